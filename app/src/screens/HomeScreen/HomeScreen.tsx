/*
 * Shows the feed: category chips, one large hero tile and the other tiles grouped by day. The
 * articles come from `articlesProvider`; they are filtered by category and folded so that a story
 * told by several sources is one tile, then handed to `FeedList`. Paging thinks in tiles, not
 * articles, so one page may add nothing visible: scrolling, a thin category and a screen not yet
 * filled each lead to `loadMore`. Feed changes and notification targets arrive through listeners
 * that refresh the same provider.
 */
import { lazy, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useMounted, useNavigator } from '../../core/navigation';
import { apiServiceProvider, notificationTargetProvider } from '../../providers/appProviders';
import { appContainer, useWatch } from '../../core/state';
import { ArticleHeroTile } from '../../elements/ArticleHeroTile';
import { ArticleRowTile } from '../../elements/ArticleRowTile';
import { featureHooks } from '../registry';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { useTexts } from '../../l10n/AppLocalizations';
import type { Article } from '../../models/Article';
import { articlesProvider } from '../../providers/articlesProvider';
import { colors } from '../../theme/colors';
import { CircleIconButton, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { groupByDay } from './groupArticlesByDate';
import { foldTellings, type StoryTile } from '../../elements/tellings/storyTiles';
import { tileSources } from '../../elements/tellings/TellingsChip';
import './HomeScreen.css';
import { ErrorHandler } from '../../utils/ErrorHandler';

/**
 * Stands for no filter. It is compared and kept in state, while `chipLabel` shows the translated
 * name in its place.
 */
export const ALL = 'Tout';
/** Tiles the feed loads at most (a story told by several sources is one tile). */
export const MAX_LOADED = 200;
/** Articles it loads at most, however much they fold. */
const MAX_ARTICLES = 1000;
/**
 * Tiles below which a chosen category asks for more pages by itself.
 */
const THIN_CATEGORY = 10;

const loadSearchScreen = () => import('../SearchScreen/SearchScreen');
/**
 * `lazy` expects a default export, so the named one is wrapped. The module is loaded when the
 * screen is first drawn.
 */
const SearchScreen = lazy(() => loadSearchScreen().then((m) => ({ default: m.SearchScreen })));

/**
 * Makes " sport " and "Sport" the same category.
 */
const norm = (s: string) => s.trim().toLowerCase();

function inCategory(all: readonly Article[], selected: string): readonly Article[] {
  if (selected === ALL) return all;
  const key = norm(selected);
  return all.filter((a) => norm(a.category) === key);
}

/**
 * Trims and capitalises for display only: " sport " reads "Sport", and a blank name gets a dot so
 * its chip can still be seen and tapped. The state keeps the raw name.
 */
function chipLabel(category: string, forYou: string): string {
  if (category === ALL) return forYou;
  const c = category.trim();
  return c === '' ? '·' : c.charAt(0).toUpperCase() + c.slice(1);
}

/** The feed tab: every article of the user's sources, by day, filtered by category. */
export function HomeScreen() {
  const t = useTexts();
  const navigator = useNavigator();
  const mounted = useMounted();
  const value = useWatch(articlesProvider);
  const targetId = useWatch(notificationTargetProvider);
  const [categories, setCategories] = useState<string[]>([ALL]);
  const [selected, setSelected] = useState(ALL);
  const scroller = useRef<HTMLDivElement>(null);
  const notifier = () => appContainer().notifier(articlesProvider);
  // The list's paging flags change without a new list (a last, empty page): redraw after each page.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Lets `loadMore` see the chip chosen now when its page arrives, not the one of the render that
  // asked.
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);
  // Asks for one page unless one is under way or the limits are reached. Page number and tile
  // count are noted before the request, as both are compared with their new values afterwards.
  const loadMore = () => {
    const list = notifier();
    if (list.isLoadingMore || !canLoadMore()) return;
    const page = list.currentPage;
    const before = tilesShown(selectedRef.current);
    void list.loadMoreArticles().then(() => {
      // A page that failed waits for the next scroll; it is not asked again on its own.
      stalled.current = list.currentPage === page;
      if (!mounted.current) return;
      redraw();
      // A page that folded entirely into tiles already shown gives nothing new to scroll to.
      if (!stalled.current && tilesShown(selectedRef.current) === before) loadMore();
    });
  };
  // Used by `loadMore` above, which runs only from effects and events, after this line has been
  // reached.
  const stalled = useRef(false);

  const loadCategories = useCallback(
    () =>
      appContainer()
        .read(apiServiceProvider)
        .fetchCategories()
        .then((names) => {
          if (!mounted.current) return;
          setCategories([ALL, ...names]);
          // A chosen category that is gone from the new list falls back to the unfiltered feed.
          setSelected((s) => (s === ALL || names.includes(s) ? s : ALL));
        })
        // The chips stay as they were.
        .catch(() => {}),
    [mounted],
  );

  // The chips reload alongside and are not waited for; the promise lasts as long as the article
  // refresh, which is what the pull gesture and the sheet wait on.
  const refreshArticles = useCallback(async () => {
    void loadCategories();
    const failure = await appContainer().notifier(articlesProvider).refresh();
    // The articles stay on screen; the failure is told, not shown in their place.
    if (failure != null && mounted.current && appContainer().read(articlesProvider).status === 'data') {
      showMessage(ErrorHandler.getReadableErrorMessage(failure), 'error');
    }
  }, [loadCategories, mounted]);

  useEffect(() => {
    void loadCategories();
    const api = appContainer().read(apiServiceProvider);
    // The returned function ends the subscription when the effect is cleaned up.
    return api.feedUpdates.listen(() => {
      void loadCategories();
      void appContainer().notifier(articlesProvider).refresh();
    });
  }, [loadCategories]);

  // The target listener below is set up once, so it reads the message through this ref to get the
  // current language.
  const localized = useRef(t.articleLocalized);
  useEffect(() => {
    localized.current = t.articleLocalized;
  }, [t]);

  // Only targets set after this page exists reload, scroll and tell.
  useEffect(() => {
    const c = appContainer();
    // Guards against repeats of the same id. Clearing the target is remembered too: 2, null, 2
    // reloads twice, while 2, 2 reloads once.
    let last = c.read(notificationTargetProvider);
    return c.listen(notificationTargetProvider, () => {
      const id = c.read(notificationTargetProvider);
      if (id === last) return;
      last = id;
      if (id == null) return;
      void c.notifier(articlesProvider).refresh();
      scrollToTop(scroller.current);
      showMessage(localized.current, 'info', { durationMs: 1000 });
    });
  }, []);

  // Null means not loaded or failed, unlike an empty list, which is a loaded feed without
  // articles; the effects below fetch nothing on null.
  const all = value.status === 'data' ? value.value : null;
  const n = notifier();
  const visible = useMemo(
    () => foldTellings(all ? inCategory(all, selected) : [], targetId),
    [all, selected, targetId],
  );
  const loadable = canLoadMore();

  // A thin category pulls pages until it has enough tiles to show.
  useEffect(() => {
    // Nine tiles ask for another page, ten do not. The effect runs after each render, and
    // `loadMore` redraws when a page is in, which brings the next check.
    if (all && selected !== ALL && visible.length < THIN_CATEGORY && loadable && mounted.current) {
      loadMore();
    }
  });

  const nearEnd = () => {
    const el = scroller.current;
    // Within 200 px of the end. With a content height of 2000 and a view of 800, that starts at a
    // scroll position of 1000.
    return el != null && el.scrollHeight - el.clientHeight - el.scrollTop <= 200;
  };
  const onScroll = () => {
    if (nearEnd()) loadMore();
  };

  // Tiles too few to fill the screen (the first pages folded into a handful) cannot be
  // scrolled: take the next page as a scroll to the end would. A hidden tab has no height.
  useEffect(() => {
    // `stalled` holds back only this automatic fetch; a real scroll goes past it and so retries a
    // failed page.
    if (!all || stalled.current || (scroller.current?.clientHeight ?? 0) === 0) return;
    if (nearEnd()) loadMore();
  });

  // Null when the hook is not registered, and then the button to add a source is not drawn. The
  // feed is refreshed once the sheet has closed.
  const openAddFeedSheet = featureHooks().openAddFeedSheet
    ? async () => {
        await featureHooks().openAddFeedSheet!(navigator);
        await refreshArticles();
      }
    : null;

  let body;
  if (value.status === 'loading') {
    body = (
      <div className="feed-center">
        <Spinner size={28} />
      </div>
    );
  } else if (value.status === 'error') {
    body = (
      <div className="feed-center">
        <div className="feed-message">
          <Icon name="wifiOff" size={40} color={colors.secondaryText} />
          <p>{t.networkError}</p>
          <button type="button" className="btn-primary" onClick={() => void refreshArticles()}>
            {t.retry}
          </button>
        </div>
      </div>
    );
  } else if (visible.length === 0) {
    // An empty category may still fill from later pages, so it waits with a spinner until no page
    // can be loaded.
    body =
      selected !== ALL && loadable ? (
        <div className="feed-center">
          <Spinner size={28} />
        </div>
      ) : (
        <div className="feed-center">
          <div className="feed-message">
            <Icon name="inbox" size={44} color={colors.muted} />
            <h2 className="feed-empty-title">{t.nothingYet}</h2>
            <p className="feed-empty-text">{t.noArticlesInCategory}</p>
            {openAddFeedSheet ? (
              <button type="button" className="btn-primary" onClick={() => void openAddFeedSheet()}>
                <Icon name="add" size={20} />
                {t.addSource}
              </button>
            ) : null}
          </div>
        </div>
      );
  } else {
    body = <FeedList tiles={visible} targetId={targetId} hasMore={n.hasMore} />;
  }

  return (
    <PullToRefresh
      onRefresh={refreshArticles}
      className="home-screen"
      scrollRef={scroller}
      onScroll={onScroll}
    >
      <header className="feed-header">
        <div>
          <h1 className="feed-title">{t.feedTitle}</h1>
          <p className="feed-subtitle">{t.feedSubtitle}</p>
        </div>
        <CircleIconButton
          icon="search"
          label={t.searchLabel}
          onTap={() => void navigator.push(<SearchScreen />)}
        />
      </header>
      <div className="feed-chips" role="toolbar">
        {categories.map((c) => {
          const on = c === selected;
          return (
            <button
              key={c}
              type="button"
              className={`feed-chip${on ? ' selected' : ''}`}
              aria-pressed={on}
              onClick={() => setSelected(c)}
            >
              {chipLabel(c, t.forYou)}
            </button>
          );
        })}
      </div>
      {body}
      <div style={{ height: 24 }} />
    </PullToRefresh>
  );
}

