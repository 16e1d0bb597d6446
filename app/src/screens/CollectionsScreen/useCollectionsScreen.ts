/*
 * Backs the list of collections and the articles of one collection. Each hook watches a provider
 * for what to show and calls that provider's notifier for changes, so a result reaches the screen
 * through the watched value. Loading starts in an effect after mount, and the watched status is
 * reduced to a loading flag and an array.
 */
import { createElement, useEffect, type ReactNode } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { useLifetime, useNotifier, useWatch } from '../../core/state';
import { openArticle } from '../../elements/openArticle';
import type { Article } from '../../models/Article';
import { errorText } from '../../services/ApiException';
import type { Collection } from '../../services/ApiService';
import { collectionArticlesProvider, collectionsProvider } from '../../state/collections';
import { NameDialog } from './NameDialog';
import { collectionTexts } from './texts';

/**
 * One shared array, so the empty list keeps the same reference between renders.
 */
const NONE: never[] = [];

/** The collections list: create, delete, open one. */
export function useCollectionsScreen(detail: (c: Collection, fallbackTitle: string) => ReactNode) {
  const t = collectionTexts.use();
  const navigator = useNavigator();
  const life = useLifetime();
  const holder = useNotifier(collectionsProvider);
  const value = useWatch(collectionsProvider);

  useEffect(() => {
    void holder.load();
  }, [holder]);

  const createDialog = async () => {
    const name = await navigator.showDialog<string>(createElement(NameDialog, { hint: t.createHint }));
    // A missing or empty name ends here, so nothing is created.
    if (!name) return;
    try {
      await holder.create(name);
    } catch (err) {
      // The user may have left while the request ran, so the message is held back then. Any
      // "Exception: " is cut: "Exception: Name taken" shows as "Name taken".
      if (!life.ended) showMessage(errorText(err).replaceAll('Exception: ', ''), 'error');
    }
  };

  const open = async (c: Collection) => {
    await navigator.push(detail(c, t.fallbackTitle));
    // The push settles when the detail screen closes. Articles can be removed there, so the list
    // is loaded again.
    if (!life.ended) await holder.load();
  };

  return {
    collections: value.status === 'data' ? value.value : NONE,
    loading: value.status === 'loading',
    create: () => void createDialog(),
    open: (c: Collection) => void open(c),
    remove: (id: number) => holder.remove(id),
  };
}

/** One collection's articles. */
export function useCollectionDetailScreen(id: number) {
  const navigator = useNavigator();
  const holder = useNotifier(collectionArticlesProvider(id));
  const value = useWatch(collectionArticlesProvider(id));

  useEffect(() => {
    void holder.load();
  }, [holder]);

  return {
    // A network failure leaves the screen loading until the user goes back.
    loading: value.status !== 'data',
    articles: value.status === 'data' ? value.value : (NONE as Article[]),
    open: (a: Article) => void openArticle(navigator, a),
    remove: (articleId: number) => holder.remove(articleId),
  };
}
