import { showMessage } from '../core/messenger';
import { useRoute, type AppNavigator } from '../core/navigation';
import { appContainer } from '../core/state';
import { defineTexts } from '../l10n/AppLocalizations';
import { localeProvider } from '../l10n/localeProvider';
import { platform } from '../platform';
import { apiServiceProvider } from '../state/session';
import { notificationService } from '../services/NotificationService';
import { NOTIFICATIONS_ENABLED } from '../platform/preferenceKeys';
import '../theme/elements.css';

export const permissionTexts = defineTexts(
  {
    blockedTitle: 'Notifications bloquées',
    blockedText:
      "Pelio n'a pas le droit de t'envoyer de notifications. Dans un navigateur, touche l'icône à gauche de l'adresse, ouvre les paramètres du site et autorise les notifications. Sur Android, ouvre Paramètres › Applications › Pelio › Notifications et active-les. Reviens ensuite ici.",
    unsupported: 'Ce navigateur ne sait pas afficher de notifications.',
    unavailable: 'Notifications indisponibles sur cet appareil.',
    ok: 'Compris',
  },
  {
    blockedTitle: 'Notifications blocked',
    blockedText:
      'Pelio is not allowed to send you notifications. In a browser, tap the icon left of the address, open the site settings and allow notifications. On Android, open Settings › Apps › Pelio › Notifications and turn them on. Then come back here.',
    unsupported: 'This browser cannot show notifications.',
    unavailable: "Notifications aren't available on this device.",
    ok: 'Got it',
  },
);

/**
 * Needs a route around it, since the button closes the dialog through useRoute.
 */
function BlockedDialog() {
  const t = permissionTexts.use();
  const route = useRoute();
  return (
    <div>
      <h2 className="dialog-title">{t.blockedTitle}</h2>
      <p className="dialog-text">{t.blockedText}</p>
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => route.close()}>
          {t.ok}
        </button>
      </div>
    </div>
  );
}

/**
 * Turns notifications on from a user's tap: asks for the permission while the tap still
 * counts (a browser refuses the question otherwise), registers the device, and explains a
 * refusal with the way to the settings. Answers whether notifications are now on.
 */
export async function enableNotifications(navigator: AppNavigator): Promise<boolean> {
  const { push, preferences } = platform();
  const t = permissionTexts.lookup(appContainer().read(localeProvider));
  const state = await push.permissionState().catch(() => 'unsupported' as const);
  if (state === 'unsupported') {
    showMessage(t.unsupported, 'warning');
    return false;
  }
  const granted = state === 'granted' || (state === 'prompt' && (await push.requestPermission()));
  if (!granted) {
    void navigator.showDialog(<BlockedDialog />);
    return false;
  }
  const ok = await notificationService(appContainer().read(apiServiceProvider))
    .toggleNotifications(true)
    .catch(() => false);
  // Without a subscription nothing can arrive: the switch stays off and says why.
  await preferences.setBool(NOTIFICATIONS_ENABLED, ok);
  if (!ok) showMessage(t.unavailable, 'warning');
  return ok;
}

/** Asks once, at the first alert, when the question was never answered. */
export async function askAtFirstAlert(navigator: AppNavigator): Promise<void> {
  const { push, preferences } = platform();
  // Only a stored false stops here: that is a user who turned notifications off. A missing value
  // goes on to the permission check.
  if ((await preferences.getBool(NOTIFICATIONS_ENABLED)) === false) return;
  const state = await push.permissionState().catch(() => 'unsupported' as const);
  // Granted, refused and unsupported states all end silently here, so an alert brings up no dialog
  // about an old refusal.
  if (state === 'prompt') await enableNotifications(navigator);
}
