/*
 * Shows the time held in offlineSince, and draws nothing while there is none. The component
 * subscribes to that store, so the line appears, changes and disappears with its state.
 */
import { useSyncExternalStore } from 'react';
import { defineTexts } from '../l10n/AppLocalizations';
import { offlineSince } from '../services/offline';
import { Icon } from '../theme/Icon';
import './OfflineLine.css';

const texts = defineTexts(
  { offline: (at: string) => `Hors ligne · lu à ${at}` },
  { offline: (at: string) => `Offline · as of ${at}` },
);

/** A quiet line while the screens show what was loaded before the network went. */
export function OfflineLine() {
  const t = texts.use();
  const since = useSyncExternalStore(
    (l) => offlineSince.subscribe(l),
    () => offlineSince.state,
  );
  if (since == null) return null;
  // Hours and minutes only, without a date, in the runtime's default locale.
  const at = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(since);
  return (
    <div className="offline-line" aria-live="polite">
      <Icon name="cloudOff" size={14} />
      {t.offline(at)}
    </div>
  );
}
