import { defineTexts, useTexts, type AppLocalizations } from '../../l10n/AppLocalizations';

interface StoryScreenOwnTexts {
  /** The action of the message bar after a save: file the article in a collection. */
  fileInCollection: string;
  essentials: string;
  askPelio: string;
  lightReading: string;
  readArticle: string;
  savedTooltip: string;
  doneReadingText: string;
  articleLinkMissing: string;
}

/** The story screen's texts that were the app's: they load with it. */
export const storyScreenTexts = defineTexts<StoryScreenOwnTexts>(
  {
    fileInCollection: 'Ranger',
    essentials: "L'essentiel",
    askPelio: 'Poser une question à Pelio',
    lightReading: 'Lecture légère : économise tes données',
    readArticle: "Lire l'article",
    savedTooltip: 'Favoris',
    doneReadingText: "Tu as lu l'essentiel. Le reste peut attendre.",
    articleLinkMissing: 'Lien article manquant',
  },
  {
    fileInCollection: 'Add to a collection',
    essentials: 'The essentials',
    askPelio: 'Ask Pelio a question',
    lightReading: 'Light reading: saves your data',
    readArticle: 'Read the article',
    savedTooltip: 'Saved',
    doneReadingText: "You've read what matters. The rest can wait.",
    articleLinkMissing: 'Article link missing',
  },
);

/** The app's texts with these screens' own. */
export type StoryScreenAllTexts = AppLocalizations & StoryScreenOwnTexts;

export function useStoryScreenTexts(): StoryScreenAllTexts {
  return { ...useTexts(), ...storyScreenTexts.use() };
}
