import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { articleScreens } from '../registry';
import { showMessage } from '../../core/messenger';
import { useRoute } from '../../core/navigation';
import { apiServiceProvider, authProvider } from '../../state/session';
import { bookmarksNotifierProvider } from '../../state/bookmarks';
import { appContainer, useWatch, useLifetime } from '../../core/state';
import { featureHooks } from '../registry';
import { relativeTime } from '../../elements/Meta';
import { PelioCover } from '../../elements/PelioCover';
import { requireAuth } from '../../elements/requireAuth';
import { shareText } from '../../elements/shareText';
import { SegmentBar } from '../../elements/SegmentBar';
import { WhyBlock } from '../../elements/WhyLine';
import { useTexts } from '../../l10n/AppLocalizations';
import type { Edition, EditionStory } from '../../models/Edition';
import { platform } from '../../platform';
import { isWebAddress } from '../../platform/share';
import { openShareLinks, shareLink } from '../../services/ApiService';
import { editionStore } from '../../services/EditionStore';
import { colors } from '../../theme/colors';
import { Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import type { IconName } from '../../theme/icons';
import { nextEditionLine } from '../../elements/nextEdition';
import './StoryScreen.css';
import { storyTexts } from './texts';
import { useCategoryLabel } from '../../l10n/categories';
import { CoveredBy } from '../../elements/tellings/CoveredBy';
import { tellingArticle } from '../../elements/tellings/openTelling';
import { useStory } from '../../elements/tellings/useStory';
import { openArticle } from '../../elements/openArticle';
import type { Telling } from '../../models/Story';
import { typeset } from '../../elements/typeset';

export const FEED_RESULT = 'feed';

/** Ids of the saved articles already loaded, without asking for them when signed out. */
function savedIds(): Set<number> {
  const container = appContainer();
  if (container.read(authProvider) == null) return new Set();
  const v = container.read(bookmarksNotifierProvider);
  return new Set(v.status === 'data' ? v.value.map((a) => a.id) : []);
}

function RoundAction({
  icon,
  tooltip,
  onTap,
  active,
}: {
  icon: IconName;
  tooltip: string;
  onTap: () => void;
  active?: boolean;
}) {
  return (
    <button
      type="button"
      className={`round-action${active ? ' active' : ''}`}
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={active}
      onClick={onTap}
    >
      <Icon name={icon} size={22} color={active ? colors.accent : undefined} />
    </button>
  );
}

function StoryPage({
  story,
  onAsk,
  shown,
}: {
  story: EditionStory;
  onAsk: (() => void) | null;
  /** The page in view: only it asks who else tells its story. */
  shown: boolean;
}) {
  const t = useTexts();
  const route = useRoute();
  const life = useLifetime();
  const tellings = useStory(story.storyId, story.coverage, shown);
  const openTelling = async (telling: Telling) => {
    const article = await tellingArticle(telling.id);
    if (article && !life.ended) await openArticle(route.navigator, article);
  };
  const when = story.publishedDate ? relativeTime(story.publishedDate, t.localeName) : '';
  const category = useCategoryLabel();
  const hasImage = (story.image?.trim() ?? '') !== '';
  return (
    <article className="story-page" aria-label={story.title}>
      {hasImage ? (
        <div className="story-cover">
          <PelioCover url={story.image} decodeWidth={900} />
        </div>
      ) : null}
      <div className="story-kicker">
        {story.category ? (
          <span className="story-category">{category(story.category).toUpperCase()}</span>
        ) : null}
        <span className="story-source">{[story.source, when].filter((s) => s !== '').join('  ·  ')}</span>
      </div>
      <h1 className="story-title">{typeset(story.title)}</h1>
      {story.points.length > 0 ? (
        <section className="story-points">
          <h2>{t.essentials}</h2>
          <ol>
            {story.points.map((p, i) => (
              <li key={i}>
                <span className="story-point-number">{i + 1}</span>
                <span>{typeset(p)}</span>
              </li>
            ))}
          </ol>
        </section>
      ) : story.excerpt ? (
        <p className="story-excerpt">{typeset(story.excerpt)}</p>
      ) : null}
      <WhyBlock why={story.why} />
      <CoveredBy
        story={tellings}
        articleId={story.id}
        source={story.source}
        onOpen={(x) => void openTelling(x)}
      />
      {onAsk ? (
        <button type="button" className="btn-outlined block story-ask" onClick={onAsk}>
          <Icon name="sparkle" size={20} color={colors.accent} />
          {t.askPelio}
        </button>
      ) : null}
      <p className="story-note">
        <Icon name="bolt" size={16} />
        {t.lightReading}
      </p>
    </article>
  );
}

function DonePage({
  edition,
  streak,
  left,
  onClose,
}: {
  edition: Edition;
  streak: number;
  /** Stories of the edition not read yet: "all caught up" only when there are none. */
  left: number;
  onClose: (r?: string) => void;
}) {
  const t = useTexts();
  const st = storyTexts.use();
  const next = edition.nextAt ? nextEditionLine(t, edition.nextAt) : null;
  const title = left === 0 ? t.allCaughtUp : st.storiesLeft(left);
  return (
    <section className="done-page" aria-label={title}>
      <div className="done-disc">
        <Icon name={left === 0 ? 'check' : 'bolt'} size={48} />
      </div>
      <h1 className="done-title">{title}</h1>
      <p className="done-text">{left === 0 ? t.doneReadingText : st.storiesLeftText}</p>
      {streak > 0 || next ? (
        <div className="done-card">
          {streak > 0 ? (
            <span className="done-streak">
              <Icon name="flame" size={20} color={colors.accent} />
              {`${t.streakWord} · ${streak} ${t.dayUnit}`}
            </span>
          ) : null}
          {next ? <span className="done-next">{next}</span> : null}
        </div>
      ) : null}
      <button type="button" className="btn-primary block" onClick={() => onClose()}>
        {t.done}
      </button>
      <button type="button" className="btn-text" onClick={() => onClose(FEED_RESULT)}>
        {t.seeFullFeed}
      </button>
    </section>
  );
}

/** Stories one per page; from an edition, ends with the done page. */
export function StoryScreen({
  stories,
  initialIndex,
  edition,
}: {
  stories: EditionStory[];
  initialIndex: number;
  edition?: Edition | null;
}) {
  const t = useTexts();
  const route = useRoute();
  const life = useLifetime();
  const inEdition = edition != null;
  const pageCount = stories.length + (inEdition ? 1 : 0);
  const [index, setIndex] = useState(() => Math.min(Math.max(initialIndex, 0), pageCount - 1));
  // Starts from what is already saved, so a story saved earlier shows as saved.
  const [saved, setSaved] = useState<ReadonlySet<number>>(() => savedIds());
  const userId = useWatch(authProvider);
  useEffect(() => {
    if (userId == null) return;
    const container = appContainer();
    const bookmarks = container.notifier(bookmarksNotifierProvider);
    const sync = () => setSaved((s) => new Set([...s, ...savedIds()]));
    sync();
    const stop = bookmarks.subscribe(sync);
    const stopSignal = container.read(apiServiceProvider).favoriteUpdates.listen((c) =>
      setSaved((s) => {
        const n = new Set(s);
        if (c.isSaved) n.add(c.id);
        else n.delete(c.id);
        return n;
      }),
    );
    return () => {
      stop();
      stopSignal();
    };
  }, [userId]);
  const [streak, setStreak] = useState(0);
  const store = editionStore();
  const readSet = useSyncExternalStore(
    (l) => store.read.subscribe(l),
    () => store.read.state,
  );
  const pager = useRef<HTMLDivElement>(null);
  const onDone = inEdition && index === stories.length;
  const story = stories[Math.min(Math.max(index, 0), stories.length - 1)]!;
  const api = appContainer().read(apiServiceProvider);

  const visit = async (i: number) => {
    if (i < stories.length) {
      const id = stories[i]!.id;
      if (inEdition) await store.markRead(id);
      api.notifyArticleRead(id);
      await api.markArticleAsRead(id);
    } else {
      const s = await store.complete();
      if (!life.ended) setStreak(s);
    }
  };

  const visited = useRef<number | null>(null);
  useEffect(() => {
    if (visited.current === index) return;
    visited.current = index;
    void visit(index);
    // Visiting depends only on the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);

  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = index * el.clientWidth;
    // Only the first page is placed by hand; the user swipes to the others.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScroll = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const el = pager.current;
      if (!el || life.ended || el.clientWidth === 0) return;
      const page = Math.min(pageCount - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
      setIndex((old) => {
        if (old !== page) platform().haptics.lightImpact();
        return page;
      });
    }, 90);
  };
  useEffect(() => () => void (settleTimer.current && clearTimeout(settleTimer.current)), []);

  const goTo = (page: number) => {
    const el = pager.current;
    if (!el) return;
    el.scrollTo({ left: page * el.clientWidth, behavior: 'smooth' });
  };

  const read = () => {
    if (story.link.trim() === '') {
      showMessage(t.articleLinkMissing);
      return;
    }
    const screens = articleScreens();
    if (screens) void route.navigator.push(screens.reader(story.toArticle()));
    else if (isWebAddress(story.link)) platform().external.open(story.link);
    else showMessage(t.articleLinkMissing);
  };

  const save = async () => {
    if (!(await requireAuth(route.navigator, life))) return;
    const id = story.id;
    const nowSaved = !saved.has(id);
    const toggle = (on: boolean) =>
      setSaved((s) => {
        const n = new Set(s);
        if (on) n.add(id);
        else n.delete(id);
        return n;
      });
    toggle(nowSaved);
    api.notifyFavoriteStatusChanged(id, nowSaved);
    try {
      if (nowSaved) await api.bookmarkArticle(id);
      else await api.unbookmarkArticle(id);
    } catch {
      if (!life.ended) toggle(!nowSaved);
      return;
    }
    // A saved story can go straight into a collection.
    const file = featureHooks().openAddToCollection;
    if (nowSaved && file && !life.ended) {
      const article = story.toArticle();
      showMessage(t.addedToFavorites, 'info', {
        durationMs: 5000,
        action: { label: t.fileInCollection, onTap: () => void file(route.navigator, [article]) },
      });
    }
  };

  const audio = featureHooks().audio;
  const audioState = useSyncExternalStore(
    (l) => audio?.subscribe(l) ?? (() => {}),
    () => audio?.state() ?? null,
  );
  const listen = async () => {
    if (!audio) return;
    if (!(await requireAuth(route.navigator, life)) || life.ended) return;
    const s = story;
    const text = `${s.title}. ${s.points.join(' ')} ${s.why ?? ''}`;
    try {
      await audio.speak(
        `article-${s.id}`,
        () => audio.articleAudioBytes(s.id),
        async () => text,
        {
          title: s.title,
          source: s.source,
          image: s.image,
          address: audio.articleAudioAddress ? () => audio.articleAudioAddress!(s.id) : null,
        },
      );
    } catch {
      if (!life.ended) showMessage(t.audioUnavailable);
    }
  };
  const listening = audioState?.id === `article-${story.id}`;

  const share = () => {
    openShareLinks([story.id]);
    void shareText(`${story.title}\n\n${shareLink(story.id)}`);
  };

  const askHook = featureHooks().askArticle;
  const ask = askHook
    ? async () => {
        if (!(await requireAuth(route.navigator, life)) || life.ended) return;
        askHook(route.navigator, story.toArticle());
      }
    : null;

  return (
    <div
      className="story-screen"
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight' && index < pageCount - 1) goTo(index + 1);
        if (e.key === 'ArrowLeft' && index > 0) goTo(index - 1);
      }}
    >
      <header className="story-top">
        <button
          type="button"
          className="story-close"
          title={t.close}
          aria-label={t.close}
          onClick={() => route.close()}
        >
          <Icon name="close" size={24} />
        </button>
        {inEdition ? (
          <>
            <SegmentBar
              count={stories.length}
              isDone={(i) => readSet.has(stories[i]!.id)}
              current={onDone ? null : index}
            />
            <span className="story-counter" data-testid="story-counter">
              {onDone ? '' : `${index + 1}/${stories.length}`}
            </span>
          </>
        ) : null}
      </header>
      <div className="story-pager" ref={pager} onScroll={onScroll} tabIndex={-1}>
        {stories.map((s, i) => (
          <div className="story-slot" key={s.id + ':' + i} inert={i !== index || undefined}>
            <StoryPage story={s} onAsk={ask} shown={i === index} />
          </div>
        ))}
        {inEdition ? (
          <div className="story-slot" inert={!onDone || undefined}>
            <DonePage
              edition={edition}
              streak={streak}
              left={stories.filter((s) => !readSet.has(s.id)).length}
              onClose={(r) => route.close(r)}
            />
          </div>
        ) : null}
      </div>
      <footer className={`story-actions${onDone ? ' collapsed' : ''}`} aria-hidden={onDone || undefined}>
        <div className="story-actions-inner">
          <button type="button" className="btn-primary story-read" onClick={read} tabIndex={onDone ? -1 : 0}>
            <Icon name="article" size={20} />
            {t.readArticle}
          </button>
          {audio ? (
            listening && audioState?.loading ? (
              <span className="round-action" title={t.listen}>
                <Spinner size={20} />
              </span>
            ) : (
              <RoundAction
                icon={listening ? 'stop' : 'headphones'}
                tooltip={t.listen}
                active={listening}
                onTap={() => void listen()}
              />
            )
          ) : null}
          <RoundAction
            icon={saved.has(story.id) ? 'bookmarkFilled' : 'bookmark'}
            tooltip={t.savedTooltip}
            active={saved.has(story.id)}
            onTap={() => void save()}
          />
          <RoundAction icon="share" tooltip={t.share} onTap={share} />
        </div>
      </footer>
    </div>
  );
}
