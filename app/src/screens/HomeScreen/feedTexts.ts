/*
 * Holds the feed's own texts in French and English and merges them with the app's shared ones, so
 * that the screen and its hook read both from a single object.
 */
import { defineTexts, useTexts, type AppLocalizations } from '../../l10n/AppLocalizations';

interface FeedTexts {
  newArticleOne: string;
  /**
   * The noun is plural in both languages, so the screen uses newArticleOne for a count of 1 and
   * calls this from 2 up: 3 gives "3 new articles".
   */
  newArticlesMany: (n: number) => string;
  feedSubtitle: string;
  searchLabel: string;
  forYou: string;
  nothingYet: string;
  noArticlesInCategory: string;
  networkError: string;
  articleLocalized: string;
}

/** The feed tab's own texts: they load with it. */
export const feedTexts = defineTexts<FeedTexts>(
  {
    newArticleOne: '1 nouvel article',
    newArticlesMany: (n: number) => `${n} nouveaux articles`,
    feedSubtitle: 'Tous les articles de tes sources',
    searchLabel: 'Rechercher',
    forYou: 'Pour vous',
    nothingYet: "Rien pour l'instant",
    noArticlesInCategory: 'Aucun article dans cette catégorie',
    networkError: 'Erreur de connexion au réseau',
    articleLocalized: 'Article localisé',
  },
  {
    newArticleOne: '1 new article',
    newArticlesMany: (n: number) => `${n} new articles`,
    feedSubtitle: 'Every article from your sources',
    searchLabel: 'Search',
    forYou: 'For you',
    nothingYet: 'Nothing yet',
    noArticlesInCategory: 'No articles in this category',
    networkError: 'Network connection error',
    articleLocalized: 'Article localized',
  },
);

/** The app's texts with these screens' own. */
export type FeedAllTexts = AppLocalizations & FeedTexts;

export function useFeedTexts(): FeedAllTexts {
  // The feed's texts are spread last, so they win over a shared text with the same key.
  return { ...useTexts(), ...feedTexts.use() };
}
