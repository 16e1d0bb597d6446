/*
 * Draws the list of collections and the articles of a single one. Both screens take data and
 * actions from their hooks and choose one body: spinner, empty state or rows. Opening a collection
 * goes through the list's hook, which gets a builder for the detail screen. In the detail screen,
 * each article row can be opened, swiped away or removed by its button.
 */
import { ScreenBar } from '../../elements/ScreenBar';
import { PelioCover } from '../../elements/PelioCover';
import { SwipeRow } from '../../elements/SwipeRow';
import type { Article } from '../../models/Article';
import { cleanSource } from '../../models/Edition';
import { PelioEmptyState, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { collectionTexts, countLine } from './texts';
import './CollectionsScreen.css';
import { useCollectionDetailScreen, useCollectionsScreen } from './useCollectionsScreen';
import { typeset } from '../../elements/typeset';

/** The user's collections with their counts; create, delete, open. */
export function CollectionsScreen() {
  const t = collectionTexts.use();
  // The builder leaves the choice of screen here; an empty or missing name takes the fallback
  // handed in by the hook.
  const { collections, loading, create, open, remove } = useCollectionsScreen((c, fallback) => (
    <CollectionDetailScreen id={c.id} name={c.name || fallback} />
  ));

  let body;
  // The spinner is for a first load: when a reload starts with two collections on hand, their rows
  // stay.
  if (loading && collections.length === 0) {
    body = (
      <div className="library-center">
        <Spinner size={28} />
      </div>
    );
  } else if (collections.length === 0) {
    body = (
      <PelioEmptyState
        icon="folder"
        title={t.emptyTitle}
        message={t.emptyText}
        buttonLabel={t.newCollection}
        buttonIcon="createNewFolder"
        onAction={create}
      />
    );
  } else {
    // Open and delete are sibling buttons, so a tap on one does not trigger the other. The delete
    // label carries the name, as in "Delete Tech", to tell the rows apart for screen readers.
    body = (
      <ul className="collection-list">
        {collections.map((c) => (
          <li key={c.id} className="collection-row">
            <button type="button" className="collection-open" onClick={() => open(c)}>
              <span className="collection-icon">
                <Icon name="folder" size={22} color="var(--accent)" />
              </span>
              <span className="collection-text">
                <span className="collection-name">{c.name}</span>
                <span className="collection-count">{countLine(t, c.count)}</span>
              </span>
            </button>
            <button
              type="button"
              className="bar-button"
              aria-label={`${t.delete} ${c.name}`}
              title={t.delete}
              onClick={() => remove(c.id)}
            >
              <Icon name="delete" size={22} color="var(--secondary-text)" />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  // The floating button needs at least one collection, as the empty state brings its own create
  // button.
  return (
    <div className="library-screen screen-column collections-screen">
      <ScreenBar title={t.title} />
      <div className="library-body">{body}</div>
      {collections.length > 0 ? (
        <button type="button" className="btn-primary collections-fab" onClick={create}>
          <Icon name="createNewFolder" size={20} />
          {t.newCollection}
        </button>
      ) : null}
    </div>
  );
}

/**
 * One article in a collection; the swipe and the cross both end in onRemove.
 */
function CollectionArticleRow({
  article,
  showDivider,
  removeLabel,
  onOpen,
  onRemove,
}: {
  article: Article;
  showDivider: boolean;
  removeLabel: string;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // A missing feed title becomes "", and an empty result drops the source line.
  const source = cleanSource(article.feedTitle ?? '');
  // A category of spaces alone gets no kicker. The cross stops pointerdown as well, which keeps
  // its press from reaching React handlers on the row around it.
  return (
    <SwipeRow icon="folderOff" onDismiss={onRemove} onTap={onOpen} label={article.title}>
      <div className={`article-line${showDivider ? ' divided' : ''}`}>
        <span className="article-line-text text-stack loose">
          {article.category.trim() ? (
            <span className="article-line-kicker">{article.category.toUpperCase()}</span>
          ) : null}
          <span className="article-line-title">{typeset(article.title)}</span>
          {source ? <span className="article-line-meta">{source}</span> : null}
        </span>
        <span className="article-line-cover">
          <PelioCover url={article.coverImage} decodeWidth={240} />
        </span>
        <button
          type="button"
          className="bar-button collection-remove"
          aria-label={removeLabel}
          title={removeLabel}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Without this the click would bubble up to the row, which has a tap action of its
            // own.
            e.stopPropagation();
            onRemove();
          }}
        >
          <Icon name="close" size={20} color="var(--secondary-text)" />
        </button>
      </div>
    </SwipeRow>
  );
}

/** The articles of one collection; open them or take them out. */
export function CollectionDetailScreen({ id, name }: { id: number; name: string }) {
  const t = collectionTexts.use();
  const { loading, articles, open, remove } = useCollectionDetailScreen(id);

  let body;
  // Unlike the list screen, loading alone decides here, so the spinner also replaces articles
  // already present.
  if (loading) {
    body = (
      <div className="library-center">
        <Spinner size={28} />
      </div>
    );
  } else if (articles.length === 0) {
    body = <PelioEmptyState icon="folder" title={t.detailEmptyTitle} message={t.detailEmptyText} />;
  } else {
    // The count comes from the articles shown, so it falls with each one taken out. Dividers skip
    // the last row: of three articles, indexes 0 and 1 get one.
    body = (
      <>
        <p className="library-count">{countLine(t, articles.length)}</p>
        {articles.map((a, i) => (
          <CollectionArticleRow
            key={a.id}
            article={a}
            showDivider={i < articles.length - 1}
            removeLabel={t.delete}
            onOpen={() => open(a)}
            onRemove={() => remove(a.id)}
          />
        ))}
      </>
    );
  }

  // The name is only the title, and "" gives the fallback; the articles depend on the id.
  return (
    <div className="library-screen screen-column">
      <ScreenBar title={name || t.fallbackTitle} />
      <div className="library-body">{body}</div>
    </div>
  );
}
