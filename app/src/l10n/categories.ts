import { StateNotifier, useHolder, useWatch } from '../core/state';
import { localeProvider } from './localeProvider';

/**
 * The app's own category names (the default one, the onboarding topics' and the source
 * directory's) in each language; a category a user named stays as they wrote it.
 */
const NAMES: Record<string, { fr: string; en: string }> = {
  general: { fr: 'Général', en: 'General' },
  actualite: { fr: 'Actualité', en: 'News' },
  afrique: { fr: 'Afrique', en: 'Africa' },
  monde: { fr: 'Monde', en: 'World' },
  economie: { fr: 'Économie', en: 'Economy' },
};

const key = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();

/**
 * The reader's categories as the server lists them: one of our names that another of them
 * already reads as ("Actualité" beside a "News" of the reader's own) stays as written, so
 * two chips never bear one name.
 */
export const categoriesInUse = new StateNotifier<readonly string[]>([]);

export function categoryLabel(
  category: string,
  lang: 'fr' | 'en',
  inUse: readonly string[] = categoriesInUse.state,
): string {
  const named = NAMES[key(category)]?.[lang];
  if (!named) return category;
  const own = key(category);
  const clash = inUse.some((c) => key(c) !== own && key(NAMES[key(c)]?.[lang] ?? c) === key(named));
  return clash ? category : named;
}

/** `categoryLabel` in the app's current language; re-renders when it changes. */
export function useCategoryLabel(): (category: string) => string {
  const lang = useWatch(localeProvider);
  const inUse = useHolder(categoriesInUse);
  return (category) => categoryLabel(category, lang, inUse);
}
