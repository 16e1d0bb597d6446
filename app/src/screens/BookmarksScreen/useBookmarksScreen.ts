/*
 * Turns the watched bookmarks into what the saved screen shows and wires up its buttons. The list
 * is sorted first, its rubrics are drawn from it, and the filter then narrows it to the visible
 * articles. Saving and unsaving go through the notifier, and the changed list comes back through
 * the watched value. Selection is kept as article ids, looked up in the current list when a button
 * needs the articles.
 */
import { useEffect, useMemo, useState } from 'react';
import { hideMessage, showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { useLifetime, useNotifier, useWatch } from '../../core/state';
import { openArticle } from '../../elements/openArticle';
import type { Article } from '../../models/Article';
import { platform } from '../../platform';
import { openShareLinks, shareLink } from '../../services/ApiService';
import { bookmarksNotifierProvider } from '../../state/bookmarks';
import { featureHooks } from '../registry';
import { rubric, rubricsOf, shareText, sortedSaved } from './savedRules';
import { savedTexts } from './texts';

/** The saved list, its rubric filter, its selection and what the bar's buttons do. */
export function useBookmarksScreen() {
  const t = savedTexts.use();
  const navigator = useNavigator();
  const life = useLifetime();
  const value = useWatch(bookmarksNotifierProvider);
  const holder = useNotifier(bookmarksNotifierProvider);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<number>>(() => new Set());
  const [rubricFilter, setRubricFilter] = useState<string | null>(null);

  // Read again each time the list opens; what it showed last stays meanwhile.
  useEffect(() => {
    void holder.loadBookmarks();
  }, [holder]);

  const list = useMemo(() => (value.status === 'data' ? sortedSaved(value.value) : []), [value]);
  const rubrics = useMemo(() => rubricsOf(list), [list]);
  // A chosen rubric that has left the list falls back to null: with "Sport" chosen, unsaving the
  // last Sport article shows the whole list again.
  const filter = rubricFilter != null && rubrics.includes(rubricFilter) ? rubricFilter : null;
  // Setting state while rendering makes React render again at once; the next pass finds both
  // values equal, so it does not loop.
  if (filter !== rubricFilter) setRubricFilter(filter);
  const visible = filter == null ? list : list.filter((a) => rubric(a) === filter);

  const exitSelection = () => {
    setSelectionMode(false);
    setSelectedIds(new Set());
  };

  useEffect(() => {
    if (!selectionMode) return;
    // The value subscribe returns is the effect's cleanup, so back is listened to only during
    // selection.
    return platform().back.subscribe(() => {
      setSelectionMode(false);
      setSelectedIds(new Set());
      return true;
    });
  }, [selectionMode]);

  const toggleSelect = (id: number) => {
    setSelectedIds((s) => {
      // React compares state by reference, so the set is copied before the change.
      const n = new Set(s);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      // Unticking the last article leaves selection mode, whereas startSelection without an id
      // opens it with nothing ticked.
      if (n.size === 0) setSelectionMode(false);
      return n;
    });
  };

  const removeOne = async (article: Article) => {
    platform().haptics.lightImpact();
    await holder.unsave(article.id);
    hideMessage();
    showMessage(t.removed, 'info', {
      durationMs: Infinity,
      action: { label: t.undo, onTap: () => void holder.resave(article.id) },
    });
  };

  // Looks in the full list, not the visible one, so articles ticked under one rubric stay picked
  // under another.
  const picked = () => list.filter((a) => selectedIds.has(a.id));

  const removeSelected = async () => {
    const ids = picked().map((a) => a.id);
    await holder.unsaveAll(ids);
    // The screen may have closed during the wait.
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
    // A false result keeps the selection, so the same articles can be filed again.
    if ((await addToCollection(navigator, articles)) && !life.ended) exitSelection();
  };

  return {
    status: value.status,
    list,
    visible,
    rubrics,
    filter,
    setFilter: setRubricFilter,
    selectionMode,
    selectedIds,
    startSelection: (first?: number) => {
      if (first != null) {
        platform().haptics.lightImpact();
        setSelectedIds(new Set([first]));
      }
      setSelectionMode(true);
    },
    exitSelection,
    tap: (a: Article) => (selectionMode ? toggleSelect(a.id) : void openArticle(navigator, a)),
    removeOne: (a: Article) => void removeOne(a),
    removeSelected: () => void removeSelected(),
    shareSelected: () => shareArticles(picked()),
    shareVisible: () => shareArticles(visible),
    addSelectedToCollection: addToCollection ? () => void addSelectedToCollection() : null,
    refresh: () => holder.loadBookmarks(),
  };
}
