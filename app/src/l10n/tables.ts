import type { LanguageCode } from './localeProvider';
import type { Texts } from './texts';

/*
 * Each language's table is a file of its own: the current language's comes with the start
 * (the page preloads it), the other's right after the first paint, so a change of language
 * finds it here and switches at once.
 */
const tables: Partial<Record<LanguageCode, Texts>> = {};
const pending = new Map<LanguageCode, Promise<Texts>>();
const importers: Record<LanguageCode, () => Promise<Texts>> = {
  fr: () => import('./fr').then((m) => m.AppLocalizationsFr),
  en: () => import('./en').then((m) => m.AppLocalizationsEn),
};

/** The language's table, fetched once; a failed fetch is tried again on the next call. */
export function loadTexts(code: LanguageCode): Promise<Texts> {
  const have = tables[code];
  if (have) return Promise.resolve(have);
  let p = pending.get(code);
  if (!p) {
    p = importers[code]().then(
      (t) => {
        tables[code] = t;
        pending.delete(code);
        return t;
      },
      (e: unknown) => {
        pending.delete(code);
        throw e;
      },
    );
    pending.set(code, p);
  }
  return p;
}

export function hasTexts(code: LanguageCode): boolean {
  return tables[code] != null;
}

/**
 * The language's table once loaded. The language only becomes current once its table is
 * here (`LocaleNotifier`), so the other table stands in only for a caller that runs before
 * the start chose a language.
 */
export function loadedTexts(code: LanguageCode): Texts {
  const t = tables[code] ?? tables[code === 'fr' ? 'en' : 'fr'];
  if (!t) throw new Error(`no language's texts are loaded yet (asked: ${code})`);
  return t;
}
