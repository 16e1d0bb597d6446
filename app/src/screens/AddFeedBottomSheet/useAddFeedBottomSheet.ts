/*
 * Holds the state and actions behind the add-source sheet. Typing runs search, which waits, asks
 * the API and drops its answer if a newer search has begun. Following runs from ask, which gets a
 * category from the picker, to add, which calls the API behind a progress dialog, refreshes the
 * followed addresses and closes the sheet. Two counters tell stale searches and banner timers from
 * current ones, and life.ended keeps late answers from updating a sheet that is gone.
 */
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useRoute } from '../../core/navigation';
import { appContainer, useLifetime, useWatch } from '../../core/state';
import { feedSuggestions, matchingSuggestions } from '../../data/feedSuggestions';
import { localeProvider } from '../../l10n/localeProvider';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { DiscoveryRefused, type DiscoveredFeed } from '../../services/ApiService';
import { apiServiceProvider } from '../../state/session';
import { CategoryPicker } from './CategoryPicker';
import { ProgressPanel, type ProgressHandle } from './ProgressPanel';

export type { DiscoveredFeed };

export const DISCOVERY_DELAY_MS = 350;
const BANNER_MS = 4000;

/** A refusal's text as the banner shows it. */
export function cleanMessage(raw: unknown, unavailable: string): string {
  // Null and undefined become '' first, since String(null) would put the word "null" in the
  // banner.
  const text = (raw == null ? '' : String(raw)).trim();
  if (text === '') return unavailable;
  // 'Exception: Source inaccessible : timeout' becomes 'Source inaccessible. timeout'.
  return text.replaceAll('Exception: ', '').replaceAll('Source inaccessible : ', 'Source inaccessible. ');
}

export interface Banner {
  text: string;
  error: boolean;
}

/**
 * The add-source sheet's search (discovery a moment after typing stops, only the latest
 * answer shown), the suggestions it matches, which sources are followed, and following one
 * through the category picker.
 */
