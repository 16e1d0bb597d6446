/*
 * Connects the notifications screen to the shared received-notifications state and decides what a
 * tap does. On mount it tells the notifier to open, and the watched value then feeds the returned
 * list and time. A tap prefers the article and falls back to the link when there is no article id
 * or loading it fails.
 */
import { useEffect, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { appContainer, useLifetime, useNotifier, useWatch } from '../../core/state';
import { openArticle } from '../../elements/openArticle';
import type { PelioNotification } from '../../models/PelioNotification';
import { platform } from '../../platform';
import { isWebAddress } from '../../platform/share';
import { receivedNotificationsProvider } from '../../state/notifications';
import { apiServiceProvider } from '../../state/session';
import { articleScreens } from '../registry';

/**
 * One shared array, so the list keeps its identity across renders while there is no data.
 */
const NONE: readonly PelioNotification[] = [];

/** The received list; opening one brings its article (or its address) on top. */
export function useNotificationsScreen(progress: () => ReactNode, fallbackTitle: string) {
  const navigator = useNavigator();
  const life = useLifetime();
  const holder = useNotifier(receivedNotificationsProvider);
  const value = useWatch(receivedNotificationsProvider);

  useEffect(() => {
    void holder.open();
  }, [holder]);

  const open = async (n: PelioNotification) => {
    if (n.articleId != null) {
      // The dialog cannot be dismissed by the user, so both outcomes below pop it, and do so
      // before the life check; otherwise it would stay up after this screen has ended.
      void navigator.showDialog(progress(), { dismissible: false });
      try {
        const article = await appContainer().read(apiServiceProvider).getArticleById(n.articleId);
        navigator.pop();
        if (life.ended) return;
        void openArticle(navigator, article);
        return;
      } catch {
        navigator.pop();
        if (life.ended) return;
      }
    }
    const link = n.link?.trim() ?? '';
    if (link === '') return;
    // Without the article screens, only a link that isWebAddress accepts is handed to the
    // platform.
    const screens = articleScreens();
    if (screens) void navigator.push(screens.webView(link, n.title || fallbackTitle));
    else if (isWebAddress(link)) platform().external.open(link);
  };

  return {
    loading: value.status !== 'data',
    notifications: value.status === 'data' ? value.value.list : NONE,
    now: value.status === 'data' ? value.value.at : 0,
    clearAll: () => void holder.clear(),
    open: (n: PelioNotification) => void open(n),
  };
}
