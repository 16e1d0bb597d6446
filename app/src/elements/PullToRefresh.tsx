/*
 * Wraps a scrolling list and turns a downward touch drag into a reload. A touch records where it
 * began, its moves set the indicator's height, and its end either starts the reload or folds the
 * indicator away. Further pulls are ignored while a reload runs.
 */
import { useRef, useState, type ReactNode, type Ref } from 'react';
import { Spinner } from '../theme/basics';
import './tiles.css';

/** Pull distance, in units, that starts a reload. */
const TRIGGER = 50;

/** A scrolling list that can always be pulled down to reload. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  scrollRef,
  onScroll,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: () => void;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<{ y: number; top: boolean } | null>(null);

  const run = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // In the finally block so that the spinner also goes away when the reload fails.
      setRefreshing(false);
      setPull(0);
    }
  };

  return (
    <div
      className={`ptr ${className ?? ''}`}
      ref={scrollRef}
      onScroll={onScroll}
      onTouchStart={(e) => {
        const el = e.currentTarget;
        // Only a touch that begins with the list at its top can pull; one that begins lower down
        // just scrolls, even if it reaches the top.
        start.current = { y: e.touches[0]!.clientY, top: el.scrollTop <= 0 };
      }}
      onTouchMove={(e) => {
        const s = start.current;
        if (!s || !s.top || refreshing) return;
        const d = e.touches[0]!.clientY - s.y;
        // The indicator follows at half the finger's speed, up to 110: 100 of travel gives 50,
        // just enough to reload, and travel beyond 220 adds nothing.
        setPull(d > 0 ? Math.min(110, d * 0.5) : 0);
      }}
      onTouchEnd={() => {
        const p = pull;
        start.current = null;
        if (p >= TRIGGER && !refreshing) void run();
        else setPull(0);
      }}
    >
      <div
        className="ptr-indicator"
        style={{ height: refreshing ? 56 : pull, opacity: refreshing ? 1 : Math.min(1, pull / 50) }}
        aria-hidden={!refreshing}
      >
        {refreshing || pull > 0 ? (
          <span className="ptr-disc">
            <Spinner size={20} track="transparent" />
          </span>
        ) : null}
      </div>
      {children}
    </div>
  );
}
