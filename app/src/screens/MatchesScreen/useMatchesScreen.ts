import { createElement, useEffect, useRef } from 'react';
import { useRoute } from '../../core/navigation';
import { useNotifier, useWatch } from '../../core/state';
import { useLiveTimer } from '../../elements/liveRefresh';
import { isFinished, type MatchObject } from '../../models/Football';
import { matchesProvider } from '../../state/football';
import { MatchDetailScreen } from '../laterScreens';

export const MATCHES_REFRESH_MS = 30_000;
/** The height of a card and its gap, for the jump to the first match still to finish. */
export const MATCH_ROW_HEIGHT = 132;
const NO_MATCHES: MatchObject[] = [];

/** Where the list opens: one card above the first match not finished, when it is past the third. */
export function autoScrollOffset(matches: readonly MatchObject[]): number | null {
  const index = matches.findIndex((m) => !isFinished(m));
  if (index < 0 || index <= 2) return null;
  return (index - 1) * MATCH_ROW_HEIGHT;
}

/** One competition's matches, kept fresh while shown, opened at the first not finished. */
export function useMatchesScreen(competition: string) {
  const route = useRoute();
  const holder = useNotifier(matchesProvider(competition));
  const value = useWatch(matchesProvider(competition));
  const list = useRef<HTMLDivElement>(null);
  const scrolled = useRef(false);
  const reply = value.status === 'data' ? value.value : null;
  const matches = reply?.matches ?? NO_MATCHES;

  useEffect(() => {
    void holder.load();
  }, [holder]);

  // The first matches shown place the list once, after the cards have been laid out.
  useEffect(() => {
    if (scrolled.current || matches.length === 0) return;
    scrolled.current = true;
    const offset = autoScrollOffset(matches);
    if (offset === null) return;
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      if (!el) return;
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      el.scrollTop = Math.min(Math.max(0, offset), max);
    });
    return () => cancelAnimationFrame(frame);
  }, [matches]);

  useLiveTimer(() => void holder.refreshQuietly(), MATCHES_REFRESH_MS);

  return {
    list,
    loading: value.status === 'loading',
    failed: value.status === 'error',
    notConfigured: reply?.notConfigured === true,
    matches,
    retry: () => void holder.load(),
    reload: () => holder.load(),
    openMatch: (m: MatchObject) =>
      void route.navigator.push(createElement(MatchDetailScreen, { match: m, competition })),
    back: () => route.close(),
  };
}