export function useAddFeedBottomSheet(onAdded: (() => void) | undefined) {
  const t = sourcesTexts.use();
  const language = useWatch(localeProvider);
  const route = useRoute();
  const life = useLifetime();
  const api = appContainer().read(apiServiceProvider);
  const [text, setText] = useState('');
  const [results, setResults] = useState<DiscoveredFeed[]>([]);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const [lastSearch, setLastSearch] = useState('');
  const [followed, setFollowed] = useState<Set<string>>(new Set());
  const [banner, setBanner] = useState<Banner | null>(null);
  // The counters are refs because async code must read the latest value after an await; a state
  // variable would stay frozen at the value of the render that started the work.
  const generation = useRef(0);
  const bannerGeneration = useRef(0);
  const input = useRef<HTMLInputElement>(null);
  const all = feedSuggestions(language);
  // Filters by lastSearch, which search sets before its delay, so suggestions narrow at once while
  // discovery is still pending.
  const shown = matchingSuggestions(all, lastSearch);

  const loadFollowed = useCallback(
    (): Promise<void> =>
      api.getFeeds().then(
        (feeds) => {
          if (!life.ended) setFollowed(new Set(feeds.map((f) => f.url)));
        },
        // The rows simply show "Add"; the server refuses a second follow anyway.
        () => undefined,
      ),
    [api, life],
  );

  useEffect(() => {
    void loadFollowed();
  }, [loadFollowed]);

  const showBanner = (message: string, error: boolean) => {
    // Each banner remembers its own number. With one shown at 0 ms and a second at 3000 ms, the
    // first timer fires at 4000 ms, sees a newer number and leaves the second banner up until 7000
    // ms.
    const mine = ++bannerGeneration.current;
    setBanner({ text: message, error });
    setTimeout(() => {
      if (!life.ended && bannerGeneration.current === mine) setBanner(null);
    }, BANNER_MS);
  };

  const search = async (value: string) => {
    // Counted up before the blank check, so clearing the field also invalidates a search that is
    // waiting or in flight.
    const mine = ++generation.current;
    if (value.trim() === '') {
      setResults([]);
      setRefusal(null);
      setLastSearch('');
      setSearching(false);
      return;
    }
    setSearching(true);
    setLastSearch(value);
    await new Promise((r) => setTimeout(r, DISCOVERY_DELAY_MS));
    // Typing "a" and then "ab" 100 ms later sends one request: the first call wakes up, finds a
    // newer generation and stops here.
    if (life.ended || generation.current !== mine) return;
    let found: DiscoveredFeed[] = [];
    let why: string | null = null;
    try {
      found = await api.discoverFeeds(value);
    } catch (err) {
      // A known reason code gets its translated text; otherwise the server's message is cleaned up
      // and used.
      if (err instanceof DiscoveryRefused) {
        why =
          (err.reason ? t.reasons[err.reason] : undefined) ?? cleanMessage(err.message, t.sourceUnavailable);
      }
    }
    // Checked again because a newer search may have started during the request, and answers can
    // arrive out of order.
    if (life.ended || generation.current !== mine) return;
    setResults(found);
    setRefusal(why);
    setSearching(false);
  };

  const onChange = (value: string) => {
    setText(value);
    void search(value);
  };

  const add = async (address: string, category: string, icon: string | null) => {
    let handle: ProgressHandle | null = null;
    // Resolves when ProgressPanel has mounted and handed over its close function.
    const progress = new Promise<ProgressHandle>((resolve) => {
      void route.navigator.showDialog(
        createElement(ProgressPanel, { label: t.synchronizing, onReady: resolve }),
        {
          dismissible: false,
        },
      );
    });
    // The request may finish before the dialog has mounted, so closing waits for the handle;
    // otherwise the dialog, which the user cannot dismiss, would stay open.
    const closeProgress = async () => {
      handle ??= await progress;
      handle.close();
    };
    try {
      const result = await api.addFeed(address, category, icon);
      await closeProgress();
      if (result.success) {
        // loadFollowed absorbs a failed fetch, so a failed refresh does not turn a successful
        // follow into the failure banner.
        await loadFollowed();
        route.close(true);
        onAdded?.();
        showMessage(t.sourceAdded, 'info');
      } else if (!life.ended) {
        showBanner(cleanMessage(result.message, t.sourceUnavailable), true);
      }
    } catch {
      // An expired session lands here too, while the app returns to the sign-in screen.
      await closeProgress();
      if (!life.ended) showBanner(t.addFailed, true);
    }
  };

  const ask = async (address: string, title: string, icon: string | null, proposed?: string) => {
    if (followed.has(address)) {
      showBanner(t.alreadyFollowing, false);
      return;
    }
    let names: string[];
    try {
      names = await api.fetchCategories();
    } catch {
      // With no names to offer, the list is treated like that of a reader without categories, so
      // an unknown source gets 'General' proposed.
      names = [];
    }
    // A reader's first source need not wait for a category name of their own: the
    // catalogue's topic for a known source, else the one a source gets without a name.
    proposed ??= all.find((s) => s.url === address)?.category ?? (names.length === 0 ? 'General' : undefined);
    // The picker can only mark a name it lists. ['News'] with 'Tech' proposed becomes ['Tech',
    // 'News']; a name already present keeps its place.
    if (proposed && !names.includes(proposed)) names = [proposed, ...names];
    const chosen = await route.navigator.showSheet<string>(
      createElement(CategoryPicker, { title, categories: names, proposed }),
    );
    // A picker closed without a name ends the flow here, and nothing is sent.
    if (chosen && !life.ended) await add(address, chosen, icon);
  };

  return {
    text,
    onChange,
    // Takes the same path as typing, delay included, and supersedes a search still pending for the
    // same text.
    submit: () => void search(text),
    searching,
    lastSearch,
    results,
    suggestions: shown,
    refusal,
    followed,
    banner,
    dismissBanner: () => {
      // Makes the pending timer of the dismissed banner stale, so it has nothing left to do when
      // it fires.
      bannerGeneration.current++;
      setBanner(null);
    },
    ask: (address: string, title: string, icon: string | null, proposed?: string) =>
      void ask(address, title, icon, proposed),
    input,
    close: () => route.close(),
  };
}
