/*
 * Draws the received notifications in one of three states: a spinner until the list is ready, an
 * empty panel, or rows with a dot, texts, age and optional picture. The data and actions come from
 * useNotificationsScreen, which is handed the progress dialog as a function and a localized
 * fallback title, so it holds no markup or wording itself. Row ages are computed by relativeTime
 * against the one time the hook returns, so they agree with each other.
 */
import { useWatch } from '../../core/state';
import { BarButton, ScreenBar } from '../../elements/ScreenBar';
import { PelioCover } from '../../elements/PelioCover';
import { defineTexts } from '../../l10n/AppLocalizations';
import { localeProvider } from '../../l10n/localeProvider';
import { PelioEmptyState, Spinner } from '../../theme/elements';
import './NotificationsScreen.css';
import { useNotificationsScreen } from './useNotificationsScreen';

export const notificationTexts = defineTexts(
  {
    title: 'Notifications',
    clearAll: 'Tout effacer',
    emptyTitle: 'Aucune notification',
    emptyText: 'Les nouveautés de tes flux\napparaîtront ici.',
    justNow: "À l'instant",
    // A function, since the number sits in a different place in each language: "Il y a 59 min" but
    // "59 min ago".
    minutesAgo: (m: number) => `Il y a ${m} min`,
    hoursAgo: (h: number) => `Il y a ${h} h`,
    article: 'Article',
  },
  {
    title: 'Notifications',
    clearAll: 'Clear all',
    emptyTitle: 'No notifications',
    emptyText: 'Updates from your feeds\nwill appear here.',
    justNow: 'Just now',
    minutesAgo: (m: number) => `${m} min ago`,
    hoursAgo: (h: number) => `${h} h ago`,
    article: 'Article',
  },
);

/** "Just now", "5 min ago", "3 h ago", then "7 Mar, 14:05". */
export function relativeTime(
  receivedAt: number,
  now: number,
  t: typeof notificationTexts.fr,
  language: 'fr' | 'en',
): string {
  // The limits are exclusive and the divisions round down: 59 minutes give "59 min ago", 90
  // minutes give "1 h ago", and exactly 86_400_000 ms already falls through to the date. A
  // receivedAt later than now makes d negative and reads as just now.
  const d = now - receivedAt;
  if (d < 60_000) return t.justNow;
  if (d < 3_600_000) return t.minutesAgo(Math.floor(d / 60_000));
  if (d < 86_400_000) return t.hoursAgo(Math.floor(d / 3_600_000));
  const date = new Date(receivedAt);
  const day = new Intl.DateTimeFormat(language, { day: 'numeric', month: 'short' }).format(date);
  // Hours and minutes are local, as is the day formatted above, so both halves name the same
  // moment. Padding turns 9 and 5 into "09:05".
  const hh = String(date.getHours()).padStart(2, '0');
  const mm = String(date.getMinutes()).padStart(2, '0');
  return `${day}, ${hh}:${mm}`;
}

function ProgressDialog() {
  return (
    <div className="notification-progress">
      <Spinner size={30} />
    </div>
  );
}

/** The received notifications, newest first; showing them marks them read. */
export function NotificationsScreen() {
  const t = notificationTexts.use();
  const language = useWatch(localeProvider);
  const { loading, notifications, now, clearAll, open } = useNotificationsScreen(
    () => <ProgressDialog />,
    t.article,
  );

  let body;
  if (loading) {
    body = (
      <div className="library-center">
        <Spinner size={28} />
      </div>
    );
  } else if (notifications.length === 0) {
    body = <PelioEmptyState icon="notifications" title={t.emptyTitle} message={t.emptyText} />;
  } else {
    body = (
      <ul className="notification-list">
        {notifications.map((n, i) => {
          // An articleId of 0 still counts, a link of blanks does not. The hook's open uses the
          // same tests, so a row with nothing to open is a plain div and not a dead button.
          const openable = n.articleId != null || (n.link?.trim() ?? '') !== '';
          const content = (
            <>
              <span className={`notification-dot${n.read ? ' read' : ''}`} aria-hidden="true" />
              <span className="notification-text text-stack loose">
                <span className="notification-title">{n.title}</span>
                {n.body ? <span className="notification-body">{n.body}</span> : null}
                <span className="notification-time">{relativeTime(n.receivedAt, now, t, language)}</span>
              </span>
              {n.image ? (
                <span className="notification-thumb">
                  <PelioCover url={n.image} decodeWidth={240} />
                </span>
              ) : null}
            </>
          );
          // Two notifications may share a receivedAt, so the index is added to keep the keys
          // distinct.
          return (
            <li key={`${n.receivedAt}-${i}`} className={i < notifications.length - 1 ? 'divided' : undefined}>
              {openable ? (
                <button type="button" className="notification-row" onClick={() => open(n)}>
                  {content}
                </button>
              ) : (
                <div className="notification-row">{content}</div>
              )}
            </li>
          );
        })}
      </ul>
    );
  }

  // The hook hands over an empty list while loading, so the clear button is hidden then as well.
  return (
    <div className="library-screen screen-column">
      <ScreenBar
        title={t.title}
        actions={
          notifications.length > 0 ? (
            <BarButton icon="cleaningServices" label={t.clearAll} onTap={clearAll} />
          ) : null
        }
      />
      <div className="library-body">{body}</div>
    </div>
  );
}
