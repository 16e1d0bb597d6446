/*
 * Offers OPML import and, when there are sources to write out, export; useSourcesMenu carries out
 * both and receives onChanged.
 */
import { PelioRow, SheetHandle } from '../../theme/elements';
import { useSourcesMenu } from './useSourcesMenu';

/** Import and export of the sources list. */
export function SourcesMenu({ hasSources, onChanged }: { hasSources: boolean; onChanged: () => void }) {
  // Export is hidden on an empty list, while import stays available.
  const { t, importFile, exportFile } = useSourcesMenu(onChanged);
  return (
    <div className="sources-menu">
      <SheetHandle />
      <PelioRow icon="uploadFile" title={t.importOpml} subtitle={t.importHint} onTap={importFile} />
      {hasSources ? (
        <PelioRow icon="download" title={t.exportOpml} subtitle={t.exportHint} onTap={exportFile} />
      ) : null}
    </div>
  );
}
