/*
 * Draws the saved articles in date groups under a bar that changes with the selection mode. All
 * state and actions come from useBookmarksScreen; the code here picks the body from the status and
 * the list, and sends taps, swipes and button presses back to the hook. Grouping and labels come
 * from savedRules, worked out afresh on each render from one reading of the clock.
 */
import { useWatch } from '../../core/state';
import { BarButton, ScreenBar } from '../../elements/ScreenBar';
import { SwipeRow } from '../../elements/SwipeRow';
import { PelioCover } from '../../elements/PelioCover';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { localeProvider } from '../../l10n/localeProvider';
import type { Article } from '../../models/Article';
import { cleanSource } from '../../models/Edition';
import { PelioEmptyState, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { groupOf, savedLabel, type SavedGroup } from './savedRules';
import { useBookmarksScreen } from './useBookmarksScreen';
import { savedTexts } from './texts';
import './BookmarksScreen.css';
import { typeset } from '../../elements/typeset';

/**
 * A row has two modes. Normally it can be swiped away or long-pressed to start a selection; in
 * selection mode both are switched off, a check mark appears and the tap is left to the screen's
 * handler.
 */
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
  /**
   * Handed down by the screen so that a row's label and its group are judged from the same moment.
   */
  now: Date;
  onTap: () => void;
  onLongPress: () => void;
  onRemove: () => void;
}) {
  const t = savedTexts.use();
  const language = useWatch(localeProvider);
  const source = cleanSource(article.feedTitle ?? '');
  // Empty for an article without a save time. The meta line therefore adds its dot only when both
  // source and label have text, and never starts or ends with a separator.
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
        <span className="article-line-text text-stack loose">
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

/**
 * Sets the order of the headings on screen. The values also serve as keys into the texts, so a new
 * group needs a text of the same name.
 */
const GROUP_ORDER: SavedGroup[] = ['today', 'thisWeek', 'earlier'];

/** The saved articles, grouped by when they were saved, with a rubric filter and a selection. */
export function BookmarksScreen() {
  const t = savedTexts.use();
  const {
    status,
    list,
    visible,
    rubrics,
    filter,
    setFilter,
    selectionMode,
    selectedIds,
    startSelection,
    exitSelection,
    tap,
    removeOne,
    removeSelected,
    shareSelected,
    shareVisible,
    addSelectedToCollection,
    refresh,
  } = useBookmarksScreen();

  // Read once per render: with a reading per row, a render that crosses midnight could place an
  // article under one day and label it by another.
  const now = new Date();
  let body;
  // Loading and error are tested before the empty list, so that a list not yet fetched is never
  // presented as "nothing saved".
  if (status === 'loading') {
    body = (
      <div className="library-center">
        <Spinner size={28} />
      </div>
    );
  } else if (status === 'error') {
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
      // Works on the visible articles, so the rubric filter has already been applied. The order
      // within a group is that of the visible list.
      const inGroup = visible.filter((a) => groupOf(a, now) === g);
      // Without this a group emptied by the filter would leave a heading with no rows under it.
      if (inGroup.length === 0) continue;
      rows.push(
        <h2 className="saved-group" key={`g-${g}`}>
          {t[g].toUpperCase()}
        </h2>,
      );
      // The divider is left off the last row of each group: with three rows, indexes 0 and 1 get
      // one and index 2 doesn't.
      inGroup.forEach((a, i) =>
        rows.push(
          <SavedRow
            key={a.id}
            article={a}
            now={now}
            selectionMode={selectionMode}
            selected={selectedIds.has(a.id)}
            showDivider={i < inGroup.length - 1}
            onTap={() => tap(a)}
            onLongPress={() => startSelection(a.id)}
            onRemove={() => removeOne(a)}
          />,
        ),
      );
    }
    // The count uses the full list, so it doesn't move with the filter: three saved articles with
    // one in Tech still read as three while a single row shows. The chips need at least two
    // rubrics, and a null filter marks the "all" chip as pressed.
    body = (
      <>
        <p className="library-count">{list.length === 1 ? t.countOne : `${list.length}${t.countMany}`}</p>
        {rubrics.length >= 2 ? (
          <div className="saved-chips" role="toolbar">
            <button
              type="button"
              className={`saved-chip${filter == null ? ' on' : ''}`}
              aria-pressed={filter == null}
              onClick={() => setFilter(null)}
            >
              {t.all}
            </button>
            {rubrics.map((r) => (
              <button
                key={r}
                type="button"
                className={`saved-chip${filter === r ? ' on' : ''}`}
                aria-pressed={filter === r}
                onClick={() => setFilter(r)}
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

  // The Select button starts a selection without an id, so the mode can be on with nothing picked.
  // The actions stay visible then but are disabled.
  const none = selectedIds.size === 0;
  // The collection button appears only when the hook supplies its action. Outside selection mode,
  // sharing needs at least one saved article and selecting at least two; a long press on a row can
  // start a selection even with one.
  const bar = selectionMode ? (
    <ScreenBar
      leading={<BarButton icon="close" label={t.exitSelection} onTap={exitSelection} />}
      title={
        <>
          <span className="saved-selection-count">{selectedIds.size}</span>{' '}
          <span className="saved-selection-word">{t.selected}</span>
        </>
      }
      actions={
        <>
          {addSelectedToCollection ? (
            <BarButton
              icon="folder"
              label={t.addToCollection}
              disabled={none}
              onTap={addSelectedToCollection}
            />
          ) : null}
          <BarButton icon="share" label={t.share} disabled={none} onTap={shareSelected} />
          <BarButton icon="delete" label={t.delete} danger disabled={none} onTap={removeSelected} />
        </>
      }
    />
  ) : (
    <ScreenBar
      title={t.title}
      actions={
        <>
          {list.length > 0 ? <BarButton icon="share" label={t.shareAll} onTap={shareVisible} /> : null}
          {list.length >= 2 ? (
            <BarButton icon="checklist" label={t.select} onTap={() => startSelection()} />
          ) : null}
        </>
      }
    />
  );

  // The pull gesture wraps every kind of body, so the list can also be fetched again from the
  // empty and error states.
  return (
    <div className="library-screen screen-column bookmarks-screen">
      {bar}
      <PullToRefresh className="library-body" onRefresh={refresh}>
        {body}
      </PullToRefresh>
    </div>
  );
}
