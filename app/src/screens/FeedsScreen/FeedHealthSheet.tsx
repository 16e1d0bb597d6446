/*
 * Shows how one source's reads are going in a bottom sheet and lets the user start a read at once.
 * The useFeedHealthSheet hook supplies the texts, the state, the lines and both actions; the
 * component only lays them out. A press on the button goes to readNow, and while reading is true
 * the button is disabled, so a second press cannot start another read. The outcome comes back as
 * note, in a status element that screen readers announce.
 */
import { SourceLogo } from '../../elements/SourceLogo';
import { SheetHandle, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { useFeedHealthSheet, type Source } from './useFeedHealthSheet';

/** A source's reads in plain words, with a button that reads it now. */
export function FeedHealthSheet({ source }: { source: Source }) {
  const { t, title, host, address, state, lines, note, reading, close, readNow } = useFeedHealthSheet(source);
  return (
    <div className="health-sheet">
      <SheetHandle />
      <div className="health-head">
        <SourceLogo address={address} name={title} size={44} />
        <div className="health-head-text">
          <h2>{title}</h2>
          <p>{host}</p>
        </div>
        <button type="button" className="sources-icon-button" aria-label={t.close} onClick={close}>
          <Icon name="close" size={22} />
        </button>
      </div>
      {state === 'failing-long' ? <p className="health-flag">{t.failingLong}</p> : null}
      <ul className="health-lines">
        {lines.map(([icon, text], i) => (
          <li key={i} className={icon === 'warning' || icon === 'error' ? `bad ${state}` : undefined}>
            <Icon name={icon} size={18} />
            <span>{text}</span>
          </li>
        ))}
      </ul>
      {note ? (
        <p className={`health-note${note.error ? ' error' : ''}`} role="status">
          {note.text}
        </p>
      ) : null}
      <button type="button" className="btn-primary block" disabled={reading} onClick={readNow}>
        {reading ? <Spinner size={20} color="currentColor" /> : <Icon name="refresh" size={20} />}
        {t.readNow}
      </button>
    </div>
  );
}
