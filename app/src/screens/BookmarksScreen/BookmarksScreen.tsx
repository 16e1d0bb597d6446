import { useEffect, useMemo, useState } from 'react';
import { hideMessage, showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { appContainer, useNotifier, useWatch, useLifetime } from '../../core/state';
import { BarButton, ScreenBar } from '../../elements/ScreenBar';
import { SwipeRow } from '../../elements/SwipeRow';
import { openArticle } from '../../elements/openArticle';
import { PelioCover } from '../../elements/PelioCover';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { localeProvider } from '../../l10n/localeProvider';
import type { Article } from '../../models/Article';
import { cleanSource } from '../../models/Edition';
import { platform } from '../../platform';
import { apiServiceProvider } from '../../state/session';
import { bookmarksNotifierProvider } from '../../state/bookmarks';
import { openShareLinks, shareLink } from '../../services/ApiService';
import { PelioEmptyState, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { featureHooks } from '../registry';
import {
  groupOf,
  rubric,
  rubricsOf,
  savedLabel,
  shareText,
  sortedSaved,
  type SavedGroup,
} from './savedRules';
import { savedTexts } from './texts';
import './BookmarksScreen.css';
import { typeset } from '../../elements/typeset';

function SavedRow({
  article,
  selectionMode,
  selected,
  showDivider,
  now,
  onTap,
  onLongPress,
  onRemove,
}: {
  article: Article;
  selectionMode: boolean;
  selected: boolean;
  showDivider: boolean;
  now: Date;
  onTap: () => void;
  onLongPress: () => void;
  onRemove: () => void;
}) {
  const t = savedTexts.use();
  const language = useWatch(localeProvider);
  const source = cleanSource(article.feedTitle ?? '');
  const label = savedLabel(article, now, t, language);
  return (
    <SwipeRow
      icon="bookmarkRemove"
      swipeable={!selectionMode}
      onDismiss={onRemove}
      onTap={onTap}
      onLongPress={selectionMode ? undefined : onLongPress}
      className={selected ? 'selected' : undefined}
      label={article.title}
    >
      <div
        className={`article-line${showDivider ? ' divided' : ''}`}
        aria-selected={selectionMode ? selected : undefined}
      >
        {selectionMode ? (
          <span className={`saved-check${selected ? ' on' : ''}`} aria-hidden="true">
            {selected ? <Icon name="check" size={16} /> : null}
          </span>
        ) : null}
        <span className="article-line-text">
          {article.category.trim() ? (
            <span className="article-line-kicker">{article.category.toUpperCase()}</span>
          ) : null}
          <span className="article-line-title">{typeset(article.title)}</span>
          <span className="article-line-meta">
            {source}
            {source && label ? ' · ' : ''}
            {label}
          </span>
        </span>
        <span className="article-line-cover">
          <PelioCover url={article.coverImage} decodeWidth={240} />
        </span>
      </div>
    </SwipeRow>
  );
}

const GROUP_ORDER: SavedGroup[] = ['today', 'thisWeek', 'earlier'];

/** The saved articles, grouped by when they were saved, with a rubric filter and a selection. */
export function BookmarksScreen() {
  const t = savedTexts.use();
  const navigator = useNavigator();
  const life = useLifetime();
  const value = useWatch(bookmarksNotifierProvider);
  const holder = useNotifier(bookmarksNotifierProvider);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<number>>(() => new Set());
  const [rubricFilter, setRubricFilter] = useState<string | null>(null);
  const api = appContainer().read(apiServiceProvider);

  useEffect(() => {
    void holder.loadBookmarks();
  }, [holder]);

  const list = useMemo(() => (value.status === 'data' ? sortedSaved(value.value) : []), [value]);
  const rubrics = useMemo(() => rubricsOf(list), [list]);
  const filter = rubricFilter != null && rubrics.includes(rubricFilter) ? rubricFilter : null;
  if (filter !== rubricFilter) setRubricFilter(filter);
  const visible = filter == null ? list : list.filter((a) => rubric(a) === filter);

  const exitSelection = () => {
    setSelectionMode(false);
    setSelectedIds(new Set());
  };

  useEffect(() => {
    if (!selectionMode) return;
    return platform().back.subscribe(() => {
      exitSelection();
      return true;
    });
  }, [selectionMode]);

  const toggleSelect = (id: number) => {
    setSelectedIds((s) => {
      const n = new Set(s);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      if (n.size === 0) setSelectionMode(false);
      return n;
    });
  };

  const refresh = () => holder.loadBookmarks();

  const removeOne = async (article: Article) => {
    platform().haptics.lightImpact();
    api.notifyFavoriteStatusChanged(article.id, false);
    await api.unbookmarkArticle(article.id).catch(() => {});
    hideMessage();
    showMessage(t.removed, 'info', {
      durationMs: Infinity,
      action: {
        label: t.undo,
        onTap: () =>
          void api
            .bookmarkArticle(article.id)
            .catch(() => {})
            .then(() => api.notifyFavoriteStatusChanged(article.id, true)),
      },
    });
  };

  const picked = () => list.filter((a) => selectedIds.has(a.id));

  const removeSelected = async () => {
    const ids = [...picked().map((a) => a.id)];
    for (const id of ids) {
      await api.unbookmarkArticle(id).catch(() => {});
      api.notifyFavoriteStatusChanged(id, false);
    }
    if (life.ended) return;
    exitSelection();
    showMessage(`${ids.length} ${t.removedMany}`);
  };

  const shareArticles = (articles: readonly Article[]) => {
    if (articles.length === 0) return;
    openShareLinks(articles.map((a) => a.id));
    void platform().share.share(shareText(articles, t.shareHeader, shareLink));
  };

  const addToCollection = featureHooks().openAddToCollection;
  const addSelectedToCollection = async () => {
    const articles = picked();
    if (!addToCollection || articles.length === 0) return;
    if ((await addToCollection(navigator, articles)) && !life.ended) exitSelection();
  };

  const now = new Date();
  let body;
  if (value.status === 'loading') {
    body = (
      <div className="library-center">
        <Spinner size={28} />
      </div>
    );
  } else if (value.status === 'error') {
    body = (
      <PelioEmptyState
        icon="cloudOff"
        title={t.syncError}
        message={t.syncErrorText}
        buttonLabel={t.retry}
        buttonIcon="refresh"
        onAction={() => void refresh()}
      />
    );
  } else if (list.length === 0) {
    body = <PelioEmptyState icon="bookmark" title={t.emptyTitle} message={t.emptyText} />;
  } else {
    const rows: React.ReactNode[] = [];
    for (const g of GROUP_ORDER) {
      const inGroup = visible.filter((a) => groupOf(a, now) === g);
      if (inGroup.length === 0) continue;
      rows.push(
        <h2 className="saved-group" key={`g-${g}`}>
          {t[g].toUpperCase()}
        </h2>,
      );
      inGroup.forEach((a, i) =>
        rows.push(
          <SavedRow
            key={a.id}
            article={a}
            now={now}
            selectionMode={selectionMode}
            selected={selectedIds.has(a.id)}
            showDivider={i < inGroup.length - 1}
            onTap={() => (selectionMode ? toggleSelect(a.id) : void openArticle(navigator, a))}
            onLongPress={() => {
              platform().haptics.lightImpact();
              setSelectionMode(true);
              setSelectedIds(new Set([a.id]));
            }}
            onRemove={() => void removeOne(a)}
          />,
        ),
      );
    }
    body = (
      <>
        <p className="library-count">{list.length === 1 ? t.countOne : `${list.length}${t.countMany}`}</p>
        {rubrics.length >= 2 ? (
          <div className="saved-chips" role="toolbar">
            <button
              type="button"
              className={`saved-chip${filter == null ? ' on' : ''}`}
              aria-pressed={filter == null}
              onClick={() => setRubricFilter(null)}
            >
              {t.all}
            </button>
            {rubrics.map((r) => (
              <button
                key={r}
                type="button"
                className={`saved-chip${filter === r ? ' on' : ''}`}
                aria-pressed={filter === r}
                onClick={() => setRubricFilter(r)}
              >
                {r}
              </button>
            ))}
          </div>
        ) : null}
        {rows}
        <p className="saved-hint">{t.swipeHint}</p>
      </>
    );
  }

  const none = selectedIds.size === 0;
  const bar = selectionMode ? (
    <ScreenBar
      leading={<BarButton icon="close" label={t.exitSelection} onTap={exitSelection} />}
      title={`${selectedIds.size} ${t.selected}`}
      actions={
        <>
          {addToCollection ? (
            <BarButton
              icon="folder"
              label={t.addToCollection}
              disabled={none}
              onTap={() => void addSelectedToCollection()}
            />
          ) : null}
          <BarButton icon="share" label={t.share} disabled={none} onTap={() => shareArticles(picked())} />
          <BarButton
            icon="delete"
            label={t.delete}
            danger
            disabled={none}
            onTap={() => void removeSelected()}
          />
        </>
      }
    />
  ) : (
    <ScreenBar
      title={t.title}
      actions={
        <>
          {list.length > 0 ? (
            <BarButton icon="share" label={t.shareAll} onTap={() => shareArticles(visible)} />
          ) : null}
          {list.length >= 2 ? (
            <BarButton icon="checklist" label={t.select} onTap={() => setSelectionMode(true)} />
          ) : null}
        </>
      }
    />
  );

  return (
    <div className="library-screen bookmarks-screen">
      {bar}
      <PullToRefresh className="library-body" onRefresh={refresh}>
        {body}
      </PullToRefresh>
    </div>
  );
}
