import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { appContainer, useLifetime, useNotifier, useWatch } from '../../core/state';
import { foldTellings } from '../../elements/tellings/storyTiles';
import type { Article } from '../../models/Article';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { articlesProvider, categoriesProvider, useArticles } from '../../state/articles';
import { apiServiceProvider, notificationTargetProvider } from '../../state/session';
import { featureHooks } from '../registry';
import { SearchScreen } from '../laterScreens';
import { useFeedTexts } from './feedTexts';

export const ALL = 'Tout';
/** Tiles the feed loads at most (a story told by several sources is one tile). */
export const MAX_LOADED = 200;
/** Articles it loads at most, however much they fold. */
const MAX_ARTICLES = 1000;
/** After a pull, when to look for what the sources read on request brought (ms). */
export const FRESH_CHECKS_MS = [5_000, 15_000, 30_000, 60_000, 90_000];
const THIN_CATEGORY = 10;

const NO_NAMES: string[] = [];
const norm = (s: string) => s.trim().toLowerCase();

function inCategory(all: readonly Article[], selected: string): readonly Article[] {
  if (selected === ALL) return all;
  const key = norm(selected);
  return all.filter((a) => norm(a.category) === key);
}

/** Tiles of the loaded list shown under `selected`. */
function tilesShown(selected: string): number {
  const v = appContainer().read(articlesProvider);
  return v.status === 'data' ? foldTellings(inCategory(v.value, selected)).length : 0;
}

/** Whether the feed may ask for another page: it counts tiles, with a bound on articles. */
function canLoadMore(): boolean {
  const c = appContainer();
  const n = c.notifier(articlesProvider);
  if (!n.hasMore) return false;
  const v = c.read(articlesProvider);
  if (v.status !== 'data') return true;
  return v.value.length < MAX_ARTICLES && tilesShown(ALL) < MAX_LOADED;
}

function scrollToTop(el: HTMLElement | null) {
  if (!el) return;
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - start) / 500);
    // Quartic ease-out.
    el.scrollTop = from * Math.pow(1 - p, 4);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The feed tab's list, chips, paging and reloads. */
