/*
 * Runs one OPML import for the life of its sheet and turns the holder's progress or refusal into
 * display values. The sheet owns the holder: opening starts it and unmounting stops it.
 */
import { useEffect } from 'react';
import { useRoute } from '../../core/navigation';
import { appContainer, useHolder, useOwnHolder } from '../../core/state';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { OpmlImport } from '../../state/opml';
import { apiServiceProvider } from '../../state/session';

/** One import: sent when the sheet opens, followed to its end, its outcome in words. */
export function useOpmlImportSheet(bytes: Uint8Array, onChanged: () => void) {
  const t = sourcesTexts.use();
  const route = useRoute();
  const holder = useOwnHolder(
    () => new OpmlImport(appContainer().read(apiServiceProvider), bytes, onChanged),
  );
  const { progress, refusal } = useHolder(holder);

  useEffect(() => {
    void holder.start();
    return () => holder.stop();
  }, [holder]);

  const error =
    refusal == null
      ? null
      : {
          tooLarge: t.importTooLarge,
          tooMany: t.importTooMany,
          notOpml: t.importNotOpml,
          failed: t.importFailed,
        }[refusal];
  // No progress yet counts as running, so the wait before the first report is covered; a refusal
  // ends it.
  const running = !error && (progress == null || progress.status === 'running');
  // With 3 of 8 done, percent is 38, rounded from 37.5. A total of 0 gives 0 and avoids the
  // division.
  return {
    t,
    state: progress,
    error,
    running,
    failed: progress?.results.filter((r) => r.status === 'failed') ?? [],
    percent: progress && progress.total > 0 ? Math.round((progress.done / progress.total) * 100) : 0,
    close: () => route.close(progress),
  };
}
