/*
 * Holds the French and English wording for a story's other sources, French first because
 * defineTexts takes the languages in that order. Counts go through plural, so 0 reads "+0 source"
 * in French and "+0 sources" in English.
 */
import { defineTexts } from '../../l10n/AppLocalizations';
import { plural } from '../../l10n/plural';

export const tellingsTexts = defineTexts(
  {
    moreSources: (n: number) => plural('fr', n, { one: `+${n} source`, other: `+${n} sources` }),
    // The singular form leaves the number out, so n must count the other sources only.
    moreSourcesLabel: (n: number) =>
      plural('fr', n, {
        one: `Voir l’autre source qui couvre cette actualité`,
        other: `Voir les ${n} autres sources qui couvrent cette actualité`,
      }),
    coveredBy: 'Aussi couvert par',
    loadFailed: 'Impossible de charger les autres sources pour le moment.',
    web: 'Web',
  },
  {
    moreSources: (n: number) => plural('en', n, { one: `+${n} source`, other: `+${n} sources` }),
    moreSourcesLabel: (n: number) =>
      plural('en', n, {
        one: 'See the other source covering this story',
        other: `See the ${n} other sources covering this story`,
      }),
    coveredBy: 'Also covered by',
    loadFailed: 'The other sources cannot be loaded right now.',
    web: 'Web',
  },
);