/** Tiles of the loaded list shown under `selected`. */
function tilesShown(selected: string): number {
  // Reads the container at call time rather than a render's value, so the counts before and after
  // a page can differ within one `loadMore`.
  const v = appContainer().read(articlesProvider);
  return v.status === 'data' ? foldTellings(inCategory(v.value, selected)).length : 0;
}

/** Whether the feed may ask for another page: it counts tiles, with a bound on articles. */
function canLoadMore(): boolean {
  const c = appContainer();
  const n = c.notifier(articlesProvider);
  if (!n.hasMore) return false;
  const v = c.read(articlesProvider);
  // Without a list there is nothing to count, so `hasMore` alone decides.
  if (v.status !== 'data') return true;
  // The article limit matters when much folds: 1000 tellings of one story make a single tile, far
  // from 200, and still end the loading.
  return v.value.length < MAX_ARTICLES && tilesShown(ALL) < MAX_LOADED;
}

/**
 * Needs at least one tile, as the hero is taken without a check; the screen draws its empty view
 * otherwise.
 */
function FeedList({
  tiles,
  targetId,
  hasMore,
}: {
  tiles: StoryTile[];
  targetId: number | null;
  hasMore: boolean;
}) {
  const t = useTexts();
  const navigator = useNavigator();
  // The day holding the target comes first, with the target's tile at its head, even when the
  // target is a folded telling and not the lead.
  const groups = useMemo(
    () =>
      groupByDay(
        tiles,
        (tile) => tile.at,
        (tile) => targetId != null && tile.tellings.some((a) => a.id === targetId),
        t,
      ),
    [tiles, targetId, t],
  );
  // One record per tile, so rows that did not change are not drawn again.
  const sources = useMemo(() => tileSources(navigator, tiles), [tiles, navigator]);
  // A Map keeps insertion order, so this is the first tile of the first day: the target's if there
  // is one, else the newest.
  const hero = groups.values().next().value![0]!;
  return (
    <div className="feed-list">
      <div className="feed-hero">
        <ArticleHeroTile article={hero.lead} sources={sources.get(hero.key)} />
      </div>
      {[...groups].map(([label, list]) => {
        // Compared by identity, which works because the hero was taken from these same groups. A
        // day left with nothing is skipped, heading included.
        const rest = list.filter((x) => x !== hero);
        if (rest.length === 0) return null;
        return (
          <section key={label} className="feed-group">
            <h2 className="feed-group-title">{label}</h2>
            {rest.map((x, i) => (
              <ArticleRowTile
                key={x.key}
                article={x.lead}
                showDivider={i < rest.length - 1}
                sources={sources.get(x.key)}
              />
            ))}
          </section>
        );
      })}
      {hasMore ? (
        <div className="feed-more">
          <Spinner size={20} stroke={2} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Glides to the top over 500 ms instead of jumping; does nothing when the element is not there.
 */
function scrollToTop(el: HTMLElement | null) {
  if (!el) return;
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so the last frame lands on exactly 0. From 800, half the time gives 800 × 0.5⁴ =
    // 50, so most of the way is covered early.
    const p = Math.min(1, (now - start) / 500);
    // Quartic ease-out.
    el.scrollTop = from * Math.pow(1 - p, 4);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
