/*
 * Renders the current edition as a front page: masthead with progress, an optional audio button, a
 * large first story, numbered tiles for the others and a footer. State and actions come from
 * useEditionScreen, and the components here hold no state of their own. The screen turns story
 * positions into callbacks, so a tap on a tile goes back to the hook as an index into the same
 * stories array. Progress, read marks and the mark of the story being spoken are worked out again
 * at each render.
 */
import { lazy, Suspense } from 'react';
import type { featureHooks } from '../registry';
import { PelioCover } from '../../elements/PelioCover';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { SegmentBar } from '../../elements/SegmentBar';
import { WhyLine } from '../../elements/WhyLine';
import { useTexts, type AppLocalizations } from '../../l10n/AppLocalizations';
import type { Edition, EditionStory } from '../../models/Edition';
import { colors } from '../../theme/colors';
import { CircleIconButton, Spinner } from '../../theme/basics';
import { Icon } from '../../theme/Icon';
import { PelioWordmark } from '../../theme/PelioWordmark';
import { nextEditionLine } from '../../elements/nextEdition';
import { PlayingBars } from '../../elements/audio/PlayingBars';
import { useEditionScreen, type Spoken } from './useEditionScreen';
import './EditionScreen.css';
import { categoryLabel } from '../../l10n/categories';
import { localeProvider } from '../../l10n/localeProvider';
import { useWatch } from '../../core/state';
import { typeset } from '../../elements/typeset';

// Below the fold, with the football code it brings: not on the first screen's path.
const MatchStrip = lazy(() =>
  import('../../elements/football/MatchStrip').then((m) => ({ default: m.MatchStrip })),
);

/** "SAMEDI 7 MARS": a slot's day (midnight UTC) is shown as that UTC day. */
export function mastheadDate(date: Date, language: 'fr' | 'en'): string {
  // A date at exactly 00:00:00.000 UTC is taken as a plain day, and any other as a moment in the
  // device's time zone. Without this, 2026-03-07T00:00:00Z would read as 6 March on a device in
  // New York.
  const utcMidnight =
    date.getUTCHours() === 0 &&
    date.getUTCMinutes() === 0 &&
    date.getUTCSeconds() === 0 &&
    date.getUTCMilliseconds() === 0;
  // Only the translated words are taken from the formatter. Its own order and punctuation differ
  // by language, with English giving "Saturday, March 7" by default.
  const parts = new Intl.DateTimeFormat(language, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: utcMidnight ? 'UTC' : undefined,
  }).formatToParts(date);
  // Picks one named part and falls back to an empty string if the formatter gave none.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // Weekday, day, month is the fixed order in both languages, so the same date gives "SATURDAY 7
  // MARCH" and "SAMEDI 7 MARS".
  return `${part('weekday')} ${part('day')} ${part('month')}`.toUpperCase();
}

/**
 * The count appears only once something is read. With 8 stories and 6 minutes, zero reads gives "8
 * stories · 6 min" and two reads give "2/8 read · 6 min".
 */
export function progressLine(t: AppLocalizations, readCount: number, total: number, minutes: number): string {
  return readCount > 0
    ? `${readCount}/${total} ${t.readCountWord} · ${minutes} ${t.minutesUnit}`
    : `${total} ${t.storiesWord} · ${minutes} ${t.minutesUnit}`;
}

/**
 * Pads to two digits: 4 becomes "04", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * The category is translated first and then upper-cased, while the source keeps its own case, as
 * in "WORLD  ·  Wire".
 */
const kicker = (s: EditionStory, lang: 'fr' | 'en') =>
  `${categoryLabel(s.category, lang).toUpperCase()}  ·  ${s.source}`;

/**
 * The tile for the story at index 0, which is why its badge can hold a fixed "01". The badge shows
 * one thing at a time: the playing bars win over the check, and the check wins over the number, so
 * a read story that is being spoken shows bars.
 */
function LeadTile({
  story,
  read,
  spoken,
  onOpen,
}: {
  story: EditionStory;
  read: boolean;
  /**
   * Null when the briefing is not on this story. A paused briefing is still an object, with
   * playing false, so the tile stays marked and only the bars are told to stop.
   */
  spoken: Spoken;
  onOpen: () => void;
}) {
  // Watched rather than read once, so the category label follows a change of language.
  const lang = useWatch(localeProvider);
  // React writes a false data-read as the text "false", and a selector that tests only for the
  // attribute would still match it. Passing undefined leaves the attribute out. An unmarked tile
  // has no aria-current for the same reason.
  return (
    <button
      type="button"
      className={`edition-lead${read ? ' read' : ''}${spoken ? ' spoken' : ''}`}
      onClick={onOpen}
      data-read={read || undefined}
      aria-current={spoken ? 'true' : undefined}
    >
      <span className="edition-lead-cover">
        <PelioCover url={story.image} decodeWidth={900} first />
        <span className="edition-badge">
          {spoken ? (
            <PlayingBars playing={spoken.playing} loading={false} color={colors.background} />
          ) : read ? (
            <Icon name="check" size={16} />
          ) : (
            '01'
          )}
        </span>
      </span>
      <span className="edition-kicker">{kicker(story, lang)}</span>
      <span className="edition-lead-title">{typeset(story.title)}</span>
      <WhyLine why={story.why} maxLines={3} />
    </button>
  );
}

