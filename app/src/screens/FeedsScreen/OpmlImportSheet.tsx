/*
 * Presents an OPML import from upload to result. The useOpmlImportSheet hook takes the bytes and
 * the onChanged callback and returns the progress; this component turns it into one of three
 * views: running, failed or finished. The close button appears only once the import is no longer
 * running.
 */
import { SheetHandle, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { useOpmlImportSheet } from './useOpmlImportSheet';

/** Sends an OPML document, follows a long import to its end, and shows what became of it. */
export function OpmlImportSheet({ bytes, onChanged }: { bytes: Uint8Array; onChanged: () => void }) {
  // While running, state may still be empty because no report has arrived; a spinner then stands
  // in for the bar, which needs the done and total counts.
  const { t, state, error, running, failed, percent, close } = useOpmlImportSheet(bytes, onChanged);
  // The title checks running first, then error. In the result, a failed row is explained by the
  // text for its reason code, or else by the server's message, or else by a general text, so each
  // row says something.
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
        <button type="button" className="btn-primary block" onClick={close}>
          {t.ok}
        </button>
      ) : null}
    </div>
  );
}
