/*
 * Drives the sources list: loading it, picking several rows, removing one or many, and opening the
 * sheets that add, import or inspect sources. The feeds holder owns the list, while selection mode
 * and the picked ids live here. Both removals ask first, then go through the holder and report by
 * message. Sheets that alter the sources are handed one shared callback that announces the change
 * and reloads.
 */
import { createElement, useEffect, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useRoute } from '../../core/navigation';
import { appContainer, useLifetime, useNotifier, useWatch } from '../../core/state';
import { ConfirmDialog } from '../../elements/ConfirmDialog';
import { feedTitle } from '../../elements/feedNames';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { platform } from '../../platform';
import { feedsProvider, type Source } from '../../state/feeds';
import { apiServiceProvider } from '../../state/session';
import { featureHooks } from '../registry';
import { groupFeeds } from './feedDisplay';
import { FeedHealthSheet } from './FeedHealthSheet';
import { SourcesMenu } from './SourcesMenu';
import { importOpmlFile } from './useSourcesMenu';

export type { Source };

/**
 * A single empty array keeps the same identity across renders while there is no data.
 */
const NO_SOURCES: readonly Source[] = [];

/** The sources list, its selection mode and its removals. */
export function useFeedsScreen() {
  const t = sourcesTexts.use();
  const route = useRoute();
  const navigator = route.navigator;
  const life = useLifetime();
  const holder = useNotifier(feedsProvider);
  const value = useWatch(feedsProvider);
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<number[]>([]);
  const list = value.status === 'data' ? value.value : null;
  const sources = list?.sources ?? NO_SOURCES;

  // Read again each time the list opens; what it showed last stays meanwhile.
  useEffect(() => {
    void holder.load();
  }, [holder]);

  const leaveSelection = () => {
    setSelecting(false);
    setSelected([]);
  };

  // While rows are being picked and this page is the current one, a back press leaves selection
  // mode. The subscription is the effect's cleanup, so it ends when selecting stops or another
  // page covers this one.
  useEffect(() => {
    if (!selecting || !route.isCurrent) return;
    return platform().back.subscribe(() => {
      setSelecting(false);
      setSelected([]);
      return true;
    });
  }, [selecting, route.isCurrent]);

  const confirm = (text: string) =>
    navigator.showDialog<boolean>(
      createElement(ConfirmDialog, {
        title: t.removeTitle,
        text,
        cancelLabel: t.cancel,
        confirmLabel: t.remove,
        danger: true,
      }),
    );

  // Resolves to true only when the holder reports the removal done. A declined dialog gives false
  // with no message. The animation, if given, finishes before the request starts, so a false
  // answer can also come after it has played.
  const removeOne = async (source: Source, animateOut?: () => Promise<void>): Promise<boolean> => {
    const ok = await confirm(t.removeOne(feedTitle(source)));
    if (ok !== true) return false;
    if (animateOut) await animateOut();
    if (await holder.remove([source.id])) return true;
    if (!life.ended) showMessage(t.deletionError, 'error');
    return false;
  };

  const removeSelection = async () => {
    // The ids are fixed here, so clearing the selection below doesn't alter what is removed.
    const ids = [...selected];
    if (ids.length === 0) return;
    const ok = await confirm(t.removeMany(ids.length));
    if (ok !== true) return;
    // Selection mode ends before the request is sent, and a failed removal doesn't bring the
    // selection back.
    leaveSelection();
    const removed = await holder.remove(ids);
    if (life.ended) return;
    if (removed) showMessage(t.deleted(ids.length), 'info');
    else showMessage(t.deletionError, 'error');
  };

  const toggle = (id: number) => {
    // Works from the current value, so quick taps build on each other. With [4, 7], toggling 7
    // gives [4]; toggling 4 then gives [] and ends selection mode.
    setSelected((cur) => {
      const next = cur.includes(id) ? cur.filter((x) => x !== id) : [...cur, id];
      if (next.length === 0) setSelecting(false);
      return next;
    });
  };

  const changed = () => {
    appContainer().read(apiServiceProvider).notifyFeedsChanged();
    void holder.load();
  };

  // The hook may be absent; canAdd is then false and openSheet does nothing.
  const addFeed = featureHooks().openAddFeedSheet;
  const openSheet = async () => {
    if (addFeed) await addFeed(navigator, changed);
  };

  return {
    loading: value.status === 'loading',
    sources,
    groups: groupFeeds(sources, t.unknownSource),
    now: list?.at ?? new Date(),
    selecting,
    selected,
    canAdd: addFeed != null,
    canGoBack: navigator.canPop(),
    back: () => route.close(),
    reload: () => holder.load(),
    // With an id, say 5, the selection starts as [5]. Without one the mode opens empty, and it
    // stays on until a toggle empties the list again.
    startSelecting: (first?: number) => {
      setSelecting(true);
      setSelected(first == null ? [] : [first]);
    },
    leaveSelection,
    toggle,
    removeOne,
    removeSelection: () => void removeSelection(),
    openSheet: () => void openSheet(),
    importFile: () => void importOpmlFile(navigator, changed),
    openDetails: (source: Source) => void navigator.showSheet(createElement(FeedHealthSheet, { source })),
    openMenu: () =>
      void navigator.showSheet(
        createElement(SourcesMenu, { hasSources: sources.length > 0, onChanged: changed }),
      ),
  };
}
