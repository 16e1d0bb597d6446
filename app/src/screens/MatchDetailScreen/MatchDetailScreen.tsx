/*
 * Lays out a single match from what useMatchDetailScreen returns; the hook owns the loading, the
 * refresh timer and the navigation, while the code here picks what to draw. Whether the match is
 * live, finished or neither decides the top line, the border and whether a score or the kick-off
 * time stands in the centre. The viewer's country code, kept apart from the interface language,
 * selects the broadcasters and the wording of the search. Outside links all leave through the
 * hook's open, which handles a link that fails to open.
 */
import { useWatch } from '../../core/state';
import { WORLD_CUP } from '../../data/competitions';
import { FootTopBar, LoadFailed, TeamColumn } from '../../elements/football/FootballBits';
import { footballTexts } from '../../elements/football/footballTexts';
import '../../elements/football/football.css';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { localeProvider } from '../../l10n/localeProvider';
import {
  detailGroupLabel,
  detailTimeParts,
  eventMinuteLabel,
  eventSubtitle,
  eventKind,
  eventSymbol,
  eventTitle,
  field,
  isFinished,
  isLive,
  minuteLabel,
  scoreLine,
  stageLabel,
  text,
  type MatchEvent,
  type MatchObject,
} from '../../models/Football';
import { colors } from '../../theme/colors';
import { GlassContainer, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import type { IconName } from '../../theme/icons';
import { featureHooks } from '../registry';
import './MatchDetailScreen.css';
import { useMatchDetailScreen } from './useMatchDetailScreen';

export { DETAIL_REFRESH_MS } from './useMatchDetailScreen';

interface Broadcaster {
  name: string;
  url: string;
}

/**
 * Names must stay unique within a list, since the buttons drawn from it use the name as their
 * React key.
 */
const FRENCH_BROADCASTERS: readonly Broadcaster[] = [
  { name: 'CANAL+', url: 'https://www.canalplus.com/sport/' },
  { name: 'beIN SPORTS', url: 'https://www.beinsports.com/france/' },
  { name: 'DAZN', url: 'https://www.dazn.com/' },
];
const OTHER_BROADCASTERS: readonly Broadcaster[] = [
  { name: 'SuperSport', url: 'https://supersport.com/' },
  { name: 'Sky Sports', url: 'https://www.skysports.com/watch' },
  { name: 'DAZN', url: 'https://www.dazn.com/' },
];
export const FIFA_PLUS_URL = 'https://www.plus.fifa.com/';

/**
 * Compares with exactly 'fr'; any other code, 'en' included, gets the second list.
 */
export function broadcastersFor(viewing: string): readonly Broadcaster[] {
  return viewing === 'fr' ? FRENCH_BROADCASTERS : OTHER_BROADCASTERS;
}

/**
 * The whole phrase is encoded, names included, so an '&' in a team name becomes %26 and cannot end
 * the q parameter early. The viewing code picks the language of the phrase: 'fr' gives "où
 * regarder A B diffusion", the rest "where to watch A vs B".
 */
export function whereToWatchSearch(viewing: string, home: string, away: string): string {
  const q = viewing === 'fr' ? `où regarder ${home} ${away} diffusion` : `where to watch ${home} vs ${away}`;
  return `https://www.google.com/search?q=${encodeURIComponent(q)}`;
}

/**
 * The search words are the same for each viewing code: "Northbridge Rovers" and "Kestrel Vale"
 * give search_query=Northbridge%20Rovers%20Kestrel%20Vale%20highlights.
 */
export function highlightsSearch(home: string, away: string): string {
  return `https://www.youtube.com/results?search_query=${encodeURIComponent(`${home} ${away} highlights`)}`;
}

/**
 * The symbol is hidden from screen readers and the sr-only kind beside it is read instead, so both
 * must describe the same event. The subtitle's span is left out when there is no text for it.
 */
function EventRow({ event }: { event: MatchEvent }) {
  const lang = useWatch(localeProvider);
  const sub = eventSubtitle(event, lang);
  return (
    <li className="event-row" data-testid="event-row">
      <span className="event-minute">{eventMinuteLabel(event)}</span>
      <span className="event-symbol" aria-hidden="true">
        {eventSymbol(event)}
      </span>
      <span className="sr-only">{eventKind(event, lang)}</span>
      <span className="event-text">
        <span className="event-title">{eventTitle(event)}</span>
        {sub ? <span className="event-sub">{sub}</span> : null}
      </span>
    </li>
  );
}

/**
 * The whole card is the tap target; the trailing arrow is only a picture and has no handler of its
 * own.
 */
function ActionCard({
  icon,
  title,
  line,
  onTap,
}: {
  icon: IconName;
  title: string;
  line: string;
  onTap: () => void;
}) {
  return (
    <div className="detail-action-wrap">
      <GlassContainer radius={18} padding={14} onTap={onTap}>
        <span className="detail-action">
          <span className="detail-action-icon">
            <Icon name={icon} size={22} color={colors.accent} />
          </span>
          <span className="detail-action-text text-stack">
            <strong>{title}</strong>
            <span>{line}</span>
          </span>
          <Icon name="arrowForwardIos" size={14} color={colors.muted} />
        </span>
      </GlassContainer>
    </div>
  );
}

/** One match: scoreboard, timeline, where to watch, highlights and the assistant. */
export function MatchDetailScreen({
  match: given,
  competition,
}: {
  match: MatchObject;
  competition: string;
}) {
  const t = footballTexts.use();
  const lang = useWatch(localeProvider);
  const {
    match,
    viewing,
    events,
    eventsLoading,
    eventsFailed,
    eventsFound,
    eventsNotConfigured,
    retryEvents,
    refresh,
    open,
    ask,
    back,
  } = useMatchDetailScreen(given, competition);

  // A match that is neither live nor over is treated as still to play, which covers any other
  // status, such as a postponed one.
  const live = isLive(match);
  const over = isFinished(match);
  // These two feed the search links only; the team columns read the match object themselves.
  const home = text(match, 'home') ?? '—';
  const away = text(match, 'away') ?? '—';
  const minute = field(match, 'minute');
  // Null sends the centre of the scoreboard to the kick-off time and date, so scores already
  // present on a match that is neither live nor over are not shown.
  const score = live || over ? scoreLine(match) : null;
  const when = detailTimeParts(text(match, 'utcDate'));
  const group = text(match, 'group');
  const stage = stageLabel(text(match, 'stage'), lang);
  // The card goes away only when the reply says the events are not configured and brings none.
  // While loading or after an error there is no reply, the flag is false, and the card stays to
  // hold the spinner or the retry.
  const showTimeline = !(eventsNotConfigured && events.length === 0);

  let timeline = null;
  if (showTimeline) {
    // The order of the cases matters: the list is also empty while loading and after an error, so
    // those are ruled out before emptiness is read as an answer. Only then does eventsFound
    // separate a known match with no events yet from one the backend could not find.
    timeline = (
      <GlassContainer radius={20} padding={16} margin="14px 16px 0">
        <div className="detail-timeline" data-testid="timeline">
          <h2 className="detail-card-title">{t.timeline}</h2>
          {eventsLoading ? (
            <div className="detail-events-loading">
              <Spinner size={20} />
            </div>
          ) : events.length === 0 && eventsFailed ? (
            <LoadFailed compact message={t.couldNotLoadEvents} onRetry={retryEvents} />
          ) : events.length === 0 ? (
            <p className="detail-muted">{eventsFound ? t.noEventsYet : t.eventsUnavailable}</p>
          ) : (
            <ul className="event-list">
              {events.map((e, i) => (
                <EventRow key={i} event={e} />
              ))}
            </ul>
          )}
        </div>
      </GlassContainer>
    );
  }

  // Pulling anywhere on the page calls the hook's refresh, which works for a finished match too.
  // The FIFA+ banner depends on the competition code alone, and the assistant card appears only
  // when the feature hooks supply openAssistant.
  return (
    <div className="foot-page">
      <FootTopBar title={t.match} onBack={back} />
      <PullToRefresh onRefresh={refresh}>
        <GlassContainer
          radius={24}
          padding="16px 14px 18px"
          margin="4px 16px 0"
          borderColor={live ? 'rgb(195 245 60 / 50%)' : 'rgb(195 245 60 / 30%)'}
        >
          <div className="scoreboard" data-testid="scoreboard">
            <div className="scoreboard-top">
              {live ? (
                <span className="live-badge">
                  {t.liveChip}
                  {minute !== null ? ` · ${minuteLabel(minute)}` : ''}
                </span>
              ) : over ? (
                <span className="detail-muted">{t.finished}</span>
              ) : (
                <span className="detail-muted">{stage}</span>
              )}
            </div>
            <div className="scoreboard-row">
              <TeamColumn match={match} side="home" crest={56} />
              <div className="scoreboard-centre">
                {score !== null ? (
                  <span className={`scoreboard-score${live ? ' live' : ''}`} data-testid="detail-score">
                    {score}
                  </span>
                ) : (
                  <>
                    <span className="scoreboard-time">{when.time}</span>
                    <span className="scoreboard-date">{when.date}</span>
                  </>
                )}
              </div>
              <TeamColumn match={match} side="away" crest={56} />
            </div>
            <div className="scoreboard-bottom">{group !== null ? detailGroupLabel(group, lang) : stage}</div>
          </div>
        </GlassContainer>
        {timeline}
        {competition === WORLD_CUP ? (
          <button type="button" className="fifa-banner" onClick={() => open(FIFA_PLUS_URL)}>
            <Icon name="playArrow" size={28} />
            <span>
              <strong>{t.watchFifa}</strong>
              <span>{t.watchFifaLine}</span>
            </span>
          </button>
        ) : null}
        <GlassContainer radius={20} padding={16} margin="14px 16px 0">
          <div className="detail-watch">
            <h2 className="detail-card-title">{t.whereToWatch}</h2>
            <p className="detail-muted">{t.whereToWatchLine}</p>
            <div className="broadcasters">
              {broadcastersFor(viewing).map((b) => (
                <button key={b.name} type="button" className="broadcaster" onClick={() => open(b.url)}>
                  {b.name}
                  <Icon name="openInNew" size={15} />
                </button>
              ))}
            </div>
            <button
              type="button"
              className="btn-outlined block detail-search"
              onClick={() => open(whereToWatchSearch(viewing, home, away))}
            >
              <Icon name="search" size={18} />
              {t.otherCountry}
            </button>
          </div>
        </GlassContainer>
        <ActionCard
          icon="playArrow"
          title={t.highlights}
          line={t.highlightsLine}
          onTap={() => open(highlightsSearch(home, away))}
        />
        {featureHooks().openAssistant ? (
          <ActionCard icon="sparkle" title={t.askAi} line={t.askAiLine} onTap={ask} />
        ) : null}
        <div style={{ height: 28 }} />
      </PullToRefresh>
    </div>
  );
}
