import { useWatch } from '../core/state';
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

export function categoryLabel(category: string, lang: 'fr' | 'en'): string {
  return NAMES[key(category)]?.[lang] ?? category;
}

/** `categoryLabel` in the app's current language; re-renders when it changes. */
export function useCategoryLabel(): (category: string) => string {
  const lang = useWatch(localeProvider);
  return (category) => categoryLabel(category, lang);
}
