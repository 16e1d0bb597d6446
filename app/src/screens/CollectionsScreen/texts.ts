/*
 * Holds the French and English wording for the collection screens, the name dialog and the filing
 * sheet, plus the rule for writing a number of articles.
 */
import { defineTexts } from '../../l10n/AppLocalizations';

/**
 * Some entries are fragments joined around a value, so their spacing and word order matter: `add`,
 * 3 and `articlesTo` give "Add 3 article(s) to…".
 */
export const collectionTexts = defineTexts(
  {
    title: 'Collections',
    emptyTitle: 'Aucune collection',
    emptyText: 'Crée un dossier pour ranger tes favoris par thème.',
    newCollection: 'Nouvelle collection',
    delete: 'Supprimer',
    noArticles: 'Aucun article',
    oneArticle: '1 article',
    articles: ' articles',
    createHint: 'Ex: À lire, Tech, Inspiration…',
    nameHint: 'Nom de la collection',
    cancel: 'Annuler',
    create: 'Créer',
    fallbackTitle: 'Collection',
    detailEmptyTitle: 'Collection vide',
    detailEmptyText: 'Dans tes favoris, sélectionne des articles puis touche « Ranger dans une collection ».',
    add: 'Ranger',
    articlesTo: 'article(s) dans…',
    filedInto: 'article(s) rangé(s) dans',
  },
  {
    title: 'Collections',
    emptyTitle: 'No collections',
    emptyText: 'Create a folder to sort your saved articles by topic.',
    newCollection: 'New collection',
    delete: 'Delete',
    noArticles: 'No articles',
    oneArticle: '1 article',
    articles: ' articles',
    createHint: 'E.g. To read, Tech, Inspiration…',
    nameHint: 'Collection name',
    cancel: 'Cancel',
    create: 'Create',
    fallbackTitle: 'Collection',
    detailEmptyTitle: 'Empty collection',
    detailEmptyText: 'In your saved articles, select some then tap "Add to a collection".',
    add: 'Add',
    articlesTo: 'article(s) to…',
    filedInto: 'article(s) added to',
  },
);
export type CollectionTexts = typeof collectionTexts.fr;

/**
 * Zero and one have whole phrases of their own. Other numbers are put directly before `articles`,
 * whose leading space separates them: 7 gives "7 articles".
 */
export function countLine(t: CollectionTexts, n: number): string {
  if (n === 0) return t.noArticles;
  if (n === 1) return t.oneArticle;
  return `${n}${t.articles}`;
}
