/*
 * Draws the list of followed sources, with removal by swipe, by button or in bulk. The
 * useFeedsScreen hook owns the data, the selection and all actions; FeedsScreen picks the body and
 * the header from them and hands each SourceRow callbacks bound to its source. A row keeps only
 * its own gesture state: it tells a long press, a left swipe and a tap apart, then reports to the
 * screen. Removal answers with a boolean, so a row that has slid away can return when the source
 * was not removed.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { AppNavigator } from '../../core/navigation';
import { useWatch } from '../../core/state';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { SourceLogo } from '../../elements/SourceLogo';
import { localeProvider } from '../../l10n/localeProvider';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { healthState } from '../../models/FeedHealth';
import { PelioEmptyState, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { feedHost, feedTitle } from '../../elements/feedNames';
import { healthLine } from './feedDisplay';
import { useFeedsScreen, type Source } from './useFeedsScreen';
import { useCategoryLabel } from '../../l10n/categories';
import './FeedsScreen.css';

/**
 * How long a pointer must stay down before the press starts selection.
 */
const LONG_PRESS_MS = 500;
/**
 * Share of the row's width that a swipe must cover to ask for removal: 126 px on a 360 px row.
 */
const SWIPE_THRESHOLD = 0.35;

/**
 * One source in the list. onRemove takes an optional exit animation and resolves to false when the
 * source stays. While selecting is true the row acts as a checkbox, and swiping and its inner
 * buttons are off.
 */
