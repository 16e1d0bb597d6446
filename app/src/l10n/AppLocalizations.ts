import { useWatch } from '../core/state';
import { AppLocalizationsEn } from './en';
import { AppLocalizationsFr } from './fr';
import { localeProvider, type LanguageCode } from './localeProvider';
import type { Texts } from './texts';

export type AppLocalizations = Texts;

export function lookupFor(code: LanguageCode): AppLocalizations {
  return code === 'fr' ? AppLocalizationsFr : AppLocalizationsEn;
}

/** The text lookup of the current language; the screen re-renders when the language changes. */
export function useTexts(): AppLocalizations {
  return lookupFor(useWatch(localeProvider));
}

export { AppLocalizationsEn, AppLocalizationsFr };
