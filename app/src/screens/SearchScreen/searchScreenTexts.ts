/*
 * Holds the search screen's own wording, French first and English second, and merges it with the
 * app-wide texts into the single object the screen reads.
 */
import { defineTexts, useTexts, type AppLocalizations } from '../../l10n/AppLocalizations';

interface SearchScreenOwnTexts {
  clearSearch: string;
  noResults: string;
  tryOtherKeywords: string;
  searchAllTitle: string;
  searchAllText: string;
}

/** The search screen's texts that were the app's: they load with it. */
export const searchScreenTexts = defineTexts<SearchScreenOwnTexts>(
  {
    clearSearch: 'Effacer',
    noResults: 'Aucun résultat',
    tryOtherKeywords: "Essaie d'autres mots-clés.",
    searchAllTitle: 'Cherche dans tous tes articles',
    searchAllText: 'Titre, sujet, mot-clé…',
  },
  {
    clearSearch: 'Clear',
    noResults: 'No results',
    tryOtherKeywords: 'Try other keywords.',
    searchAllTitle: 'Search all your articles',
    searchAllText: 'Title, topic, keyword…',
  },
);

/** The app's texts with these screens' own. */
export type SearchScreenAllTexts = AppLocalizations & SearchScreenOwnTexts;

/**
 * The spread order decides clashes: a key present in both takes this screen's value. Call it only
 * while rendering, as with other hooks.
 */
export function useSearchScreenTexts(): SearchScreenAllTexts {
  return { ...useTexts(), ...searchScreenTexts.use() };
}
