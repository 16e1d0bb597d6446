/*
 * Re-renders a component when a notification from `ctl` finds `ctl.state` replaced by another
 * value.
 */
import { useSyncExternalStore } from 'react';
import type { ArticleReaderScreenState, ReaderState } from './ArticleReaderState';

export function useReaderState(ctl: ArticleReaderScreenState): ReaderState {
  return useSyncExternalStore(
    (l) => ctl.subscribe(l),
    () => ctl.state,
  );
}