function SourceRow(props: {
  source: Source;
  selecting: boolean;
  selected: boolean;
  now: Date;
  onRemove: (animateOut?: () => Promise<void>) => Promise<boolean>;
  onLongPress: () => void;
  onToggle: () => void;
  onDetails: () => void;
}) {
  const { source, selecting, selected, now, onRemove, onLongPress, onToggle, onDetails } = props;
  const t = sourcesTexts.use();
  const language = useWatch(localeProvider);
  // Horizontal offset in pixels, zero at rest and negative during a swipe, since only leftward
  // movement counts.
  const [dx, setDx] = useState(0);
  // Only 'collapse' adds a class to the wrapper; the slide itself comes from the change of dx.
  const [leaving, setLeaving] = useState<'slide' | 'collapse' | null>(null);
  // True while the finger drags the row. It turns the CSS transition off, so the row follows the
  // finger without lag.
  const [swiping, setSwiping] = useState(false);
  // Start point and progress of the gesture being followed, or null when there is none. It is a
  // ref because pointer events must see the latest value at once, without waiting for a render.
  const drag = useRef<{ x: number; y: number; id: number; swiping: boolean; width: number } | null>(null);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when a long press fires, so that the click the browser sends on release can be ignored.
  const longPressed = useRef(false);
  const title = feedTitle(source);
  const state = healthState(source.health, now);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Presses on the health and remove buttons belong to those buttons and must not begin a swipe
    // or a long press.
    if ((e.target as HTMLElement).closest('button')) return;
    // Clears a mark left by an earlier long press that was not followed by a click, which would
    // otherwise swallow this tap.
    longPressed.current = false;
    cancelPress();
    // When the time is up the drag is dropped, so moving or lifting the finger afterwards cannot
    // turn into a swipe. In selection mode a long hold changes nothing, and its click is ignored
    // too.
    press.current = setTimeout(() => {
      longPressed.current = true;
      drag.current = null;
      setDx(0);
      if (!selecting) onLongPress();
    }, LONG_PRESS_MS);
    // While selecting, no drag is recorded, so the move handler can only cancel the long press.
    if (selecting) return;
    // The width is measured once at the start. The fallback of 360 covers an element that reports
    // zero width, as happens where no layout is computed; with zero, any swipe would pass the
    // threshold.
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      id: e.pointerId,
      swiping: false,
      width: e.currentTarget.offsetWidth || 360,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) {
      // With no drag to measure from, the movement since the previous event decides: a jump of
      // more than 6 px means the finger is moving, not holding.
      if (press.current && Math.hypot(e.movementX, e.movementY) > 6) cancelPress();
      return;
    }
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (!d.swiping) {
      // Small tremors stay within 8 px on both axes and leave the long press running.
      if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
      cancelPress();
      // A rightward or mainly vertical movement is not a removal swipe, so the gesture is given up
      // until the next press. For example, 10 px left and 20 px down is left to scrolling.
      if (mx >= 0 || Math.abs(my) > Math.abs(mx)) {
        drag.current = null;
        return;
      }
      d.swiping = true;
      setSwiping(true);
      // Keeps the events coming to this row when the finger leaves it. The optional call covers
      // environments without pointer capture.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Moving back to the right of the start point stops at zero.
    setDx(Math.min(0, mx));
  };

  // Ends the gesture: a short swipe springs back, a long one asks for removal. The drag is read
  // and cleared before the first await, so a new press during the removal starts from a clean
  // state.
  const onPointerUp = async () => {
    cancelPress();
    const d = drag.current;
    drag.current = null;
    setSwiping(false);
    if (!d?.swiping) return;
    // On a 360 px row the limit is 126: a swipe of 100 px returns to rest, one of 130 px goes on
    // to removal.
    if (-dx < d.width * SWIPE_THRESHOLD) {
      setDx(0);
      return;
    }
    // The animation is passed as a function, so the caller decides if and when it runs. It slides
    // the row out by its full width for 200 ms, then gives the collapse 300 ms.
    const removed = await onRemove(async () => {
      setLeaving('slide');
      setDx(-d.width);
      await new Promise((r) => setTimeout(r, 200));
      setLeaving('collapse');
      await new Promise((r) => setTimeout(r, 300));
    });
    // The source was not removed, so the row that may have slid out and collapsed is put back in
    // place.
    if (!removed) {
      setLeaving(null);
      setDx(0);
    }
  };

  const onClick = () => {
    // The long press has just selected this row; without this check the click on release would
    // toggle it off again.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (selecting) onToggle();
  };

  const healthText = healthLine(source.health, t, language, now);

  return (
    <div className={`source-row-wrap${leaving === 'collapse' ? ' collapsing' : ''}`} data-testid="source-row">
      {!selecting ? (
        <div className="source-row-behind" aria-hidden="true" style={{ opacity: dx < 0 ? 1 : 0 }}>
          <Icon name="delete" size={24} />
        </div>
      ) : null}
      <div
        className={`source-row${selecting ? ' selecting' : ''}${selected ? ' selected' : ''}`}
        style={{
          transform: dx ? `translateX(${dx}px)` : undefined,
          transition: swiping ? 'none' : undefined,
        }}
        role={selecting ? 'checkbox' : undefined}
        aria-checked={selecting ? selected : undefined}
        aria-label={selecting ? title : undefined}
        tabIndex={selecting ? 0 : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => void onPointerUp()}
        onPointerCancel={() => {
          // The browser has taken the pointer over, for instance to scroll, so no pointer-up will
          // follow and everything the gesture set must be undone here.
          cancelPress();
          drag.current = null;
          setSwiping(false);
          setDx(0);
        }}
        onContextMenu={(e) => e.preventDefault()}
        onClick={onClick}
        onKeyDown={(e) => {
          // A div with the checkbox role gets no keyboard behaviour from the browser, so Space and
          // Enter are handled here. Preventing the default also stops Space from scrolling the
          // page.
          if (selecting && (e.key === ' ' || e.key === 'Enter')) {
            e.preventDefault();
            onToggle();
          }
        }}
      >
        <SourceLogo address={source.url} name={title} size={40} />
        <span className="source-row-text">
          <span className="source-row-title one-line">{title}</span>
          <span className="source-row-host one-line">{feedHost(source.url)}</span>
          <button
            type="button"
            className={`source-health ${state}`}
            disabled={selecting}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              onDetails();
            }}
          >
            {state === 'failing-long' ? <Icon name="warning" size={14} /> : null}
            {state === 'failing' ? <Icon name="error" size={14} /> : null}
            <span className="source-health-text one-line">{healthText}</span>
          </button>
        </span>
        {selecting ? (
          <span className={`source-check${selected ? ' on' : ''}`} aria-hidden="true">
            {selected ? <Icon name="check" size={16} /> : null}
          </span>
        ) : (
          <button
            type="button"
            className="source-remove"
            title={t.remove}
            aria-label={`${t.remove} ${title}`}
            onClick={(e) => {
              e.stopPropagation();
              // Passes no animation, unlike the swipe.
              void onRemove();
            }}
          >
            <Icon name="close" size={20} />
          </button>
        )}
      </div>
    </div>
  );
}

