/*
 * Gives the search screen its own French and English wording for a missing connection and for a
 * failed search, two cases it shows apart from an empty result.
 */
import { defineTexts } from '../../l10n/AppLocalizations';

export const searchTexts = defineTexts(
  {
    offlineTitle: 'Hors ligne',
    offlineText: 'La recherche a besoin du réseau. Réessaie une fois connecté.',
    failedTitle: 'La recherche a échoué',
    failedText: 'Le serveur n’a pas pu répondre. Réessaie dans un instant.',
  },
  {
    offlineTitle: 'You’re offline',
    offlineText: 'Search needs the network. Try again once you’re connected.',
    failedTitle: 'Search failed',
    failedText: 'The server could not answer. Try again in a moment.',
  },
);
