import { createElement } from 'react';
import { showMessage } from '../../core/messenger';
import { useRoute, type AppNavigator } from '../../core/navigation';
import { appContainer } from '../../core/state';
import { localeProvider } from '../../l10n/localeProvider';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { exportOpml, pickOpml } from '../../state/opml';
import { apiServiceProvider } from '../../state/session';
import { OpmlImportSheet } from './OpmlImportSheet';

const texts = () => sourcesTexts.lookup(appContainer().read(localeProvider));

/** Picks an OPML file and imports it, showing its progress and outcome. */
export async function importOpmlFile(navigator: AppNavigator, onChanged: () => void): Promise<void> {
  const picked = await pickOpml();
  if (picked == null) return;
  if (picked === 'tooLarge') {
    showMessage(texts().importTooLarge, 'error');
    return;
  }
  await navigator.showSheet(createElement(OpmlImportSheet, { bytes: picked, onChanged }), {
    dismissible: false,
  });
}

/** Downloads the user's sources as OPML and hands the file to the share sheet or the downloads. */
export async function exportOpmlFile(): Promise<void> {
  const ok = await exportOpml(appContainer().read(apiServiceProvider));
  const t = texts();
  showMessage(ok ? t.exported : t.exportFailed, ok ? 'info' : 'error');
}

/** The sources menu's two rows: each closes the menu, then runs. */
export function useSourcesMenu(onChanged: () => void) {
  const t = sourcesTexts.use();
  const route = useRoute();
  const navigator = route.navigator;
  return {
    t,
    importFile: () => {
      route.close();
      void importOpmlFile(navigator, onChanged);
    },
    exportFile: () => {
      route.close();
      void exportOpmlFile();
    },
  };
}