/**
 * The compact tile for stories after the first. It follows the same order of bars, check, then
 * number as the lead tile, but asks for a smaller cover decode and gives the "why" text two lines
 * instead of three.
 */
function StoryTile({
  story,
  index,
  read,
  spoken,
  onOpen,
}: {
  story: EditionStory;
  /**
   * Zero-based position in the whole edition, with the lead counted: index 3 shows "04".
   */
  index: number;
  read: boolean;
  spoken: Spoken;
  onOpen: () => void;
}) {
  const lang = useWatch(localeProvider);
  return (
    <button
      type="button"
      className={`edition-tile${read ? ' read' : ''}${spoken ? ' spoken' : ''}`}
      onClick={onOpen}
      data-read={read || undefined}
      aria-current={spoken ? 'true' : undefined}
    >
      <span className="edition-number">
        {spoken ? (
          <PlayingBars playing={spoken.playing} loading={false} color={colors.accent} />
        ) : read ? (
          <Icon name="check" size={20} />
        ) : (
          two(index + 1)
        )}
      </span>
      <span className="edition-tile-text">
        <span className="edition-kicker">{kicker(story, lang)}</span>
        <span className="edition-tile-title clamp-4">{typeset(story.title)}</span>
        <WhyLine why={story.why} maxLines={2} />
      </span>
      <span className="edition-thumb">
        <PelioCover url={story.image} decodeWidth={300} />
      </span>
    </button>
  );
}

/**
 * One button with three faces: preparing, stop and listen. All of them call the same onTap, so
 * what a tap does is decided by the audio hook from the id it is given, not here.
 */
function AudioButton({
  edition,
  state,
  onTap,
}: {
  edition: Edition;
  /**
   * Derived from the audio hook's own state function, so the two types can't drift apart. Null is
   * accepted and gives the listen face.
   */
  state: ReturnType<NonNullable<ReturnType<typeof featureHooks>['audio']>['state']> | null;
  onTap: () => void;
}) {
  const t = useTexts();
  // The id must be built exactly as listen builds it for speak. Audio with another id, such as an
  // article being read out, leaves this button on its listen face.
  const mine = state?.id === `edition-${edition.slot}`;
  let content;
  // Loading has to be tested before the plain "mine" case, which is also true while the audio is
  // being prepared.
  if (mine && state.loading) {
    content = (
      <>
        <Spinner size={18} color={colors.background} />
        <span>{t.preparingBriefing}</span>
      </>
    );
  } else if (mine) {
    // Reached while playing and also while paused, since only the id and the loading flag are
    // looked at.
    content = (
      <>
        <Icon name="stop" size={22} />
        <span>{t.stopBriefing}</span>
      </>
    );
  } else {
    content = (
      <>
        <Icon name="playArrow" size={22} />
        <span>{`${t.listenEdition} · ${edition.audioMinutes} ${t.minutesUnit}`}</span>
      </>
    );
  }
  return (
    <div className="edition-audio">
      <button type="button" className="btn-primary block edition-audio-button" onClick={onTap}>
        {content}
      </button>
    </div>
  );
}