/** The sources the user follows, grouped by category; removal one by one or several at once. */
export function FeedsScreen() {
  const t = sourcesTexts.use();
  const categoryName = useCategoryLabel();
  const {
    loading,
    sources,
    groups,
    now,
    selecting,
    selected,
    canAdd,
    canGoBack,
    back,
    reload,
    startSelecting,
    leaveSelection,
    toggle,
    removeOne,
    removeSelection,
    openSheet,
    importFile,
    openDetails,
    openMenu,
  } = useFeedsScreen();
  // False during loading, so the empty state does not flash before the first answer arrives.
  const empty = !loading && sources.length === 0;

  let body;
  if (loading) {
    body = (
      <div className="sources-center">
        <Spinner size={30} />
      </div>
    );
  } else if (empty) {
    body = (
      <div className="sources-empty">
        <PelioEmptyState
          icon="rssFeed"
          title={t.noSources}
          message={t.noSourcesText}
          buttonLabel={t.addSource}
          onAction={openSheet}
        />
        <button type="button" className="btn-text sources-import" onClick={importFile}>
          <Icon name="uploadFile" size={18} />
          {t.importFromFile}
        </button>
      </div>
    );
  } else {
    // The dividers go between rows, not above the first. Each callback is bound to its source
    // here, so a row does not need to know about the list or the selection as a whole.
    body = (
      <>
        <p className="sources-count">
          {sources.length === 1 ? t.oneSourceLine : `${sources.length}${t.manySourcesLine}`}
        </p>
        {groups.map((g) => (
          <section key={g.name} className="pelio-section">
            <h3 className="pelio-section-title">{categoryName(g.name)}</h3>
            <div className="pelio-section-card sources-card">
              {g.feeds.map((s, i) => (
                <div key={s.id}>
                  {i > 0 ? <div className="pelio-divider sources-divider" role="separator" /> : null}
                  <SourceRow
                    source={s}
                    now={now}
                    selecting={selecting}
                    selected={selected.includes(s.id)}
                    onRemove={(animate) => removeOne(s, animate)}
                    onLongPress={() => startSelecting(s.id)}
                    onToggle={() => toggle(s.id)}
                    onDetails={() => openDetails(s)}
                  />
                </div>
              ))}
            </div>
          </section>
        ))}
        <p className="sources-hint">{t.swipeHint}</p>
      </>
    );
  }

  // The header has two forms. In selection mode it shows a close button, the number selected and a
  // remove button that stays disabled at zero; otherwise it shows the title and the menu, with
  // Select offered only from two sources up. The floating button is hidden while selecting and on
  // the empty state, which has its own add button.
  return (
    <div className="sources-screen">
      <header className="sources-top">
        {selecting ? (
          <>
            <button
              type="button"
              className="sources-icon-button"
              aria-label={t.close}
              title={t.close}
              onClick={leaveSelection}
            >
              <Icon name="close" size={24} />
            </button>
            <h1 className="sources-title">
              {selected.length} {t.selected}
            </h1>
            <button
              type="button"
              className="sources-icon-button danger"
              aria-label={t.remove}
              title={t.remove}
              disabled={selected.length === 0}
              onClick={removeSelection}
            >
              <Icon name="delete" size={24} />
            </button>
          </>
        ) : (
          <>
            {canGoBack ? (
              <button
                type="button"
                className="sources-icon-button"
                aria-label={t.back}
                title={t.back}
                onClick={back}
              >
                <Icon name="arrowBack" size={24} />
              </button>
            ) : null}
            <h1 className="sources-title">{t.mySources}</h1>
            {sources.length > 1 ? (
              <button
                type="button"
                className="sources-icon-button"
                aria-label={t.select}
                title={t.select}
                onClick={() => startSelecting()}
              >
                <Icon name="checklist" size={24} />
              </button>
            ) : null}
            <button
              type="button"
              className="sources-icon-button"
              aria-label={t.more}
              title={t.more}
              onClick={openMenu}
            >
              <Icon name="moreVert" size={24} />
            </button>
          </>
        )}
      </header>
      <PullToRefresh className="sources-scroll" onRefresh={reload}>
        {body}
      </PullToRefresh>
      {!selecting && !empty && canAdd ? (
        <button type="button" className="sources-fab" onClick={openSheet}>
          <Icon name="add" size={22} />
          {t.addSource}
        </button>
      ) : null}
    </div>
  );
}

/** Opens the sources list on top of the current screen. */
export function pushFeedsScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(<FeedsScreen />);
}
