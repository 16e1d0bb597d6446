import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useRoute } from '../core/navigation';
import { platform } from '../platform';

/** Whether the page around is on screen: the main screen says false for the tabs out of sight. */
export const PageShownContext = createContext(true);

/** True while no page covers this route and its tab (if any) is the one shown. */
export function useScreenShown(): boolean {
  const pageShown = useContext(PageShownContext);
  const route = useRoute();
  const navigator = route.navigator;
  const covered = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => {
      const routes = navigator.routes;
      const i = routes.findIndex((r) => r.key === route.key);
      return i >= 0 && routes.slice(i + 1).some((r) => r.kind === 'page');
    },
  );
  return pageShown && !covered;
}

/** Whether the app is in front (not in the background, not a hidden browser tab). */
export function useAppActive(): boolean {
  const [active, setActive] = useState(() => platform().lifecycle.isActive());
  useEffect(() => {
    const { lifecycle } = platform();
    const offResume = lifecycle.onResume(() => setActive(true));
    const offPause = lifecycle.onPause(() => setActive(false));
    return () => {
      offResume();
      offPause();
    };
  }, []);
  return active;
}

/**
 * Runs `tick` every `periodMs` while `enabled`, the screen is shown and the app is in front.
 * Coming back after a full period away ticks at once, so a score is never a period stale.
 * The timer is released when any condition ends and when the component goes away.
 */
export function useLiveTimer(tick: () => void, periodMs: number, enabled = true): void {
  const shown = useScreenShown();
  const active = useAppActive();
  const run = enabled && shown && active;
  const latest = useRef(tick);
  /** When the last tick (or the start) happened. */
  const last = useRef(0);
  useEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    last.current = Date.now();
  }, []);
  useEffect(() => {
    if (!run) return;
    if (Date.now() - last.current >= periodMs) {
      last.current = Date.now();
      latest.current();
    }
    const id = setInterval(() => {
      last.current = Date.now();
      latest.current();
    }, periodMs);
    return () => clearInterval(id);
  }, [run, periodMs]);
}
