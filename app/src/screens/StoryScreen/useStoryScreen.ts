/*
 * Drives the story pager: it turns the scroll position into a page index and derives from it the
 * story that the actions work on. A change of index triggers a visit, which marks a story read or,
 * on the edition's last page, completes the edition and fetches the streak. Saving, listening and
 * asking first go through requireAuth. Read and saved state live in shared stores that this hook
 * watches, while the index and the streak are its own.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showMessage } from '../../core/messenger';
import { useRoute } from '../../core/navigation';
import { appContainer, useHolder, useLifetime, useNotifier, useWatch } from '../../core/state';
import { openArticle } from '../../elements/openArticle';
import { requireAuth } from '../../elements/requireAuth';
import { shareText } from '../../elements/shareText';
import { tellingArticle } from '../../elements/tellings/openTelling';
import type { Edition, EditionStory } from '../../models/Edition';
import type { Telling } from '../../models/Story';
import { platform } from '../../platform';
import { isWebAddress } from '../../platform/share';
import { openShareLinks, shareLink } from '../../services/ApiService';
import { editionStore } from '../../services/EditionStore';
import { savedIdsProvider } from '../../state/bookmarks';
import { apiServiceProvider } from '../../state/session';
import { articleScreens, featureHooks } from '../registry';
import { useStoryScreenTexts } from './storyScreenTexts';

/**
 * Stands in for the player's subscribe when there is no audio feature: it never notifies, and
 * returns an unsubscribe that does nothing.
 */
const noSubscription = () => () => {};

/** The story pager: the page in view, what it marks read, and the page's actions. */
export function useStoryScreen(stories: EditionStory[], initialIndex: number, edition: Edition | null) {
  const t = useStoryScreenTexts();
  const route = useRoute();
  // Checked after awaits, because the screen may have closed before they resolve.
  const life = useLifetime();
  const inEdition = edition != null;
  const pageCount = stories.length + (inEdition ? 1 : 0);
  // An index of 9 with five stories becomes 4, or 5 (the done page) when there is an edition.
  const [index, setIndex] = useState(() => Math.min(Math.max(initialIndex, 0), pageCount - 1));
  const savedIds = useNotifier(savedIdsProvider);
  const saved = useWatch(savedIdsProvider);
  const [streak, setStreak] = useState(0);
  const store = editionStore();
  const readSet = useHolder(store.read);
  const pager = useRef<HTMLDivElement>(null);
  const onDone = inEdition && index === stories.length;
  // On the done page the index is one past the stories, so the clamp keeps the last story here and
  // the code below has one to read.
  const story = stories[Math.min(Math.max(index, 0), stories.length - 1)]!;

  // With five stories, indexes 0 to 4 mark a story read and 5 completes the edition. The local
  // mark comes first, so it doesn't wait for the server.
  const visit = async (i: number) => {
    const api = appContainer().read(apiServiceProvider);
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

  // Remembers only the last page visited: an effect repeated for the same page, as in React's
  // StrictMode, is skipped, while swiping back to an earlier page visits it again.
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
    // Jumps without animation: index 2 in a pager 390 wide gives 780.
    if (el) el.scrollLeft = index * el.clientWidth;
    // Only the first page is placed by hand; the user swipes to the others.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScroll = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    // Each scroll event restarts the wait, so the page is worked out only after 90 ms without one.
    settleTimer.current = setTimeout(() => {
      const el = pager.current;
      if (!el || life.ended || el.clientWidth === 0) return;
      // Rounds to the nearest page: 600 / 390 is 1.54, so page 2. The clamp covers scrolling past
      // either end.
      const page = Math.min(pageCount - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
      // Compares with the latest index rather than the one this closure captured. The scroll
      // caused by the first placement lands on the same page, so it gives no haptic.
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
    // Leaves the index alone: the scroll events this causes reach onScroll, which updates it.
    el.scrollTo({ left: page * el.clientWidth, behavior: 'smooth' });
  };

  const read = () => {
    if (story.link.trim() === '') {
      showMessage(t.articleLinkMissing);
      return;
    }
    const screens = articleScreens();
    // The in-app reader comes first. The web address check guards only the browser fallback.
    if (screens) void route.navigator.push(screens.reader(story.toArticle()));
    else if (isWebAddress(story.link)) platform().external.open(story.link);
    else showMessage(t.articleLinkMissing);
  };

  const save = async () => {
    if (!(await requireAuth(route.navigator, life))) return;
    const id = story.id;
    const nowSaved = !saved.has(id);
    // A falsy result ends here, so the message below never announces a save that didn't happen.
    if (!(await savedIds.setSaved(id, nowSaved))) return;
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
  // React compares snapshots by identity, so state() must return the same object until something
  // changes, or rendering would loop.
  const audioState = useSyncExternalStore(
    audio ? (l) => audio.subscribe(l) : noSubscription,
    () => audio?.state() ?? null,
  );
  const listen = async () => {
    if (!audio) return;
    if (!(await requireAuth(route.navigator, life)) || life.ended) return;
    const s = story;
    // Spoken when the audio bytes can't be had: title, points, then the reason if there is one.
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
          stream: audio.articleAudioStream
            ? (onBytes, signal) => audio.articleAudioStream!(s.id, onBytes, signal)
            : null,
          address: audio.articleAudioAddress ? () => audio.articleAudioAddress!(s.id) : null,
        },
      );
    } catch {
      if (!life.ended) showMessage(t.audioUnavailable);
    }
  };
  // The player is shared, so its state may belong to another article. Only a matching id, such as
  // article-42 for story 42, lights this button or shows its spinner.
  const listening = audioState?.id === `article-${story.id}`;

  const askHook = featureHooks().askArticle;
  const ask = askHook
    ? async () => {
        if (!(await requireAuth(route.navigator, life)) || life.ended) return;
        askHook(route.navigator, story.toArticle());
      }
    : null;

  return {
    index,
    pageCount,
    inEdition,
    onDone,
    story,
    streak,
    isRead: (id: number) => readSet.has(id),
    left: stories.filter((s) => !readSet.has(s.id)).length,
    isSaved: saved.has(story.id),
    pager,
    onScroll,
    goTo,
    close: (result?: string) => route.close(result),
    read,
    save: () => void save(),
    audio: audio ? { loading: listening && audioState?.loading === true, listening } : null,
    listen: () => void listen(),
    share: () => {
      openShareLinks([story.id]);
      void shareText(`${story.title}\n\n${shareLink(story.id)}`);
    },
    ask: ask ? () => void ask() : null,
    openTelling: async (telling: Telling) => {
      // Without an article nothing opens, and the screen stays as it is.
      const article = await tellingArticle(telling.id);
      if (article && !life.ended) await openArticle(route.navigator, article);
    },
  };
}