/** The current morning or evening edition, as a front page. */
export function EditionScreen({ onSeeFeed }: { onSeeFeed: () => void }) {
  // A null openAssistant, openNotifications or addSource means the feature is absent, and its
  // button is left out. For audio, undefined means there is no player, while null means a player
  // with no state to report, so the test below is against undefined and the listen button still
  // shows for null.
  const t = useTexts();
  const {
    loading,
    edition,
    stories,
    streak,
    isRead,
    readCount,
    allRead,
    unread,
    audio,
    spoken,
    openAssistant,
    openNotifications,
    open,
    listen,
    reload,
    noSources,
    addSource,
    reading,
  } = useEditionScreen(onSeeFeed);

  // The order of the branches matters. Stories win as soon as there are some, even while sources
  // are still being read, and then a small status line is added above them. With no stories,
  // reading comes before the no-sources message, and "not ready" is what remains when nothing more
  // precise is known.
  return (
    <PullToRefresh onRefresh={reload} className="edition-screen">
      <header className="edition-top">
        <PelioWordmark size={30} />
        <span className="edition-top-actions">
          {openAssistant ? <CircleIconButton icon="sparkle" label={t.pelioAi} onTap={openAssistant} /> : null}
          {openNotifications ? (
            <CircleIconButton
              icon="notifications"
              label={t.notifications}
              badgeCount={unread}
              onTap={openNotifications}
            />
          ) : null}
        </span>
      </header>
      {loading ? (
        <div className="edition-center">
          <Spinner size={28} />
        </div>
      ) : edition && stories.length > 0 ? (
        <div className="edition-content">
          <section className="edition-masthead">
            <span className="edition-date">{mastheadDate(edition.date, t.localeName)}</span>
            <h1 className="edition-name">{edition.isEvening ? t.eveningEdition : t.morningEdition}</h1>
            {edition.title ? <p className="edition-title">{edition.title}</p> : null}
            <SegmentBar count={stories.length} isDone={(i) => isRead(stories[i]!.id)} />
            <div className="edition-progress">
              <span data-testid="edition-progress">
                {progressLine(t, readCount, stories.length, edition.minutes)}
              </span>
              {streak > 0 ? (
                <span className="edition-streak">
                  <Icon name="flame" size={16} color={colors.accent} />
                  {`${t.streakWord} · ${streak} ${t.dayUnit}`}
                </span>
              ) : null}
            </div>
          </section>
          {reading ? (
            <p className="edition-reading" role="status">
              <Spinner size={16} />
              {t.readingSources}
            </p>
          ) : null}
          {edition.hasAudio && audio !== undefined ? (
            <AudioButton edition={edition} state={audio} onTap={listen} />
          ) : null}
          <div className="edition-stories">
            {stories.map((s, i) =>
              i === 0 ? (
                <LeadTile
                  key={s.id}
                  story={s}
                  read={isRead(s.id)}
                  spoken={spoken(0)}
                  onOpen={() => open(0)}
                />
              ) : (
                <StoryTile
                  key={s.id}
                  story={s}
                  index={i}
                  read={isRead(s.id)}
                  spoken={spoken(i)}
                  onOpen={() => open(i)}
                />
              ),
            )}
          </div>
          <footer className="edition-footer">
            {allRead ? (
              <div className="edition-caught-up">
                <Icon name="checkCircle" size={26} />
                <div>
                  <strong>{t.allCaughtUp}</strong>
                  {edition.nextAt ? <span>{nextEditionLine(t, edition.nextAt)}</span> : null}
                </div>
              </div>
            ) : null}
            <Suspense fallback={null}>
              <MatchStrip />
            </Suspense>
            {openAssistant ? (
              <button type="button" className="edition-ask" onClick={openAssistant}>
                <Icon name="sparkle" size={24} color={colors.accent} />
                <span className="edition-ask-text text-stack">
                  <strong>{t.askNewsTitle}</strong>
                  <span>{t.askNewsText}</span>
                </span>
                <Icon name="chevronRight" size={22} color={colors.muted} />
              </button>
            ) : null}
            <button type="button" className="btn-text edition-see-feed" onClick={onSeeFeed}>
              {t.seeFullFeed}
            </button>
          </footer>
        </div>
      ) : reading ? (
        <div className="edition-center">
          <div className="pelio-empty">
            <Spinner size={28} />
            <h2 className="edition-empty-title">{t.readingSources}</h2>
          </div>
        </div>
      ) : noSources ? (
        <div className="edition-center">
          <div className="pelio-empty">
            <div className="pelio-empty-disc">
              <Icon name="rssFeed" size={32} color={colors.secondaryText} />
            </div>
            <h2 className="edition-empty-title">{t.editionNoSources}</h2>
            <p className="pelio-empty-message">{t.editionNoSourcesHint}</p>
            {addSource ? (
              <button type="button" className="btn-primary" onClick={addSource}>
                <Icon name="add" size={20} />
                {t.addSource}
              </button>
            ) : null}
          </div>
        </div>
      ) : (
        <div className="edition-center">
          <div className="pelio-empty">
            <div className="pelio-empty-disc">
              <Icon name="menuBook" size={32} color={colors.secondaryText} />
            </div>
            <h2 className="edition-empty-title">{t.editionNotReady}</h2>
            <p className="pelio-empty-message">{t.editionComeBack}</p>
            <button type="button" className="btn-primary" onClick={onSeeFeed}>
              <Icon name="viewAgenda" size={20} />
              {t.seeFullFeed}
            </button>
          </div>
        </div>
      )}
      <div style={{ height: 28 }} />
    </PullToRefresh>
  );
}
