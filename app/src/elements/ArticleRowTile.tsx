/*
 * Draws one article as a row that opens on a tap, Enter or Space and can be dragged sideways to
 * save it or mark it read. The pointer handlers share one drag record and feed dx, which moves the
 * row and picks the background behind it; endDrag passes a long enough drag to onSwipe. onSwipe
 * does not set the row's flags itself: it announces the change through the API service, and the
 * listeners in the effect write it into the flags.
 */
import { memo, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { hideMessage, showMessage } from '../core/messenger';
import { useNavigator } from '../core/navigation';
import { apiServiceProvider } from '../state/session';
import { appContainer, useLifetime } from '../core/state';
import { useTexts } from '../l10n/AppLocalizations';
import { useCategoryLabel } from '../l10n/categories';
import type { Article } from '../models/Article';
import { platform } from '../platform';
import { colors } from '../theme/colors';
import { Icon } from '../theme/Icon';
import { requireAuth } from './requireAuth';
import { Meta } from './Meta';
import { openArticle } from './openArticle';
import { PelioCover } from './PelioCover';
import './tiles.css';
import './articleTiles.css';
import type { TileSources } from './ArticleHeroTile';
import { TellingsChip } from './tellings/TellingsChip';
import { typeset } from './typeset';

/** Fraction of the row's width a drag must pass to count as a swipe. */
const DISMISS_THRESHOLD = 0.4;
/** Movement that turns a press into a drag. */
const DRAG_SLOP = 8;

export type SwipeDirection = 'save' | 'read';

/**
 * Hides the message on display before showing the new one, so the note for a second quick swipe
 * takes the place of the first.
 */
function toast(text: string) {
  hideMessage();
  showMessage(text, 'info', { durationMs: 1100, width: 240 });
}

/** A compact feed row; swipe right to save, left to mark read. */
export const ArticleRowTile = memo(function ArticleRowTile({
  article,
  showDivider,
  sources,
}: {
  article: Article;
  showDivider: boolean;
  /** The story's other sources, as "+N sources" under the row. */
  sources?: TileSources | null;
}) {
  const t = useTexts();
  const categoryName = useCategoryLabel();
  const navigator = useNavigator();
  const life = useLifetime();
  // The article's id is kept beside the marks so that a later render can tell whose marks they
  // are.
  const [flags, setFlags] = useState(() => ({
    id: article.id,
    saved: article.isSaved ?? false,
    read: article.isRead,
  }));
  // Another article in this place starts from its own marks.
  const current =
    flags.id === article.id
      ? flags
      : { id: article.id, saved: article.isSaved ?? false, read: article.isRead };
  // Setting state during render makes React render again before painting. The ids match on that
  // second pass, so it stops there; without the condition it would loop.
  if (current !== flags) setFlags(current);
  const { saved } = current;
  // A record marked read (another telling of its story was read) reads as read too.
  const read = current.read || article.isRead;

  // Listens again whenever the article changes. Without the cleanup, listeners for the old id
  // would go on writing marks into a row that shows another article.
  useEffect(() => {
    const api = appContainer().read(apiServiceProvider);
    const offFav = api.favoriteUpdates.listen((c) => {
      if (c.id === article.id && !life.ended) setFlags((f) => ({ ...f, saved: c.isSaved }));
    });
    // A read event carries only an id, since reading goes one way here; a favourite event carries
    // its value and can also clear the mark.
    const offRead = api.readUpdates.listen((id) => {
      if (id === article.id && !life.ended) setFlags((f) => ({ ...f, read: true }));
    });
    return () => {
      offFav();
      offRead();
    };
  }, [article.id, life]);

  const onSwipe = async (direction: SwipeDirection) => {
    platform().haptics.lightImpact();
    const api = appContainer().read(apiServiceProvider);
    if (direction === 'save') {
      // Saving needs an account, marking read does not. A refusal ends the swipe with no request
      // and no message.
      if (!(await requireAuth(navigator, life))) return;
      // Swiping an article that is already saved neither sends it again nor removes it, yet the
      // visitor still sees the confirmation.
      if (!saved) {
        void api.bookmarkArticle(article.id).catch(() => {});
        api.notifyFavoriteStatusChanged(article.id, true);
      }
      if (!life.ended) toast(t.addedToFavorites);
    } else {
      // The request is not awaited: the announcement on the next line dims the title without
      // waiting for the server.
      void api.markArticleAsRead(article.id);
      api.notifyArticleRead(article.id);
      if (!life.ended) toast(t.markedAsRead);
    }
  };

  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  // The press being followed, or null. It is a ref so that the next pointer event reads the change
  // at once, without a redraw in between.
  const drag = useRef<{ x: number; y: number; id: number; active: boolean; width: number } | null>(null);
  // Set when a drag ends, so that the click the browser fires after the release does not open the
  // article.
  const suppressClick = useRef(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      id: e.pointerId,
      active: false,
      width: e.currentTarget.offsetWidth,
    };
    // A drag can end without a click, so the mark is cleared at each new press; left standing, it
    // would swallow the next real tap.
    suppressClick.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (!d.active) {
      // A mostly vertical movement gives up the drag and leaves the gesture to scrolling: 5 across
      // and 12 down is dropped, while 12 across and 9 down goes on as a swipe.
      if (Math.abs(my) > DRAG_SLOP && Math.abs(my) > Math.abs(mx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(mx) < DRAG_SLOP) return;
      d.active = true;
      setSettling(false);
      // Capture keeps the moves and the release coming to this row after the pointer has left it.
      // The optional call covers environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDx(mx);
  };
  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.active) return;
    suppressClick.current = true;
    const moved = e.clientX - d.x;
    // Whatever the swipe does, the row slides back and stays.
    setSettling(true);
    setDx(0);
    // On a row 360 wide the limit is 144: a drag of 150 to the right saves, 150 to the left marks
    // read, and 100 does nothing. A cancelled pointer never triggers an action.
    if (!cancelled && Math.abs(moved) >= d.width * DISMISS_THRESHOLD)
      void onSwipe(moved > 0 ? 'save' : 'read');
  };

  const direction = dx > 0 ? 'save' : dx < 0 ? 'read' : null;
  const hasSources = sources != null && sources.count > 0;
  return (
    <div className={`row-tile-wrap${showDivider ? ' divided' : ''}`} data-key={`row-${article.id}`}>
      {direction ? (
        <div className={`row-swipe-bg ${direction}`} aria-hidden="true">
          <Icon
            name={direction === 'save' ? 'bookmarkAdd' : 'doneAll'}
            size={24}
            color={direction === 'save' ? colors.background : colors.primaryText}
          />
        </div>
      ) : null}
      <div
        className={`row-tile${settling ? ' settling' : ''}${hasSources ? ' with-sources' : ''}`}
        style={dx !== 0 ? { transform: `translateX(${dx}px)` } : undefined}
        role="button"
        tabIndex={0}
        data-read={read || undefined}
        data-saved={saved || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onTransitionEnd={() => setSettling(false)}
        onClick={() => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          void openArticle(navigator, article);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Space from scrolling the page. The row is a div with a button role, so the
            // browser does not turn these keys into clicks by itself.
            e.preventDefault();
            void openArticle(navigator, article);
          }
        }}
      >
        <div className="row-text">
          <div className="row-category">
            <span className="tile-category">{categoryName(article.category).toUpperCase()}</span>
            {saved ? (
              <Icon name="bookmarkFilled" size={13} color={colors.accent} className="row-saved" />
            ) : null}
          </div>
          <div className={`row-title clamp-3${read ? ' read' : ''}`}>{typeset(article.title)}</div>
          <Meta article={article} color={colors.secondaryText} />
        </div>
        <div className={`row-cover${read ? ' read' : ''}`}>
          <PelioCover url={article.coverImage} decodeWidth={300} />
        </div>
      </div>
      {hasSources ? (
        // Beside the row rather than in it: a button inside a button is out of reach.
        <span
          className={`row-sources${settling ? ' settling' : ''}`}
          style={dx !== 0 ? { transform: `translateX(${dx}px)` } : undefined}
        >
          <TellingsChip count={sources!.count} onOpen={sources!.onOpen} />
        </span>
      ) : null}
    </div>
  );
});
