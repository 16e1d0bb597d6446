/*
 * Shows one edition as a scrolling page and keeps it in step with reading and audio. On mount, a
 * fetched edition is joined with the read marks stored for its slot and the current streak, and
 * then the masthead, the story tiles and the footer are drawn from that state. Read marks, unread
 * notifications and playback arrive by subscription, so they change the page without a reload.
 * Opening a tile pushes the story reader; when that returns, the streak is read again and the feed
 * may be opened. The slot's read marks must be loaded before the edition is put in state.
 */
import {
  lazy,
  useCallback,
  useEffect,
  useImperativeHandle,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { useMounted, useNavigator } from '../../core/navigation';
import { apiServiceProvider } from '../../providers/appProviders';
import { appContainer } from '../../core/state';
import { featureHooks } from '../registry';
import { requireAuth } from '../../elements/requireAuth';
import { showMessage } from '../../core/messenger';
import { PelioCover } from '../../elements/PelioCover';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { SegmentBar } from '../../elements/SegmentBar';
import { WhyLine } from '../../elements/WhyLine';
import { useTexts, type AppLocalizations } from '../../l10n/AppLocalizations';
import type { Edition, EditionStory } from '../../models/Edition';
import { articlesProvider } from '../../providers/articlesProvider';
import { EditionApi } from '../../services/EditionApi';
import { editionStore } from '../../services/EditionStore';
import { colors } from '../../theme/colors';
import { CircleIconButton, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { PelioWordmark } from '../../theme/PelioWordmark';
import { loadStoryScreen } from '../../elements/openArticle';
import { nextEditionLine } from './nextEdition';
import { MatchStrip } from '../../elements/football/MatchStrip';
import { PlayingBars } from '../../elements/audio/PlayingBars';
import './EditionScreen.css';
import { categoryLabel } from '../../l10n/categories';
import { localeProvider } from '../../l10n/localeProvider';
import { useWatch } from '../../core/state';
import { typeset } from '../../elements/typeset';

/**
 * React's lazy expects a module with a default export, so the named StoryScreen is wrapped in one.
 * The loader runs when the element is first rendered, not when this module is imported.
 */
const StoryScreen = lazy(() => loadStoryScreen().then((m) => ({ default: m.StoryScreen })));

/**
 * Lets a parent holding the ref ask for a reload. The call returns nothing, so the parent cannot
 * wait for the result or learn that it failed.
 */
export interface EditionScreenHandle {
  load(): void;
}

/** "SAMEDI 7 MARS": a slot's day (midnight UTC) is shown as that UTC day. */
export function mastheadDate(date: Date, language: 'fr' | 'en'): string {
  // Midnight UTC marks a plain day rather than a moment. Saturday 7 March at 00:00 UTC is still
  // Friday evening in New York, so formatting it in the device's zone would print the wrong day
  // there. A date with any other time uses the device's zone.
  const utcMidnight =
    date.getUTCHours() === 0 &&
    date.getUTCMinutes() === 0 &&
    date.getUTCSeconds() === 0 &&
    date.getUTCMilliseconds() === 0;
  // The date is taken apart instead of formatted whole, so the order stays weekday, day, month
  // without punctuation in both languages: "Saturday, March 7" in English becomes "SATURDAY 7
  // MARCH".
  const parts = new Intl.DateTimeFormat(language, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: utcMidnight ? 'UTC' : undefined,
  }).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')}`.toUpperCase();
}

/**
 * With 2 of 5 stories read and 4 minutes the line starts "2/5"; with none read it starts with the
 * plain total, "5". The minutes are printed as given in both cases and are not reduced by what has
 * been read.
 */
export function progressLine(t: AppLocalizations, readCount: number, total: number, minutes: number): string {
  return readCount > 0
    ? `${readCount}/${total} ${t.readCountWord} · ${minutes} ${t.minutesUnit}`
    : `${total} ${t.storiesWord} · ${minutes} ${t.minutesUnit}`;
}

/**
 * Pads to two digits: 1 gives "01", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * The category is translated first and then put in capitals; the source name keeps its own
 * spelling.
 */
const kicker = (s: EditionStory, lang: 'fr' | 'en') =>
  `${categoryLabel(s.category, lang).toUpperCase()}  ·  ${s.source}`;

/** Whether the briefing is on this story, and whether it is sounding right now. */
export type Spoken = { playing: boolean } | null;

/**
 * The large tile for the first story. It holds no state: the read and spoken marks come from the
 * screen, so they agree with the progress line and the player.
 */
function LeadTile({
  story,
  read,
  spoken,
  onOpen,
}: {
  story: EditionStory;
  read: boolean;
  spoken: Spoken;
  onOpen: () => void;
}) {
  const lang = useWatch(localeProvider);
  // The badge picks one mark in a fixed order: playing bars, then the check, then the number. A
  // story that is already read therefore still shows the bars while the briefing is on it. When
  // read is false, the undefined value removes the data-read attribute instead of writing "false".
  return (
    <button
      type="button"
      className={`edition-lead${read ? ' read' : ''}${spoken ? ' spoken' : ''}`}
      onClick={onOpen}
      data-read={read || undefined}
      aria-current={spoken ? 'true' : undefined}
    >
      <span className="edition-lead-cover">
        <PelioCover url={story.image} decodeWidth={900} />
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
 * The smaller tile for the stories after the first, with the same order of marks as the lead tile.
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
   * Zero-based position in the edition, shown plus one: index 1 prints "02". Index 0 goes to the
   * lead tile, which has its "01" written in.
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

function AudioButton({
  edition,
  state,
  onTap,
}: {
  edition: Edition;
  /**
   * Derived from the audio feature's own state() result, so this prop follows that type when it
   * changes. Null stands for no audio state.
   */
  state: ReturnType<NonNullable<ReturnType<typeof featureHooks>['audio']>['state']> | null;
  onTap: () => void;
}) {
  const t = useTexts();
  // The player may be busy with something other than this edition. The id must be built exactly as
  // in listen and briefingOn, or the button would not recognise its own playback. A null state
  // compares as not equal, so the later branches can read state without a null check.
  const mine = state?.id === `edition-${edition.slot}`;
  let content;
  if (mine && state.loading) {
    content = (
      <>
        <Spinner size={18} color={colors.background} />
        <span>{t.preparingBriefing}</span>
      </>
    );
  } else if (mine) {
    // Reached whenever this edition is loaded in the player. The playing flag is not looked at, so
    // a paused briefing shows the stop label too.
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
  // The same onTap serves all three faces, and the button stays enabled while the briefing is
  // being prepared. Only the icon and the text depend on the state.
  return (
    <div className="edition-audio">
      <button type="button" className="btn-primary block edition-audio-button" onClick={onTap}>
        {content}
      </button>
    </div>
  );
}

/** The current morning or evening edition, as a front page. */
export function EditionScreen({ ref, onSeeFeed }: { ref?: Ref<EditionScreenHandle>; onSeeFeed: () => void }) {
  const t = useTexts();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Stays null until a load succeeds. Null together with loading false leads to the "not ready"
  // page.
  const [edition, setEdition] = useState<Edition | null>(null);
  // Starts true and is only ever set to false, so a later refresh leaves the current page visible
  // instead of going back to the spinner.
  const [loading, setLoading] = useState(true);
  const [streak, setStreak] = useState(0);
  const store = editionStore();
  // React compares snapshots by identity, so the store has to publish a new read set on a change;
  // adding to the same set in place would not redraw the tiles.
  const readSet = useSyncExternalStore(
    (l) => store.read.subscribe(l),
    () => store.read.state,
  );

  // Used by the mount effect, the ref handle and pull to refresh. Failures are caught inside, so a
  // failed fetch still resolves the promise and the refresh gesture can end. A change of store
  // gives a new load, which runs the effect below again.
  const load = useCallback(
    (): Promise<void> =>
      EditionApi.takeEdition(appContainer().read(apiServiceProvider))
        .then(async (e) => {
          // Awaited before the edition is set, so the tiles first appear with the right read
          // marks. If this or the streak read fails, the catch below takes over and the new
          // edition is not shown.
          await store.load(e.slot);
          const s = await store.streak();
          // The screen may have gone away during the awaits above; no state is set after that.
          if (!mounted.current) return;
          setEdition(e);
          setStreak(s);
          setLoading(false);
        })
        .catch(() => {
          // The edition is left alone: a failed refresh keeps the previous one on screen, while a
          // failed first load shows the empty page.
          if (mounted.current) setLoading(false);
        })
        // The feed tab opens on a list that is already there.
        .finally(() => void appContainer().notifier(articlesProvider)),
    [mounted, store],
  );

  useImperativeHandle(ref, () => ({ load: () => void load() }), [load]);
  useEffect(() => {
    void load();
  }, [load]);

  // The whole story list goes along with the tapped index, so the reader gets the full edition and
  // not a single story.
  const open = async (i: number) => {
    if (!edition) return;
    const result = await navigator.push(
      <StoryScreen stories={edition.stories} initialIndex={i} edition={edition} />,
    );
    // Reading may have changed the streak while the other screen was open. Unlike the read marks
    // it has no subscription here, so it is fetched again.
    const s = await store.streak();
    if (mounted.current) setStreak(s);
    // The story screen can end with 'feed', which leads to the same place as the "see full feed"
    // button.
    if (result === 'feed') onSeeFeed();
  };

  // Features are optional. Each use below has a fallback or hides its button when the feature is
  // absent.
  const hooks = featureHooks();
  const notifications = hooks.unreadNotifications;
  // Hooks must run in the same order on every render, so this one is called even without the
  // notifications feature. It then gets an unsubscribe that does nothing and a count of 0.
  const unread = useSyncExternalStore(
    (l) => notifications?.subscribe(l) ?? (() => {}),
    () => notifications?.count() ?? 0,
  );

  const audio = hooks.audio;
  const audioState = useSyncExternalStore(
    (l) => audio?.subscribe(l) ?? (() => {}),
    () => audio?.state() ?? null,
  );
  // A second subscription to the same source, because the chapter is read separately from the
  // state. The fallback -1 matches no tile index, so no story is marked when the player reports no
  // chapter.
  const chapter = useSyncExternalStore(
    (l) => audio?.subscribe(l) ?? (() => {}),
    () => audio?.chapter?.() ?? -1,
  );

  const listen = async () => {
    if (!edition || !audio) return;
    // Signing in can take a while, so the screen is checked again afterwards. A refused sign-in
    // ends here without a message.
    if (!(await requireAuth(navigator, mounted)) || !mounted.current) return;
    // A script that came with the edition is handed over as an async function; without one, null
    // is passed.
    const script = edition.script;
    try {
      // The audio request is passed as a function, so it is not made here. The chapters keep the
      // order of the stories, which is what lets a chapter number be used as a tile index in
      // spoken.
      await audio.speak(
        `edition-${edition.slot}`,
        () => EditionApi.fetchEditionAudio(),
        script ? async () => script : null,
        {
          title: edition.isEvening ? t.eveningEdition : t.morningEdition,
          source: 'Pelio',
          image: edition.stories[0]?.image ?? null,
          chapters: edition.stories.map((s) => ({
            title: s.title,
            source: s.source,
            image: s.image,
            storyId: s.id,
          })),
        },
      );
    } catch {
      if (mounted.current) showMessage(t.audioUnavailable);
    }
  };

  const stories = edition?.stories ?? [];
  // Counts this edition's stories instead of using the size of the read set, so an id from
  // elsewhere in the set cannot push the count past the total.
  const readCount = stories.filter((s) => readSet.has(s.id)).length;
  // Without the length check an empty edition would count as fully read, since 0 equals 0.
  const allRead = stories.length > 0 && readCount === stories.length;
  // False while the audio is still being prepared, so no tile is marked before the briefing is
  // ready.
  const briefingOn = edition !== null && audioState?.id === `edition-${edition.slot}` && !audioState.loading;
  // With chapter 2 the tile numbered "03" is marked. A paused briefing gives playing false but
  // keeps the mark. briefingOn already implies a non-null audioState, which justifies the
  // assertion.
  const spoken = (i: number): Spoken =>
    briefingOn && chapter === i ? { playing: audioState!.playing } : null;

  // The body has three cases: the spinner before the first load ends, the edition, and the empty
  // page. An edition with no stories falls into the last one, so the code inside the edition case
  // can count on a first story.
  return (
    <PullToRefresh onRefresh={load} className="edition-screen">
      <header className="edition-top">
        <PelioWordmark size={30} />
        <span className="edition-top-actions">
          {hooks.openAssistant ? (
            <CircleIconButton
              icon="sparkle"
              label={t.pelioAi}
              onTap={() => hooks.openAssistant!(navigator, { mode: 'news' })}
            />
          ) : null}
          {hooks.openNotifications ? (
            <CircleIconButton
              icon="notifications"
              label={t.notifications}
              badgeCount={unread}
              onTap={() => hooks.openNotifications!(navigator)}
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
            <SegmentBar count={stories.length} isDone={(i) => readSet.has(stories[i]!.id)} />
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
          {edition.hasAudio && audio ? (
            <AudioButton edition={edition} state={audioState} onTap={() => void listen()} />
          ) : null}
          <div className="edition-stories">
            {stories.map((s, i) =>
              i === 0 ? (
                <LeadTile
                  key={s.id}
                  story={s}
                  read={readSet.has(s.id)}
                  spoken={spoken(0)}
                  onOpen={() => void open(0)}
                />
              ) : (
                <StoryTile
                  key={s.id}
                  story={s}
                  index={i}
                  read={readSet.has(s.id)}
                  spoken={spoken(i)}
                  onOpen={() => void open(i)}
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
            <MatchStrip />
            {hooks.openAssistant ? (
              <button
                type="button"
                className="edition-ask"
                onClick={() => hooks.openAssistant!(navigator, { mode: 'news' })}
              >
                <Icon name="sparkle" size={24} color={colors.accent} />
                <span>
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
