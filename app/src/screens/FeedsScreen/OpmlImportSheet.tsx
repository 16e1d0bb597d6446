import { useEffect, useState } from 'react';
import { useRoute } from '../../core/navigation';
import { appContainer, useLifetime } from '../../core/state';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { apiServiceProvider } from '../../state/session';
import { ImportRefused, SourcesApi, type ImportState } from '../../services/SourcesApi';
import { SheetHandle, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';

/** How often a long import is asked for its progress. */
export const PROGRESS_EVERY_MS = 1000;

/** Sends an OPML document, follows a long import to its end, and shows what became of it. */
export function OpmlImportSheet({ bytes, onChanged }: { bytes: Uint8Array; onChanged: () => void }) {
  const t = sourcesTexts.use();
  const route = useRoute();
  const life = useLifetime();
  const [state, setState] = useState<ImportState | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const api = new SourcesApi(appContainer().read(apiServiceProvider));
    let stopped = false;
    const run = async () => {
      let s: ImportState;
      try {
        s = await api.importOpml(bytes);
      } catch (err) {
        if (stopped || life.ended) return;
        if (err instanceof ImportRefused) {
          setError(
            err.status === 413 ? t.importTooLarge : err.status === 429 ? t.importTooMany : t.importNotOpml,
          );
        } else {
          setError(t.importFailed);
        }
        return;
      }
      while (!stopped && !life.ended) {
        setState(s);
        if (s.status !== 'running') break;
        await new Promise((r) => setTimeout(r, PROGRESS_EVERY_MS));
        try {
          s = await api.importProgress(s.id);
        } catch {
          // A missed answer is asked again at the next turn.
        }
      }
      if (s.added > 0) onChanged();
    };
    void run();
    return () => {
      stopped = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one import per sheet
  }, []);

  const running = !error && (state == null || state.status === 'running');
  const failed = state?.results.filter((r) => r.status === 'failed') ?? [];
  const percent = state && state.total > 0 ? Math.round((state.done / state.total) * 100) : 0;

  return (
    <div className="opml-sheet" aria-busy={running}>
      <SheetHandle />
      <h2 className="opml-title">{running ? t.importing : error ? t.importFailed : t.importResult}</h2>
      {error ? (
        <p className="opml-error" role="alert">
          <Icon name="error" size={18} />
          <span className="opml-error-text">{error}</span>
        </p>
      ) : null}
      {running ? (
        <div className="opml-progress">
          {state ? (
            <>
              <div
                className="opml-bar"
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={state.total}
                aria-valuenow={state.done}
              >
                <span style={{ width: `${percent}%` }} />
              </div>
              <p>{t.importProgress(state.done, state.total)}</p>
            </>
          ) : (
            <Spinner size={26} />
          )}
        </div>
      ) : null}
      {state && !running ? (
        <>
          <p className="opml-summary" role="status">
            {t.importDone(state.added, state.already, state.failed)}
          </p>
          {state.status === 'interrupted' ? <p className="opml-error">{t.importInterrupted}</p> : null}
          {failed.length > 0 ? (
            <ul className="opml-failed">
              {failed.map((r) => (
                <li key={r.index}>
                  <span className="opml-failed-title">{r.title || r.url}</span>
                  <span className="opml-failed-why">
                    {(r.reason ? t.reasons[r.reason] : undefined) ?? r.message ?? t.importFailedRow}
                  </span>
                </li>
              ))}
            </ul>
          ) : null}
        </>
      ) : null}
      {!running ? (
        <button type="button" className="btn-primary block" onClick={() => route.close(state)}>
          {t.ok}
        </button>
      ) : null}
    </div>
  );
}
