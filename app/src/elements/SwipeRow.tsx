/*
 * Wraps a row so that one press ends as a tap, a long press or a swipe to the left. The press is
 * kept in a ref with a timer beside it; movement stops the timer and may turn the press into a
 * drag, and a long press or a drag keeps the click that follows from counting as a tap. A
 * completed swipe hides the row through its own state and then tells the caller.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Icon } from '../theme/Icon';
import type { IconName } from '../theme/icons';
import './libraryRows.css';

/** Fraction of the row's width a drag must pass to count as a swipe. */
const DISMISS_THRESHOLD = 0.4;
/** Movement that turns a press into a drag. */
const DRAG_SLOP = 8;
const LONG_PRESS_MS = 500;

/**
 * A row that a right-to-left swipe removes (a red-tinted background with an icon shows
 * behind it), and that answers taps and long presses.
 */
export function SwipeRow({
  children,
  icon,
  onDismiss,
  onTap,
  onLongPress,
  swipeable = true,
  className,
  label,
}: {
  children: ReactNode;
  icon: IconName;
  onDismiss: () => void;
  onTap: () => void;
  onLongPress?: () => void;
  swipeable?: boolean;
  className?: string;
  label?: string;
}) {
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  // Nothing here sets this back to false, so a list must key its rows by item; otherwise the next
  // item to take this place would stay hidden.
  const [gone, setGone] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; active: boolean; width: number } | null>(null);
  const suppressClick = useRef(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    suppressClick.current = false;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      id: e.pointerId,
      active: false,
      width: e.currentTarget.offsetWidth,
    };
    if (onLongPress) {
      cancelPress();
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        // Forgetting the press makes later moves and the release do nothing, so a long press
        // cannot also become a swipe. The flag set next drops the click that comes on release.
        drag.current = null;
        suppressClick.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    // Comes before the swipeable test, so that scrolling also stops the long press on rows that
    // cannot be swiped.
    if (Math.abs(mx) > DRAG_SLOP || Math.abs(my) > DRAG_SLOP) cancelPress();
    if (!swipeable) return;
    if (!d.active) {
      if (Math.abs(my) > DRAG_SLOP && Math.abs(my) > Math.abs(mx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(mx) < DRAG_SLOP) return;
      d.active = true;
      setSettling(false);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Only the right-to-left direction removes.
    setDx(Math.min(0, mx));
  };
  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    // Must come before the early return below: a short, still press leaves there, and its timer
    // would otherwise fire after the release.
    cancelPress();
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.active) return;
    suppressClick.current = true;
    // Limited in the same way as the drawn offset, so a drag that ends to the right of its start
    // counts as 0.
    const moved = Math.min(0, e.clientX - d.x);
    setSettling(true);
    // On a row 300 wide, ending 120 or more to the left removes it, while 119 or a cancelled
    // gesture slides it back.
    if (!cancelled && -moved >= d.width * DISMISS_THRESHOLD) {
      setDx(-d.width);
      setGone(true);
      onDismiss();
    } else {
      setDx(0);
    }
  };

  return (
    <div className={`swipe-row${className ? ` ${className}` : ''}`} hidden={gone || undefined}>
      {dx < 0 ? (
        <div className="swipe-row-bg" aria-hidden="true">
          <Icon name={icon} size={24} />
        </div>
      ) : null}
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        className={`swipe-row-content${settling ? ' settling' : ''}`}
        style={dx ? { transform: `translateX(${dx}px)` } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onContextMenu={(e) => {
          // A long press on a touch screen opens the context menu; it means "select" here.
          if (onLongPress) e.preventDefault();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          } else if (e.key === 'Delete' && swipeable) {
            // Unlike a swipe, the key does not hide the row here; it stays until the caller takes
            // it away.
            onDismiss();
          }
        }}
        onClick={() => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          onTap();
        }}
      >
        {children}
      </div>
    </div>
  );
}
