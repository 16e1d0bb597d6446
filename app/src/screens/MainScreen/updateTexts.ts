import { defineTexts, useTexts, type AppLocalizations } from '../../l10n/AppLocalizations';

interface UpdateTexts {
  updateReadyTitle: string;
  updateReadyLine: string;
  updateReadyClose: string;
}

/** The update strip's texts: they load with it. */
export const updateTexts = defineTexts<UpdateTexts>(
  {
    updateReadyTitle: 'Mise à jour prête',
    updateReadyLine: 'Ferme Pelio puis rouvre-le.',
    updateReadyClose: 'Fermer',
  },
  {
    updateReadyTitle: 'Update ready',
    updateReadyLine: 'Close Pelio, then open it again.',
    updateReadyClose: 'Close',
  },
);

/** The app's texts with these screens' own. */
export type UpdateAllTexts = AppLocalizations & UpdateTexts;

export function useUpdateTexts(): UpdateAllTexts {
  return { ...useTexts(), ...updateTexts.use() };
}
