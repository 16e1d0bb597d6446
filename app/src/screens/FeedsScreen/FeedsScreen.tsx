import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { showMessage } from '../../core/messenger';
import { useRoute, type AppNavigator } from '../../core/navigation';
import { appContainer, useWatch, useLifetime } from '../../core/state';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { SourceLogo } from '../../elements/SourceLogo';
import { localeProvider } from '../../l10n/localeProvider';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import type { Feed } from '../../models/Feed';
import { feedHealthFromJson, healthState } from '../../models/FeedHealth';
import { platform } from '../../platform';
import { apiServiceProvider } from '../../state/session';
import { PelioEmptyState, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { featureHooks } from '../registry';
import { feedHost, feedTitle } from '../../elements/feedNames';
import { groupFeeds, healthLine, type Source } from './feedDisplay';
import { FeedHealthSheet } from './FeedHealthSheet';
import { importOpmlFile, SourcesMenu } from './SourcesMenu';
import { ConfirmDialog } from '../../elements/ConfirmDialog';
import './FeedsScreen.css';

const LONG_PRESS_MS = 500;
const SWIPE_THRESHOLD = 0.35;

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
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState<'slide' | 'collapse' | null>(null);
  const [swiping, setSwiping] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; swiping: boolean; width: number } | null>(null);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const title = feedTitle(source);
  const state = healthState(source.health, now);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if ((e.target as HTMLElement).closest('button')) return;
    longPressed.current = false;
    cancelPress();
    press.current = setTimeout(() => {
      longPressed.current = true;
      drag.current = null;
      setDx(0);
      if (!selecting) onLongPress();
    }, LONG_PRESS_MS);
    if (selecting) return;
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
      if (press.current && Math.hypot(e.movementX, e.movementY) > 6) cancelPress();
      return;
    }
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (!d.swiping) {
      if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
      cancelPress();
      if (mx >= 0 || Math.abs(my) > Math.abs(mx)) {
        drag.current = null;
        return;
      }
      d.swiping = true;
      setSwiping(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDx(Math.min(0, mx));
  };

  const onPointerUp = async () => {
    cancelPress();
    const d = drag.current;
    drag.current = null;
    setSwiping(false);
    if (!d?.swiping) return;
    if (-dx < d.width * SWIPE_THRESHOLD) {
      setDx(0);
      return;
    }
    const removed = await onRemove(async () => {
      setLeaving('slide');
      setDx(-d.width);
      await new Promise((r) => setTimeout(r, 200));
      setLeaving('collapse');
      await new Promise((r) => setTimeout(r, 300));
    });
    if (!removed) {
      setLeaving(null);
      setDx(0);
    }
  };

  const onClick = () => {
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
          cancelPress();
          drag.current = null;
          setSwiping(false);
          setDx(0);
        }}
        onContextMenu={(e) => e.preventDefault()}
        onClick={onClick}
        onKeyDown={(e) => {
          if (selecting && (e.key === ' ' || e.key === 'Enter')) {
            e.preventDefault();
            onToggle();
          }
        }}
      >
        <SourceLogo address={source.url} name={title} size={40} />
        <span className="source-row-text">
          <span className="source-row-title">{title}</span>
          <span className="source-row-host">{feedHost(source.url)}</span>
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
            <span className="source-health-text">{healthText}</span>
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

function toSource(feed: Feed, json: Record<string, unknown>): Source {
  return Object.assign(Object.create(Object.getPrototypeOf(feed) as object) as Feed, feed, {
    health: feedHealthFromJson(json),
  });
}

