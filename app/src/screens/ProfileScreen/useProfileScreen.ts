/*
 * Gathers the data and actions of the profile tab. The account and counters come from
 * profileProvider, while the notification switch is local state computed from the device
 * permission and a stored preference. An effect keyed on the user id loads everything and listens
 * for permission changes. Actions that leave the account share one order: end it on the server,
 * reload the token, discard the article and bookmark holders, then replace the whole navigation
 * with the login screen. Since many steps are asynchronous, life.ended is checked before late
 * results touch the screen.
 */
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { appContainer, useNotifier, useWatch, useLifetime } from '../../core/state';
import { ConfirmDialog } from '../../elements/ConfirmDialog';
import { enableNotifications } from '../../elements/notificationPermission';
import { localeProvider, type LanguageCode } from '../../l10n/localeProvider';
import { platform } from '../../platform';
import { LANGUAGE_PENDING_USER, NOTIFICATIONS_ENABLED } from '../../platform/preferenceKeys';
import { forgetAccountOnDevice } from '../../services/accountData';
import { errorText } from '../../services/ApiException';
import { canonicalLanguage } from '../../services/ApiService';
import { AuthService } from '../../services/AuthService';
import { notificationService } from '../../services/NotificationService';
import { articlesProvider } from '../../state/articles';
import { bookmarksNotifierProvider } from '../../state/bookmarks';
import { useCapabilities } from '../../state/capabilities';
import { profileProvider } from '../../state/profile';
import { apiServiceProvider, authProvider } from '../../state/session';
import { featureHooks, LoginScreen } from '../registry';
import { InfoPageScreen } from '../laterScreens';
import { EditProfileSheet } from './EditProfileSheet';
import { useVersionLabel, type InfoPage } from './InfoPageScreen';
import { LANGUAGE_NAMES, LanguageSheet } from './LanguageSheet';
import { ProgressDialog } from './ProgressDialog';
import { profileTexts } from './texts';

/**
 * Read from the container at each call, so an action uses the service current at that moment
 * rather than one captured at an earlier render.
 */
const backend = () => appContainer().read(apiServiceProvider);

/** Whether this device may show notifications: the permission, and the user's own switch. */
async function notificationsOn(): Promise<{ on: boolean; blocked: boolean }> {
  const { push, preferences } = platform();
  // A permission query that fails counts as 'unsupported', so the switch shows off and blocked
  // instead of the check rejecting.
  const state = await push.permissionState().catch(() => 'unsupported' as const);
  const enabled = (await preferences.getBool(NOTIFICATIONS_ENABLED)) ?? true;
  // With 'granted' and nothing stored, enabled defaults to true and the result is on. With
  // 'granted' and a stored false it is off but not blocked, so a tap can turn it back on. 'denied'
  // gives off and blocked, whatever is stored.
  return { on: state === 'granted' && enabled, blocked: state === 'denied' || state === 'unsupported' };
}

