import { apiServiceProvider } from '../state/session';
import { setShellHooks } from './shellHooks';
import { appContainer } from '../core/state';
import { EditionApi } from '../services/EditionApi';
import { setInsightsMerger } from '../services/insights';
import { setReceivedNotificationsClearer } from '../services/receivedNotifications';

/**
 * Services that reach each other without importing each other, joined once where the app
 * starts (importing a module registers nothing).
 */
export function wireServices(): void {
  // Every fetched article page gets the edition's insight lines.
  setInsightsMerger((articles) => EditionApi.withInsights(articles));
  // Sign-in and sign-out empty the received list, so one account never sees another's.
  setReceivedNotificationsClearer(async () =>
    (await import('../services/NotificationStore')).notificationStore().clear(),
  );
}

/**
 * The platform's share of the main screen's start-up: patch updates and notifications.
 * Both run seconds after the first screen, so their code loads then, not at start.
 */
export function wireShellHooks(): void {
  const updates = () => import('./AppUpdate').then((m) => m.AppUpdate.instance);
  let loaded = false;
  setShellHooks({
    checkForUpdate: () => {
      loaded = true;
      void updates().then((u) => u.check());
    },
    // Before the first check there is nothing to repeat on resume.
    resumed: () => void (loaded && updates().then((u) => u.resumed())),
    startNotifications: () =>
      void import('../services/NotificationService').then((m) =>
        m.notificationService(appContainer().read(apiServiceProvider)).initNotifications(),
      ),
  });
}
