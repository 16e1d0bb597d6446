/*
 * Holds the French and English wording of the first-visit screen and joins it with the app's
 * shared texts. The screen's own texts are spread last, so they win where both have the same key.
 */
import { defineTexts, useTexts, type AppLocalizations } from '../../l10n/AppLocalizations';

/**
 * The shape both language tables are typed with; a new text goes here and into each table.
 */
interface OnboardingTexts {
  skip: string;
  onboardingTitle: string;
  onboardingSubtitle: string;
  pickAtLeastOne: string;
  interestFootball: string;
}

/** The first-visit guide's texts: they load with it. */
export const onboardingTexts = defineTexts<OnboardingTexts>(
  {
    skip: 'Passer',
    onboardingTitle: "Qu'est-ce qui t'intéresse ?",
    onboardingSubtitle: 'Choisis tes sujets, ton fil se construit tout seul.',
    pickAtLeastOne: 'Choisis au moins 1 sujet',
    interestFootball: 'Foot',
  },
  {
    skip: 'Skip',
    onboardingTitle: 'What are you into?',
    onboardingSubtitle: 'Pick your topics and your feed builds itself.',
    pickAtLeastOne: 'Pick at least 1 topic',
    interestFootball: 'Football',
  },
);

/** The app's texts with these screens' own. */
export type OnboardingAllTexts = AppLocalizations & OnboardingTexts;

/**
 * Builds a new object at each call, so the result should not serve as an effect dependency.
 */
export function useOnboardingTexts(): OnboardingAllTexts {
  return { ...useTexts(), ...onboardingTexts.use() };
}
