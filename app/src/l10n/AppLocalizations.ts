import { useWatch } from '../core/state';
import { localeProvider, type LanguageCode } from './localeProvider';
import { loadedTexts } from './tables';
import type { Texts } from './texts';

export type AppLocalizations = Texts;

export function lookupFor(code: LanguageCode): AppLocalizations {
  return loadedTexts(code);
}

/** The text lookup of the current language; the screen re-renders when the language changes. */
export function useTexts(): AppLocalizations {
  return lookupFor(useWatch(localeProvider));
}

export { loadTexts } from './tables';

/**
 * The texts of one feature, kept beside its screens so features do not all edit one file.
 * Both languages answer the same keys: `en` must have every key of `T`.
 */
export function defineTexts<T extends object>(fr: T, en: NoInfer<T>) {
  const lookup = (code: LanguageCode): T => (code === 'fr' ? fr : en);
  return {
    fr,
    en,
    lookup,
    /** The feature's texts in the current language; re-renders when it changes. */
    use: (): T => lookup(useWatch(localeProvider)),
  };
}
