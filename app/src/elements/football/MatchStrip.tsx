/*
 * Shows one featured match as a button that opens the football screen, and renders nothing when
 * there is none. `load` reads the stored competition code, fetches its matches and lets
 * `featuredMatch` choose one; the result in `shown` drives the whole rendering. It runs once on
 * mount and again on a timer, so a match can appear, change or vanish while the strip stays
 * mounted.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useWatch, useLifetime } from '../../core/state';
import { DEFAULT_COMPETITION } from '../../data/competitions';
import { localeProvider } from '../../l10n/localeProvider';
import {
  dayTimeLabel,
  featuredMatch,
  field,
  minuteLabel,
  scoreLine,
  text,
  type Featured,
} from '../../models/Football';
import { platform } from '../../platform';
import { openFootballScreen } from '../../screens/laterScreens';
import { colors } from '../../theme/colors';
import { Icon } from '../../theme/Icon';
import { useLiveTimer } from '../liveRefresh';
import { footballApi } from './footballApi';
import { WhenLabel } from './FootballBits';
import { footballTexts } from './footballTexts';
import { TeamCrest } from './TeamCrest';
import './football.css';
import { FOOT_COMPETITION } from '../../platform/preferenceKeys';

/**
 * Exported so that the tests can advance their clock by exactly one refresh.
 */
export const STRIP_REFRESH_MS = 60_000;

/** The live or next match of the last chosen competition, in the edition's footer. */
export function MatchStrip() {
  const t = footballTexts.use();
  const lang = useWatch(localeProvider);
  const navigator = useNavigator();
  const life = useLifetime();
  const [shown, setShown] = useState<Featured | null>(null);

  // `load` depends on `life` alone, so setting `shown` does not recreate it and the mount effect
  // below does not fire again after each reply. Failures end in the catch, which leaves `shown`
  // untouched, so callers can drop the promise.
  const load = useCallback(
    (): Promise<void> =>
      platform()
        .preferences.getString(FOOT_COMPETITION)
        // The stored code is used as it is, even outside the six.
        .then((code) => footballApi().fetchMatches(code ?? DEFAULT_COMPETITION))
        .then((reply) => {
          // The reply may arrive after the strip has gone, hence the check. A null result from
          // `featuredMatch` is stored too, and that is what hides the strip.
          if (!life.ended) setShown(featuredMatch(reply.matches, new Date()));
        })
        .catch(() => {
          // The strip keeps what it showed.
        }),
    [life],
  );

  useEffect(() => {
    void load();
  }, [load]);
  useLiveTimer(() => void load(), STRIP_REFRESH_MS);

  // This return has to stay below the hooks, which must run in the same order on every render; the
  // timer also keeps running while nothing is shown.
  if (!shown) return null;
  const { match, live } = shown;
  const minute = field(match, 'minute');
  // A live match with minute 90 ends up as "LIVE, 90'" once upper-cased below; without a minute
  // the comma is dropped as well.
  const header = live ? `${t.live}${minute !== null ? `, ${minuteLabel(minute)}` : ''}` : t.nextMatch;
  return (
    <button
      type="button"
      className="match-strip"
      data-testid="match-strip"
      onClick={() => void openFootballScreen(navigator)}
    >
      <span className={`match-strip-head${live ? ' live' : ''}`}>
        {live ? <span className="live-dot" /> : <Icon name="sportsSoccer" size={14} color={colors.muted} />}
        <span className="match-strip-head-text">{header.toUpperCase()}</span>
        <Icon name="chevronRight" size={20} color={colors.muted} />
      </span>
      <span className="match-strip-row">
        <span className="match-strip-team">
          <TeamCrest url={text(match, 'homeCrest')} size={22} />
          <span className="match-strip-name" title={text(match, 'home') ?? undefined}>
            {text(match, 'home') ?? '—'}
          </span>
        </span>
        {live ? (
          <span className="match-strip-score" data-testid="strip-score">
            {scoreLine(match, ' – ', true)}
          </span>
        ) : (
          <WhenLabel
            className="match-strip-when"
            label={dayTimeLabel(text(match, 'utcDate'), new Date(), lang)}
          />
        )}
        <span className="match-strip-team away">
          <span className="match-strip-name" title={text(match, 'away') ?? undefined}>
            {text(match, 'away') ?? '—'}
          </span>
          <TeamCrest url={text(match, 'awayCrest')} size={22} />
        </span>
      </span>
    </button>
  );
}
