/*
 * Loads a competition's standings on opening and turns the provider's state into plain flags and a
 * list for the screen to draw.
 */
import { useEffect } from 'react';
import { useRoute } from '../../core/navigation';
import { useNotifier, useWatch } from '../../core/state';
import type { StandingsGroup } from '../../models/Football';
import { standingsProvider } from '../../state/football';

/**
 * One shared array, so groups keeps the same identity across renders while there is no reply.
 */
const NO_GROUPS: StandingsGroup[] = [];

/** One competition's tables, read when the screen opens. */
export function useStandingsScreen(competition: string) {
  const route = useRoute();
  const holder = useNotifier(standingsProvider(competition));
  const value = useWatch(standingsProvider(competition));

  // Runs again when another competition brings a different holder.
  useEffect(() => {
    void holder.load();
  }, [holder]);

  // Null while loading and after an error, which leaves notConfigured false and groups empty.
  const reply = value.status === 'data' ? value.value : null;
  return {
    loading: value.status === 'loading',
    failed: value.status === 'error',
    notConfigured: reply?.notConfigured === true,
    groups: reply?.groups ?? NO_GROUPS,
    retry: () => void holder.load(),
    reload: () => holder.load(),
    back: () => route.close(),
  };
}
