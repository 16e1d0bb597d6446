/*
 * Draws the feed tab from the state and callbacks that useHomeScreen returns. The header and the
 * category chips are drawn whatever the status, while the body below them is a spinner, an error
 * with a retry button, an empty message or the list. For the list, tiles are grouped by day, the
 * first one becomes the large tile and the others become rows under their day's title. Taps,
 * scrolls and pulls go back to the hook, which changes the selection or the articles.
 */
import { useMemo } from 'react';
import { useNavigator } from '../../core/navigation';
import { ArticleHeroTile } from '../../elements/ArticleHeroTile';
import { ArticleRowTile } from '../../elements/ArticleRowTile';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { colors } from '../../theme/colors';
import { CircleIconButton, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { groupByDay } from './groupArticlesByDate';
import { type StoryTile } from '../../elements/tellings/storyTiles';
import { tileSources } from '../../elements/tellings/TellingsChip';
import { ALL, useHomeScreen } from './useHomeScreen';
import { useCategoryLabel } from '../../l10n/categories';
import './HomeScreen.css';
import { useFeedTexts } from './feedTexts';

/** A chip names its category as the tiles do (the app's own names in the current language). */
function chipLabel(category: string, forYou: string, label: (c: string) => string): string {
  // ALL is a marker compared by value, so it is caught before the label lookup and shown as the
  // "For you" text instead of its own string.
  if (category === ALL) return forYou;
  const c = label(category.trim());
  // An empty label still gets a visible dot, so the chip keeps something to tap. Otherwise only
  // the first letter changes: "tech news" becomes "Tech news".
  return c === '' ? '·' : c.charAt(0).toUpperCase() + c.slice(1);
}

/** The feed tab: every article of the user's sources, by day, filtered by category. */
export function HomeScreen() {
  const t = useFeedTexts();
  const categoryName = useCategoryLabel();
  const {
    status,
    visible,
    targetId,
    hasMore,
    loadable,
    categories,
    selected,
    select,
    scroller,
    onScroll,
    refreshArticles,
    pullToRefresh,
    freshCount,
    showFresh,
    openAddFeedSheet,
    openSearch,
  } = useHomeScreen();

  // Status is tested before the tile count: while loading or after an error the hook has no
  // articles to fold, so testing the count first would show the empty message in both cases.
  let body;
  if (status === 'loading') {
    body = (
      <div className="feed-center">
        <Spinner size={28} />
      </div>
    );
  } else if (status === 'error') {
    body = (
      <div className="feed-center">
        <div className="feed-message">
          <Icon name="wifiOff" size={40} color={colors.secondaryText} />
          <p>{t.networkError}</p>
          <button type="button" className="btn-primary" onClick={() => void refreshArticles()}>
            {t.retry}
          </button>
        </div>
      </div>
    );
  } else if (visible.length === 0) {
    // With a category selected and pages left to load, an empty result is not final: the hook
    // keeps pulling pages while the category has fewer than 10 tiles, so a spinner stands in.
    // Under ALL, or once nothing more can be loaded, the empty message shows.
    body =
      selected !== ALL && loadable ? (
        <div className="feed-center">
          <Spinner size={28} />
        </div>
      ) : (
        <div className="feed-center">
          <div className="feed-message">
            <Icon name="inbox" size={44} color={colors.muted} />
            <h2 className="feed-empty-title">{t.nothingYet}</h2>
            <p className="feed-empty-text">{t.noArticlesInCategory}</p>
            {openAddFeedSheet ? (
              <button type="button" className="btn-primary" onClick={() => void openAddFeedSheet()}>
                <Icon name="add" size={20} />
                {t.addSource}
              </button>
            ) : null}
          </div>
        </div>
      );
  } else {
    body = <FeedList tiles={visible} targetId={targetId} hasMore={hasMore} />;
  }

  // The hook measures the scroll position and scrolls to the top through this ref, so it has to
  // reach the element that really scrolls. Paging near the end depends on it.
  return (
    <PullToRefresh onRefresh={pullToRefresh} className="home-screen" scrollRef={scroller} onScroll={onScroll}>
      <header className="feed-header">
        <div>
          <h1 className="feed-title">{t.feedTitle}</h1>
          <p className="feed-subtitle">{t.feedSubtitle}</p>
        </div>
        <CircleIconButton icon="search" label={t.searchLabel} onTap={openSearch} />
      </header>
      <div className="feed-chips" role="toolbar">
        {categories.map((c) => {
          // Chips compare and pass on the raw category, not the displayed label, because the hook
          // filters articles by that raw name.
          const on = c === selected;
          return (
            <button
              key={c}
              type="button"
              className={`feed-chip${on ? ' selected' : ''}`}
              aria-pressed={on}
              onClick={() => select(c)}
            >
              {chipLabel(c, t.forYou, categoryName)}
            </button>
          );
        })}
      </div>
      {freshCount > 0 ? (
        <div className="feed-fresh">
          <button type="button" className="feed-fresh-pill" onClick={showFresh}>
            <Icon name="arrowUpward" size={18} />
            {freshCount === 1 ? t.newArticleOne : t.newArticlesMany(freshCount)}
          </button>
        </div>
      ) : null}
      {body}
      <div style={{ height: 24 }} />
    </PullToRefresh>
  );
}

function FeedList({
  tiles,
  targetId,
  hasMore,
}: {
  tiles: StoryTile[];
  targetId: number | null;
  hasMore: boolean;
}) {
  const t = useFeedTexts();
  const navigator = useNavigator();
  // A tile can hold several tellings of one story, so it is the target as soon as one of them has
  // the target id, even if that is not its lead.
  const groups = useMemo(
    () =>
      groupByDay(
        tiles,
        (tile) => tile.at,
        (tile) => targetId != null && tile.tellings.some((a) => a.id === targetId),
        t,
      ),
    [tiles, targetId, t],
  );
  // One record per tile, so rows that did not change are not drawn again.
  const sources = useMemo(() => tileSources(navigator, tiles), [tiles, navigator]);
  // Needs at least one tile, which the caller ensures by drawing the list only when visible is not
  // empty. The map keeps insertion order and the target sorts first, so this is the target's tile
  // if it is loaded, else the newest one.
  const hero = groups.values().next().value![0]!;
  return (
    <div className="feed-list">
      <div className="feed-hero">
        <ArticleHeroTile article={hero.lead} sources={sources.get(hero.key)} />
      </div>
      {[...groups].map(([label, list]) => {
        // The hero is left out by identity, which works because the groups hold the same tile
        // objects. A day with the hero and two other tiles lists two rows; a day with the hero
        // alone gets no title.
        const rest = list.filter((x) => x !== hero);
        if (rest.length === 0) return null;
        return (
          <section key={label} className="feed-group">
            <h2 className="feed-group-title">{label}</h2>
            {rest.map((x, i) => (
              <ArticleRowTile
                key={x.key}
                article={x.lead}
                showDivider={i < rest.length - 1}
                sources={sources.get(x.key)}
              />
            ))}
          </section>
        );
      })}
      {hasMore ? (
        <div className="feed-more">
          <Spinner size={20} stroke={2} />
        </div>
      ) : null}
    </div>
  );
}
