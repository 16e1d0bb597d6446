/*
 * Gathers what the front page needs from the edition provider, the read store and the optional
 * feature hooks, and returns it as plain values and callbacks. The edition arrives through the
 * watched provider; reads and audio arrive through their own subscriptions, and each change
 * renders the hook again. Two effects work on the loaded edition: one finds out whether an empty
 * edition is due to following no source, the other asks again while sources are being read.
 */
import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { appContainer, useHolder, useLifetime, useNotifier, useWatch } from '../../core/state';
import { requireAuth } from '../../elements/requireAuth';
import { useTexts } from '../../l10n/AppLocalizations';
import type { Edition } from '../../models/Edition';
import { EditionApi } from '../../services/EditionApi';
import { editionStore } from '../../services/EditionStore';
import { editionProvider } from '../../state/edition';
import { apiServiceProvider, authProvider } from '../../state/session';
import { featureHooks, StoryScreen, type AudioHook } from '../registry';

/** Whether the briefing is on this story, and whether it is sounding right now. */
export type Spoken = { playing: boolean } | null;

/**
 * Stands in when a feature hook is absent: useSyncExternalStore must be called on each render and
 * needs a function that returns an unsubscribe.
 */
const noSubscription = () => () => {};

/** Everything the edition screen shows and does. */
/** How soon a new reader's growing edition is asked again. */
export const READING_SOURCES_POLL_MS = 5_000;

export function useEditionScreen(onSeeFeed: () => void) {
  const t = useTexts();
  const navigator = useNavigator();
  const life = useLifetime();
  const holder = useNotifier(editionProvider);
  const value = useWatch(editionProvider);
  const streak = useHolder(holder.streak);
  const readSet = useHolder(editionStore().read);
  const edition: Edition | null = value.status === 'data' ? value.value : null;

  const hooks = featureHooks();
  const notifications = hooks.unreadNotifications;
  const unread = useSyncExternalStore(
    notifications ? (l) => notifications.subscribe(l) : noSubscription,
    () => notifications?.count() ?? 0,
  );
  const audio: AudioHook | undefined = hooks.audio;
  const audioState = useSyncExternalStore(
    audio ? (l) => audio.subscribe(l) : noSubscription,
    () => audio?.state() ?? null,
  );
  // Falls back to -1, which equals no story index, so nothing is marked.
  const chapter = useSyncExternalStore(
    audio ? (l) => audio.subscribe(l) : noSubscription,
    () => audio?.chapter?.() ?? -1,
  );

  const open = async (i: number) => {
    if (!edition) return;
    const result = await navigator.push(
      createElement(StoryScreen, { stories: edition.stories, initialIndex: i, edition }),
    );
    // Stories may have been read on the pushed screen, so the streak is refreshed once it closes
    // and before any switch to the feed.
    await holder.refreshStreak();
    if (result === 'feed') onSeeFeed();
  };

  const listen = async () => {
    if (!edition || !audio) return;
    // Signing in can take a while, so the screen is checked again afterwards before any audio
    // starts.
    if (!(await requireAuth(navigator, life)) || life.ended) return;
    const script = edition.script;
    try {
      // The id is what AudioButton and briefingOn compare against. Chapters follow the order of
      // stories, so chapter 2 is the story at index 2.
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
          address: () => EditionApi.editionAudioAddress(),
        },
      );
    } catch {
      if (!life.ended) showMessage(t.audioUnavailable);
    }
  };

  const stories = edition?.stories ?? [];
  // An empty edition of a reader who follows nothing will never fill: it says so instead.
  const userId = useWatch(authProvider);
  // Answered for one empty edition: another edition asks again.
  const [followsNone, setFollowsNone] = useState<Edition | null>(null);
  const empty = edition !== null && stories.length === 0;
  // Compared by reference: once a reload brings a new edition object, the old answer stops
  // counting without being reset.
  const noSources = empty && followsNone === edition;
  useEffect(() => {
    if (!empty) return;
    // Turned off by the cleanup, so a late answer for an earlier edition or user is dropped.
    let live = true;
    const api = appContainer().read(apiServiceProvider);
    void (async () => {
      // Guests read the server's own selection: theirs is never empty for want of sources.
      if ((await api.userId()) == null) return;
      // A failed request gives null and sets nothing, so it is not mistaken for an empty list of
      // feeds.
      const feeds = await api.getFeeds().catch(() => null);
      if (live && feeds) setFollowsNone(feeds.length === 0 ? edition : null);
    })();
    return () => {
      live = false;
    };
  }, [empty, userId, edition]);
  // A newcomer's sources are still being read: ask again until the server says they are.
  const reading = edition?.readingSources === true;
  useEffect(() => {
    if (!reading) return;
    // Fires once. A new edition object runs the effect again, which clears the old timer and sets
    // another only if sources are still being read.
    const timer = setTimeout(() => void holder.load(), READING_SOURCES_POLL_MS);
    return () => clearTimeout(timer);
  }, [reading, edition, holder]);
  const addSource = hooks.openAddFeedSheet
    ? () => void hooks.openAddFeedSheet!(navigator, () => void holder.load())
    : null;
  // Counted over this edition's stories, not by the size of the set: reads of 1, 3 and 99 in an
  // edition of stories 1 to 8 give 2.
  const readCount = stories.filter((s) => readSet.has(s.id)).length;
  // Left false while the audio is being prepared, so no tile is marked before the briefing starts.
  const briefingOn = edition !== null && audioState?.id === `edition-${edition.slot}` && !audioState.loading;
  const spoken = (i: number): Spoken =>
    briefingOn && chapter === i ? { playing: audioState!.playing } : null;

  return {
    loading: value.status === 'loading',
    edition,
    stories,
    streak,
    isRead: (id: number) => readSet.has(id),
    readCount,
    allRead: stories.length > 0 && readCount === stories.length,
    unread,
    audio: hooks.audio ? audioState : undefined,
    spoken,
    openAssistant: hooks.openAssistant ? () => hooks.openAssistant!(navigator, { mode: 'news' }) : null,
    openNotifications: hooks.openNotifications ? () => hooks.openNotifications!(navigator) : null,
    open: (i: number) => void open(i),
    listen: () => void listen(),
    reload: () => holder.load(),
    noSources: noSources && !reading,
    addSource,
    reading,
  };
}
