import { showMessage } from '../../core/messenger';
import { useRoute, type AppNavigator } from '../../core/navigation';
import { appContainer } from '../../core/state';
import { localeProvider } from '../../l10n/localeProvider';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { platform } from '../../platform';
// The web's sound, file, page and picker pieces load with this code.
import '../../platform/webLate';
import { apiServiceProvider } from '../../state/session';
import { OPML_MAX_BYTES, SourcesApi } from '../../services/SourcesApi';
import { PelioRow, SheetHandle } from '../../theme/elements';
import { OpmlImportSheet } from './OpmlImportSheet';

/** Picks an OPML file and imports it, showing its progress and outcome. */
export async function importOpmlFile(navigator: AppNavigator, onChanged: () => void): Promise<void> {
  const t = sourcesTexts.lookup(appContainer().read(localeProvider));
  const picked = await platform().documentPicker.pick({
    accept: '.opml,.xml,text/x-opml,text/xml,application/xml',
    maxBytes: OPML_MAX_BYTES,
  });
  if (!picked) return;
  if (picked.size > OPML_MAX_BYTES) {
    showMessage(t.importTooLarge, 'error');
    return;
  }
  await navigator.showSheet(<OpmlImportSheet bytes={picked.bytes} onChanged={onChanged} />, {
    dismissible: false,
  });
}

/** Downloads the user's sources as OPML and hands the file to the share sheet or the downloads. */
export async function exportOpmlFile(): Promise<void> {
  const t = sourcesTexts.lookup(appContainer().read(localeProvider));
  try {
    const text = await new SourcesApi(appContainer().read(apiServiceProvider)).exportOpml();
    await platform().files.save(new TextEncoder().encode(text), 'pelio-sources.opml', 'text/x-opml');
    showMessage(t.exported, 'info');
  } catch {
    showMessage(t.exportFailed, 'error');
  }
}

/** Import and export of the sources list. */
export function SourcesMenu({ hasSources, onChanged }: { hasSources: boolean; onChanged: () => void }) {
  const t = sourcesTexts.use();
  const route = useRoute();
  const navigator = route.navigator;
  return (
    <div className="sources-menu">
      <SheetHandle />
      <PelioRow
        icon="uploadFile"
        title={t.importOpml}
        subtitle={t.importHint}
        onTap={() => {
          route.close();
          void importOpmlFile(navigator, onChanged);
        }}
      />
      {hasSources ? (
        <PelioRow
          icon="download"
          title={t.exportOpml}
          subtitle={t.exportHint}
          onTap={() => {
            route.close();
            void exportOpmlFile();
          }}
        />
      ) : null}
    </div>
  );
}
