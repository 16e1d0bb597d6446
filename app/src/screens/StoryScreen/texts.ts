/*
 * Holds the story screen's texts, French first and English second. Each count goes through plural
 * with its own language code: in English, 1 gives "1 story left to read" and 3 gives "3 stories
 * left to read".
 */
import { defineTexts } from '../../l10n/AppLocalizations';
import { plural } from '../../l10n/plural';

export const storyTexts = defineTexts(
  {
    storiesLeft: (n: number) =>
      plural('fr', n, { one: `Encore ${n} histoire à lire`, other: `Encore ${n} histoires à lire` }),
    storiesLeftText: 'Reviens-y quand tu veux : elles t’attendent dans l’édition.',
  },
  {
    storiesLeft: (n: number) =>
      plural('en', n, { one: `${n} story left to read`, other: `${n} stories left to read` }),
    storiesLeftText: 'Come back whenever you like: they wait for you in the edition.',
  },
);