/** The profile tab: its account and counters (state/profile.ts), notification switch and account actions. */
export function useProfileScreen() {
  const t = profileTexts.use();
  const navigator = useNavigator();
  const life = useLifetime();
  const language = useWatch(localeProvider);
  const locale = useNotifier(localeProvider);
  const userId = useWatch(authProvider);
  const account = useNotifier(profileProvider);
  const {
    loading: isLoading,
    profile,
    guest: isGuest,
    offline,
    streak,
    saved: savedCount,
    sources: sourcesCount,
  } = useWatch(profileProvider);
  const [notifications, setNotifications] = useState({ on: true, blocked: false });
  const version = useVersionLabel();
  const hooks = featureHooks();
  const caps = useCapabilities();
  // Until the server has said, the row shows; its screen then lets the server answer.
  const appsOpen = !caps.known || Object.values(caps.clientApis).some(Boolean);

  const loadProfile = () => account.loadAccount();
  const loadCounts = () => account.loadCounters();

  // Shows the state first, then passes it to the notification service, which can still turn the
  // switch off again when subscribing fails.
  const checkPermissionStatus = (): Promise<void> =>
    notificationsOn().then(async (state) => {
      if (life.ended) return;
      setNotifications(state);
      const ok = await notificationService(backend())
        .toggleNotifications(state.on)
        .catch(() => false);
      // Allowed, but the device could not subscribe: nothing can arrive, so the switch shows off.
      if (state.on && !ok && !life.ended) setNotifications({ on: false, blocked: state.blocked });
    });

  // Both listeners are removed on unmount and before each rerun; otherwise every change of user
  // would add another pair, and one resume would trigger several checks.
  useEffect(() => {
    void loadProfile();
    void loadCounts();
    void checkPermissionStatus();
    // Granted or refused in the settings while the profile is open, or on the way back to it.
    const offResume = platform().lifecycle.onResume(() => void checkPermissionStatus());
    const offChange = platform().push.onPermissionChange(() => void checkPermissionStatus());
    return () => {
      offResume();
      offChange();
    };
    // A new sign-in reloads everything; the loaders only read refs and setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  // Takes either a screen to push or a promise from a feature hook that does its own opening.
  // Counters are reloaded after the wait, unless the tab is gone by then.
  const open = async (screen: ReactNode | Promise<unknown>) => {
    if (screen instanceof Promise) await screen;
    else await navigator.push(screen);
    if (!life.ended) await loadCounts();
  };

  const signInAgain = () => navigator.replaceAll(createElement(LoginScreen));

  const showLanguageSheet = async () => {
    const code = await navigator.showSheet<LanguageCode>(createElement(LanguageSheet, { current: language }));
    if (!code) return;
    const confirmation = `${t.languageChanged}${LANGUAGE_NAMES[code]}`;
    await locale.changeLocale(code);
    // Without an account the choice ends here: the locale has changed on the device and there is
    // nothing to send.
    if (!profile || profile.id == null) return;
    // Until the account has it, the next sign-in keeps this choice and sends it again.
    await platform().preferences.setInt(LANGUAGE_PENDING_USER, profile.id);
    try {
      // The update carries the whole profile, so the current name, bio and picture go along
      // unchanged with the new language.
      await backend().updateUserProfile(
        profile.id,
        profile.username ?? '',
        profile.bio ?? '',
        profile.avatarUrl ?? '',
        canonicalLanguage(code),
      );
      // Reached only when the update succeeded. After a failure the marker stays behind, the error
      // is just logged, and the new language remains in use on the device.
      await platform().preferences.remove(LANGUAGE_PENDING_USER);
      await loadProfile();
      if (!life.ended) showMessage(confirmation, 'info', { durationMs: 1000 });
    } catch (err) {
      platform().log.log(`Erreur sync langue: ${errorText(err)}`);
    }
  };

  const toggleSwitch = async () => {
    if (notifications.on) {
      // Browsers keep a granted permission; the app's own switch stops the messages.
      await platform().preferences.setBool(NOTIFICATIONS_ENABLED, false);
      await notificationService(backend())
        .toggleNotifications(false)
        .catch(() => {});
    } else {
      await enableNotifications(navigator);
    }
    // Reads permission and preference again instead of flipping the flag, so a refused permission
    // prompt leaves the switch off.
    if (!life.ended) setNotifications(await notificationsOn());
  };

  const showEditProfileSheet = () => {
    if (!profile || profile.id == null) return;
    void navigator.showSheet(
      createElement(EditProfileSheet, {
        username: profile.username ?? '',
        bio: profile.bio ?? '',
        avatarUrl: profile.avatarUrl ?? '',
        id: profile.id,
      }),
    );
  };

  const info = (page: InfoPage) => void open(createElement(InfoPageScreen, { page }));

  // Drops the article and bookmark state so that the next user does not start with the previous
  // one's lists.
  const discardHolders = () => {
    const c = appContainer();
    c.invalidate(articlesProvider);
    c.invalidate(bookmarksNotifierProvider);
  };

  const logout = async () => {
    await new AuthService(backend()).logout();
    await appContainer().notifier(authProvider).loadToken();
    discardHolders();
    navigator.replaceAll(createElement(LoginScreen));
  };

  const confirmDeleteAccount = async () => {
    const confirmed = await navigator.showDialog<boolean>(
      createElement(ConfirmDialog, {
        title: t.deleteTitle,
        text: t.deleteText,
        cancelLabel: t.cancel,
        confirmLabel: t.deleteConfirm,
        danger: true,
      }),
    );
    if (confirmed !== true) return;
    // Not awaited, because this dialog stays up until the pop below; waiting for it would stop the
    // deletion from ever starting.
    void navigator.showDialog(createElement(ProgressDialog), { dismissible: false });
    const ok = await backend()
      .deleteAccount()
      .catch(() => false);
    if (ok) await forgetAccountOnDevice();
    // Closes the progress dialog for both outcomes. It has to come before replaceAll, or the pop
    // would act on the new login screen.
    navigator.pop();
    if (ok) {
      await appContainer().notifier(authProvider).loadToken();
      discardHolders();
      showMessage(t.deleted);
      navigator.replaceAll(createElement(LoginScreen));
    } else {
      showMessage(t.deleteFailed, 'error');
    }
  };

  return {
    language,
    languageName: canonicalLanguage(language) === 'en' ? 'English' : 'Français',
    isLoading,
    profile,
    isGuest,
    offline,
    retryProfile: () => void loadProfile(),
    streak,
    savedCount,
    sourcesCount,
    notifications,
    version,
    hooks,
    navigator,
    appsOpen,
    open: (screen: ReactNode | Promise<unknown>) => void open(screen),
    signInAgain,
    showLanguageSheet: () => void showLanguageSheet(),
    toggleSwitch: () => void toggleSwitch(),
    showEditProfileSheet,
    info,
    logout: () => void logout(),
    confirmDeleteAccount: () => void confirmDeleteAccount(),
    // Returns the joint promise, unlike the fire-and-forget wrappers above, so the caller can tell
    // when both loads are done.
    refresh: () => Promise.all([loadProfile(), loadCounts()]),
  };
}