export function useHomeScreen() {
  const t = useFeedTexts();
  const navigator = useNavigator();
  const life = useLifetime();
  const { value, paging } = useArticles();
  const targetId = useWatch(notificationTargetProvider);
  const categoriesValue = useWatch(categoriesProvider);
  const categoryHolder = useNotifier(categoriesProvider);
  const names = categoriesValue.status === 'data' ? categoriesValue.value : NO_NAMES;
  const categories = useMemo(() => [ALL, ...names], [names]);
  const [selected, setSelected] = useState(ALL);
  // A category the backend stops returning falls back to every article.
  const [namesSeen, setNamesSeen] = useState(names);
  if (namesSeen !== names) {
    setNamesSeen(names);
    if (selected !== ALL && !names.includes(selected)) setSelected(ALL);
  }
  const scroller = useRef<HTMLDivElement>(null);
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);

  const loadMore = () => {
    const list = appContainer().notifier(articlesProvider);
    if (list.isLoadingMore || !canLoadMore()) return;
    const page = list.currentPage;
    const before = tilesShown(selectedRef.current);
    void list.loadMoreArticles().then(() => {
      if (life.ended || list.currentPage === page) return;
      // A page that folded entirely into tiles already shown gives nothing new to scroll to.
      if (tilesShown(selectedRef.current) === before) loadMore();
    });
  };

  const loadCategories = useCallback(() => void categoryHolder.load(), [categoryHolder]);

  const refreshArticles = useCallback(async () => {
    loadCategories();
    const failure = await appContainer().notifier(articlesProvider).refresh();
    // The articles stay on screen; the failure is told, not shown in their place.
    if (failure != null && !life.ended && appContainer().read(articlesProvider).status === 'data') {
      showMessage(ErrorHandler.getReadableErrorMessage(failure), 'error');
    }
  }, [loadCategories, life]);

  // A pull also has the server read the sources now; what they bring later is offered by a
  // pill rather than moving the list under the reader's thumb.
  const [freshIds, setFreshIds] = useState<readonly number[]>([]);
  const checks = useRef<ReturnType<typeof setTimeout>[]>([]);
  const stopChecks = () => {
    for (const c of checks.current) clearTimeout(c);
    checks.current = [];
  };
  useEffect(() => stopChecks, []);
  const lookForFresh = () => {
    stopChecks();
    const api = appContainer().read(apiServiceProvider);
    for (const delay of FRESH_CHECKS_MS) {
      checks.current.push(
        setTimeout(() => {
          const shown = appContainer().read(articlesProvider);
          const known = new Set(shown.status === 'data' ? shown.value.map((a) => a.id) : []);
          void api.fetchArticlesPaginated(0, 20).then(
            (page) => {
              if (life.ended) return;
              const fresh = page.articles.map((a) => a.id).filter((id) => !known.has(id));
              if (fresh.length === 0) return;
              stopChecks();
              setFreshIds(fresh);
            },
            () => {},
          );
        }, delay),
      );
    }
  };
  const pullToRefresh = async () => {
    const api = appContainer().read(apiServiceProvider);
    const reading = api.readFeedsNow();
    await refreshArticles();
    if ((await reading) > 0 && !life.ended) lookForFresh();
  };
  const showFresh = () => {
    setFreshIds([]);
    scrollToTop(scroller.current);
    void refreshArticles();
  };

  // A change of sources reloads the chips and the list in their holders.
  useEffect(() => loadCategories(), [loadCategories]);

  const localized = useRef(t.articleLocalized);
  useEffect(() => {
    localized.current = t.articleLocalized;
  }, [t]);

  // Each message's target acts once on the feed, whether it came before this page mounted
  // (a tap while the app was closed) or after: a remount does not act again.
  useEffect(() => {
    const c = appContainer();
    const target = c.notifier(notificationTargetProvider);
    // Built for the message, the page's first load brings and shows the article first.
    target.take('feed');
    return c.listen(notificationTargetProvider, () => {
      if (target.take('feed') == null) return;
      void c.notifier(articlesProvider).refresh();
      scrollToTop(scroller.current);
      showMessage(localized.current, 'info', { durationMs: 1000 });
    });
  }, []);

  const all = value.status === 'data' ? value.value : null;
  const visible = useMemo(
    () => foldTellings(all ? inCategory(all, selected) : [], targetId),
    [all, selected, targetId],
  );
  const loadable = paging.hasMore && canLoadMore();

  // A thin category pulls pages until it has enough tiles to show.
  useEffect(() => {
    if (all && selected !== ALL && visible.length < THIN_CATEGORY && loadable && !life.ended) {
      loadMore();
    }
  });

  const nearEnd = () => {
    const el = scroller.current;
    return el != null && el.scrollHeight - el.clientHeight - el.scrollTop <= 200;
  };
  const onScroll = () => {
    if (nearEnd()) loadMore();
  };

  // Tiles too few to fill the screen (the first pages folded into a handful) cannot be
  // scrolled: take the next page as a scroll to the end would. A hidden tab has no height.
  useEffect(() => {
    if (!all || paging.stalled || (scroller.current?.clientHeight ?? 0) === 0) return;
    if (nearEnd()) loadMore();
  });

  const addFeed = featureHooks().openAddFeedSheet;
  const openAddFeedSheet = addFeed
    ? async () => {
        await addFeed(navigator);
        await refreshArticles();
      }
    : null;

  return {
    status: value.status,
    visible,
    targetId,
    hasMore: paging.hasMore,
    loadable,
    categories,
    selected,
    select: setSelected,
    scroller,
    onScroll,
    refreshArticles,
    pullToRefresh,
    // Those of the fresh articles the list does not show yet.
    freshCount: all ? freshIds.filter((id) => !all.some((a) => a.id === id)).length : 0,
    showFresh,
    openAddFeedSheet,
    openSearch: () => void navigator.push(createElement(SearchScreen)),
  };
}