/** The sources the user follows, grouped by category; removal one by one or several at once. */
export function FeedsScreen() {
  const t = sourcesTexts.use();
  const route = useRoute();
  const navigator = route.navigator;
  const life = useLifetime();
  const api = appContainer().read(apiServiceProvider);
  const [sources, setSources] = useState<Source[]>([]);
  const [loading, setLoading] = useState(true);
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<number[]>([]);
  const [now, setNow] = useState(() => new Date());
  const sourcesRef = useRef(sources);
  useEffect(() => {
    sourcesRef.current = sources;
  }, [sources]);

  const load = useCallback(
    (): Promise<void> =>
      api.getFeedRecords().then(
        (list) => {
          if (life.ended) return;
          setSources(list.map((r) => toSource(r.feed, r.json)));
          setNow(new Date());
          setLoading(false);
        },
        () => {
          if (!life.ended) setLoading(false);
        },
      ),
    [api, life],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const leaveSelection = () => {
    setSelecting(false);
    setSelected([]);
  };

  useEffect(() => {
    if (!selecting || !route.isCurrent) return;
    return platform().back.subscribe(() => {
      leaveSelection();
      return true;
    });
  }, [selecting, route.isCurrent]);

  const confirm = (text: string) =>
    navigator.showDialog<boolean>(
      <ConfirmDialog
        title={t.removeTitle}
        text={text}
        cancelLabel={t.cancel}
        confirmLabel={t.remove}
        danger
      />,
    );

  const removeOne = async (source: Source, animateOut?: () => Promise<void>): Promise<boolean> => {
    const ok = await confirm(t.removeOne(feedTitle(source)));
    if (ok !== true) return false;
    if (animateOut) await animateOut();
    const copy = sourcesRef.current;
    setSources(copy.filter((s) => s.id !== source.id));
    let deleted: boolean;
    try {
      deleted = await api.deleteFeed(source.id);
    } catch {
      deleted = false;
    }
    if (deleted) {
      api.notifyFeedsChanged();
      return true;
    }
    if (!life.ended) {
      setSources(copy);
      showMessage(t.deletionError, 'error');
    }
    return false;
  };

  const removeSelection = async () => {
    const ids = [...selected];
    if (ids.length === 0) return;
    const ok = await confirm(t.removeMany(ids.length));
    if (ok !== true) return;
    const copy = sourcesRef.current;
    setSources(copy.filter((s) => !ids.includes(s.id)));
    leaveSelection();
    let failed = false;
    for (const id of ids) {
      try {
        if (!(await api.deleteFeed(id))) failed = true;
      } catch {
        failed = true;
      }
    }
    api.notifyFeedsChanged();
    if (life.ended) return;
    if (failed) {
      setSources(copy);
      showMessage(t.deletionError, 'error');
    } else {
      showMessage(t.deleted(ids.length), 'info');
    }
  };

  const toggle = (id: number) => {
    setSelected((cur) => {
      const next = cur.includes(id) ? cur.filter((x) => x !== id) : [...cur, id];
      if (next.length === 0) setSelecting(false);
      return next;
    });
  };

  const openSheet = async () => {
    const open = featureHooks().openAddFeedSheet;
    if (!open) return;
    await open(navigator, () => {
      api.notifyFeedsChanged();
      void load();
    });
  };

  const openDetails = (source: Source) => {
    void navigator.showSheet(
      <FeedHealthSheet
        source={source}
        onRead={(health) => {
          setSources((cur) => cur.map((x) => (x.id === source.id ? { ...x, health } : x)));
          setNow(new Date());
          api.notifyFeedsChanged();
        }}
      />,
    );
  };

  const changed = () => {
    api.notifyFeedsChanged();
    void load();
  };

  const openMenu = () => {
    void navigator.showSheet(<SourcesMenu hasSources={sources.length > 0} onChanged={changed} />);
  };

  const groups = groupFeeds(sources, t.unknownSource);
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
          onAction={() => void openSheet()}
        />
        <button
          type="button"
          className="btn-text sources-import"
          onClick={() => void importOpmlFile(navigator, changed)}
        >
          <Icon name="uploadFile" size={18} />
          {t.importFromFile}
        </button>
      </div>
    );
  } else {
    body = (
      <>
        <p className="sources-count">
          {sources.length === 1 ? t.oneSourceLine : `${sources.length}${t.manySourcesLine}`}
        </p>
        {groups.map((g) => (
          <section key={g.name} className="pelio-section">
            <h3 className="pelio-section-title">{g.name}</h3>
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
                    onLongPress={() => {
                      setSelecting(true);
                      setSelected([s.id]);
                    }}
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
              onClick={() => void removeSelection()}
            >
              <Icon name="delete" size={24} />
            </button>
          </>
        ) : (
          <>
            {navigator.canPop() ? (
              <button
                type="button"
                className="sources-icon-button"
                aria-label={t.back}
                title={t.back}
                onClick={() => route.close()}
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
                onClick={() => {
                  setSelecting(true);
                  setSelected([]);
                }}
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
      <PullToRefresh className="sources-scroll" onRefresh={load}>
        {body}
      </PullToRefresh>
      {!selecting && !empty && featureHooks().openAddFeedSheet ? (
        <button type="button" className="sources-fab" onClick={() => void openSheet()}>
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
