import { useEffect, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { appContainer, useLifetime } from '../../core/state';
import { ScreenBar } from '../../elements/ScreenBar';
import { openArticle } from '../../elements/openArticle';
import { PelioCover } from '../../elements/PelioCover';
import { SwipeRow } from '../../elements/SwipeRow';
import type { Article } from '../../models/Article';
import { cleanSource } from '../../models/Edition';
import { apiServiceProvider } from '../../state/session';
import { errorText } from '../../services/ApiException';
import type { Collection } from '../../services/ApiService';
import { PelioEmptyState, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { NameDialog } from './NameDialog';
import { collectionTexts, countLine } from './texts';
import './CollectionsScreen.css';
import { useLoadedList } from '../../core/useLoadedList';
import { typeset } from '../../elements/typeset';

/** The user's collections with their counts; create, delete, open. */
export function CollectionsScreen() {
  const t = collectionTexts.use();
  const navigator = useNavigator();
  const life = useLifetime();
  const api = appContainer().read(apiServiceProvider);
  const {
    items: collections,
    setItems: setCollections,
    loading,
    reload,
  } = useLoadedList(() => api.getCollections());

  const createDialog = async () => {
    const name = await navigator.showDialog<string>(<NameDialog hint={t.createHint} />);
    if (!name) return;
    try {
      await api.createCollection(name);
    } catch (err) {
      if (!life.ended) showMessage(errorText(err).replaceAll('Exception: ', ''), 'error');
      return;
    }
    await reload();
  };

  const remove = (id: number) => {
    setCollections((list) => list.filter((c) => c.id !== id));
    void api.deleteCollection(id).catch(() => {});
  };

  const open = async (c: Collection) => {
    await navigator.push(<CollectionDetailScreen id={c.id} name={c.name || t.fallbackTitle} />);
    if (!life.ended) await reload();
  };

  let body;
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
        onAction={() => void createDialog()}
      />
    );
  } else {
    body = (
      <ul className="collection-list">
        {collections.map((c) => (
          <li key={c.id} className="collection-row">
            <button type="button" className="collection-open" onClick={() => void open(c)}>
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

  return (
    <div className="library-screen collections-screen">
      <ScreenBar title={t.title} />
      <div className="library-body">{body}</div>
      {collections.length > 0 ? (
        <button type="button" className="btn-primary collections-fab" onClick={() => void createDialog()}>
          <Icon name="createNewFolder" size={20} />
          {t.newCollection}
        </button>
      ) : null}
    </div>
  );
}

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
  const source = cleanSource(article.feedTitle ?? '');
  return (
    <SwipeRow icon="folderOff" onDismiss={onRemove} onTap={onOpen} label={article.title}>
      <div className={`article-line${showDivider ? ' divided' : ''}`}>
        <span className="article-line-text">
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
  const navigator = useNavigator();
  const life = useLifetime();
  const [loading, setLoading] = useState(true);
  const [articles, setArticles] = useState<Article[]>([]);
  const api = appContainer().read(apiServiceProvider);

  useEffect(() => {
    void api.getCollectionArticles(id).then(
      (list) => {
        if (life.ended) return;
        setArticles(list);
        setLoading(false);
      },
      // A network failure leaves the screen loading until the user goes back.
      () => {},
    );
  }, [api, id, life]);

  const remove = (articleId: number) => {
    setArticles((list) => list.filter((a) => a.id !== articleId));
    void api.removeArticleFromCollection(id, articleId).catch(() => {});
  };

  let body;
  if (loading) {
    body = (
      <div className="library-center">
        <Spinner size={28} />
      </div>
    );
  } else if (articles.length === 0) {
    body = <PelioEmptyState icon="folder" title={t.detailEmptyTitle} message={t.detailEmptyText} />;
  } else {
    body = (
      <>
        <p className="library-count">{countLine(t, articles.length)}</p>
        {articles.map((a, i) => (
          <CollectionArticleRow
            key={a.id}
            article={a}
            showDivider={i < articles.length - 1}
            removeLabel={t.delete}
            onOpen={() => void openArticle(navigator, a)}
            onRemove={() => remove(a.id)}
          />
        ))}
      </>
    );
  }

  return (
    <div className="library-screen">
      <ScreenBar title={name || t.fallbackTitle} />
      <div className="library-body">{body}</div>
    </div>
  );
}
