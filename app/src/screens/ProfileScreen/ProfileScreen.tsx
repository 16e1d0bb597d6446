import { useEffect, useState, type ReactNode } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { appContainer, useNotifier, useWatch, useLifetime } from '../../core/state';
import { enableNotifications } from '../../elements/notificationPermission';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { plural } from '../../l10n/plural';
import { localeProvider, type LanguageCode } from '../../l10n/localeProvider';
import { platform } from '../../platform';
import { apiServiceProvider, authProvider } from '../../state/session';
import { articlesProvider } from '../../state/articles';
import { bookmarksNotifierProvider } from '../../state/bookmarks';
import { useCapabilities } from '../../state/capabilities';
import { forgetAccountOnDevice } from '../../services/accountData';
import { errorText } from '../../services/ApiException';
import { canonicalLanguage, type UserProfile } from '../../services/ApiService';
import { AuthService } from '../../services/AuthService';
import { editionStore } from '../../services/EditionStore';
import { notificationService } from '../../services/NotificationService';
import { PelioEmptyState, PelioRow, PelioSection, PelioSwitchRow, Spinner } from '../../theme/elements';
import { colors } from '../../theme/colors';
import { Icon } from '../../theme/Icon';
import {
  AppPasswordsScreen,
  BookmarksScreen,
  CollectionsScreen,
  featureHooks,
  InfoPageScreen,
  KeywordAlertsScreen,
  LoginScreen,
} from '../registry';
import { EditProfileSheet } from './EditProfileSheet';
import { useVersionLabel, type InfoPage } from './InfoPageScreen';
import { LANGUAGE_NAMES, LanguageSheet } from './LanguageSheet';
import { ProfileAvatar } from './ProfileAvatar';
import { profileTexts } from './texts';
import { ConfirmDialog } from '../../elements/ConfirmDialog';
import './ProfileScreen.css';
import { LANGUAGE_PENDING_USER, NOTIFICATIONS_ENABLED, USER_ID } from '../../platform/preferenceKeys';

function ProgressDialog() {
  return (
    <div className="progress-dialog">
      <Spinner size={32} color={colors.error} />
    </div>
  );
}

const backend = () => appContainer().read(apiServiceProvider);

/** Whether this device may show notifications: the permission, and the user's own switch. */
async function notificationsOn(): Promise<{ on: boolean; blocked: boolean }> {
  const { push, preferences } = platform();
  const state = await push.permissionState().catch(() => 'unsupported' as const);
  const enabled = (await preferences.getBool(NOTIFICATIONS_ENABLED)) ?? true;
  return { on: state === 'granted' && enabled, blocked: state === 'denied' || state === 'unsupported' };
}

/** The profile tab: who is signed in, counters, library, settings, help and account actions. */
export function ProfileScreen({ onShowEdition: _onShowEdition }: { onShowEdition?: () => void }) {
  const t = profileTexts.use();
  const navigator = useNavigator();
  const life = useLifetime();
  const language = useWatch(localeProvider);
  const locale = useNotifier(localeProvider);
  const userId = useWatch(authProvider);
  const [isLoading, setLoading] = useState(true);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [isGuest, setGuest] = useState(false);
  const [streak, setStreak] = useState(0);
  const [savedCount, setSavedCount] = useState<number | null>(null);
  const [sourcesCount, setSourcesCount] = useState(0);
  const [notifications, setNotifications] = useState({ on: true, blocked: false });
  const version = useVersionLabel();
  const hooks = featureHooks();
  const caps = useCapabilities();
  // Until the server has said, the row shows; its screen then lets the server answer.
  const appsOpen = !caps.known || Object.values(caps.clientApis).some(Boolean);

  const loadProfile = (): Promise<void> =>
    platform()
      .preferences.getInt(USER_ID)
      .then(async (id) => {
        if (id == null) {
          if (life.ended) return;
          setGuest(true);
          setLoading(false);
          return;
        }
        const p = await backend()
          .fetchUserProfile(id)
          .catch(() => null);
        if (life.ended) return;
        // A failed fetch keeps the profile as it was.
        if (p) {
          setGuest(false);
          setProfile(p);
        }
        setLoading(false);
      });

  const loadCounts = (): Promise<unknown> =>
    Promise.all([
      editionStore()
        .streak()
        .then(
          (n) => !life.ended && setStreak(n),
          () => {},
        ),
      backend()
        .getFeeds()
        .then(
          (l) => !life.ended && setSourcesCount(l.length),
          () => {},
        ),
      backend()
        .fetchBookmarks()
        .then(
          (l) => !life.ended && setSavedCount(l.length),
          () => {},
        ),
    ]);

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

  useEffect(() => {
    void loadProfile();
    void loadCounts();
    void checkPermissionStatus();
    return platform().lifecycle.onResume(() => void checkPermissionStatus());
    // A new sign-in reloads everything; the loaders only read refs and setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  const open = async (screen: ReactNode | Promise<unknown>) => {
    if (screen instanceof Promise) await screen;
    else await navigator.push(screen);
    if (!life.ended) await loadCounts();
  };

  const signInAgain = () => navigator.replaceAll(<LoginScreen />);

  const showLanguageSheet = async () => {
    const code = await navigator.showSheet<LanguageCode>(<LanguageSheet current={language} />);
    if (!code) return;
    const confirmation = `${t.languageChanged}${LANGUAGE_NAMES[code]}`;
    await locale.changeLocale(code);
    if (!profile || profile.id == null) return;
    // Until the account has it, the next sign-in keeps this choice and sends it again.
    await platform().preferences.setInt(LANGUAGE_PENDING_USER, profile.id);
    try {
      await backend().updateUserProfile(
        profile.id,
        profile.username ?? '',
        profile.bio ?? '',
        profile.avatarUrl ?? '',
        canonicalLanguage(code),
      );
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
    if (!life.ended) setNotifications(await notificationsOn());
  };

  const showEditProfileSheet = () => {
    if (!profile || profile.id == null) return;
    void navigator.showSheet(
      <EditProfileSheet
        username={profile.username ?? ''}
        bio={profile.bio ?? ''}
        avatarUrl={profile.avatarUrl ?? ''}
        id={profile.id}
        onSaved={() => void loadProfile()}
      />,
    );
  };

  const info = (page: InfoPage) => void open(<InfoPageScreen page={page} />);

  const discardHolders = () => {
    const c = appContainer();
    c.invalidate(articlesProvider);
    c.invalidate(bookmarksNotifierProvider);
  };

  const logout = async () => {
    await new AuthService(backend()).logout();
    await appContainer().notifier(authProvider).loadToken();
    discardHolders();
    navigator.replaceAll(<LoginScreen />);
  };

  const confirmDeleteAccount = async () => {
    const confirmed = await navigator.showDialog<boolean>(
      <ConfirmDialog
        title={t.deleteTitle}
        text={t.deleteText}
        cancelLabel={t.cancel}
        confirmLabel={t.deleteConfirm}
        danger
      />,
    );
    if (confirmed !== true) return;
    void navigator.showDialog(<ProgressDialog />, { dismissible: false });
    const ok = await backend()
      .deleteAccount()
      .catch(() => false);
    if (ok) await forgetAccountOnDevice();
    navigator.pop();
    if (ok) {
      await appContainer().notifier(authProvider).loadToken();
      discardHolders();
      showMessage(t.deleted);
      navigator.replaceAll(<LoginScreen />);
    } else {
      showMessage(t.deleteFailed, 'error');
    }
  };

  const languageRow = (
    <PelioRow
      key="lang"
      icon="translate"
      title={t.language}
      count={canonicalLanguage(language) === 'en' ? 'English' : 'Français'}
      onTap={() => void showLanguageSheet()}
    />
  );

  let body;
  if (isLoading) {
    body = (
      <div className="library-center">
        <Spinner size={28} />
      </div>
    );
  } else if (!profile) {
    body = (
      <>
        <PelioEmptyState
          icon={isGuest ? 'person' : 'cloudOff'}
          title={isGuest ? t.guestTitle : t.unavailableTitle}
          message={isGuest ? t.guestText : t.unavailableText}
          buttonLabel={t.signIn}
          buttonIcon="login"
          onAction={signInAgain}
        />
        {/* A visitor chooses the language too; it is kept on this device. */}
        <PelioSection title={t.settings} margin="22px 16px 0" rows={[languageRow]} />
      </>
    );
  } else {
    const name = profile.username || t.user;
    const email = profile.email ?? '';
    const bio = (profile.bio ?? '').trim();
    const openSaved = () => void open(<BookmarksScreen />);
    const openSources = hooks.openSources ? () => void open(hooks.openSources!(navigator)) : null;
    const openOffline = hooks.openOfflineArticles
      ? () => void open(hooks.openOfflineArticles!(navigator))
      : null;
    const library = [
      <PelioRow
        key="saved"
        icon="bookmark"
        title={t.savedArticles}
        count={savedCount == null ? undefined : String(savedCount)}
        onTap={openSaved}
      />,
      openSources ? (
        <PelioRow
          key="sources"
          icon="rssFeed"
          title={t.mySources}
          count={String(sourcesCount)}
          onTap={openSources}
        />
      ) : null,
      <PelioRow
        key="collections"
        icon="folder"
        title={t.collections}
        onTap={() => void open(<CollectionsScreen />)}
      />,
      openOffline ? <PelioRow key="offline" icon="offlinePin" title={t.offline} onTap={openOffline} /> : null,
      <PelioRow
        key="alerts"
        icon="notificationsActive"
        title={t.alerts}
        onTap={() => void open(<KeywordAlertsScreen />)}
      />,
    ].filter((r) => r != null);
    body = (
      <>
        <header className="profile-header">
          <button
            type="button"
            className="avatar-button"
            aria-label={t.editProfile}
            onClick={showEditProfileSheet}
          >
            <ProfileAvatar avatarUrl={profile.avatarUrl ?? ''} name={name} size={68} />
          </button>
          <div className="profile-who">
            <div className="profile-name">{name}</div>
            {email ? <div className="profile-email">{email}</div> : null}
          </div>
          <button type="button" className="btn-outlined profile-edit" onClick={showEditProfileSheet}>
            <Icon name="edit" size={18} />
            {t.edit}
          </button>
        </header>
        {bio ? <p className="profile-bio">{bio}</p> : null}
        <div className="profile-counters">
          <div className="profile-counter">
            <span className="profile-counter-value">{streak}</span>
            <span className="profile-counter-label">
              {plural(language, streak, { one: t.dayInARow, other: t.daysInARow })}
            </span>
          </div>
          <button type="button" className="profile-counter" onClick={openSaved}>
            <span className="profile-counter-value">{savedCount ?? '-'}</span>
            <span className="profile-counter-label">{t.saved}</span>
          </button>
          {openSources ? (
            <button type="button" className="profile-counter" onClick={openSources}>
              <span className="profile-counter-value">{sourcesCount}</span>
              <span className="profile-counter-label">{t.sources}</span>
            </button>
          ) : (
            <div className="profile-counter">
              <span className="profile-counter-value">{sourcesCount}</span>
              <span className="profile-counter-label">{t.sources}</span>
            </div>
          )}
        </div>
        <PelioSection title={t.library} margin="22px 16px 0" rows={library} />
        <PelioSection
          title={t.settings}
          margin="22px 16px 0"
          rows={[
            languageRow,
            <PelioSwitchRow
              key="notif"
              icon="notifications"
              title={t.notifications}
              subtitle={
                notifications.on
                  ? undefined
                  : notifications.blocked
                    ? t.notificationsOff
                    : t.notificationsTapToEnable
              }
              checked={notifications.on}
              onToggle={() => void toggleSwitch()}
            />,
            <PelioRow key="edit" icon="edit" title={t.editProfile} onTap={showEditProfileSheet} />,
            appsOpen ? (
              <PelioRow
                key="apps"
                icon="devices"
                title={t.apps}
                subtitle={t.appsSubtitle}
                onTap={() => void open(<AppPasswordsScreen email={email} />)}
              />
            ) : null,
          ].filter((r) => r != null)}
        />
        <PelioSection
          title={t.help}
          margin="22px 16px 0"
          rows={[
            <PelioRow key="contact" icon="mail" title={t.contact} onTap={() => info('contact')} />,
            <PelioRow key="terms" icon="gavel" title={t.terms} onTap={() => info('terms')} />,
            <PelioRow key="about" icon="info" title={t.about} count={version} onTap={() => info('about')} />,
          ]}
        />
        <div className="profile-actions">
          <button type="button" className="btn-outlined profile-logout" onClick={() => void logout()}>
            <Icon name="logout" size={20} />
            {t.logout}
          </button>
          <button
            type="button"
            className="btn-text danger profile-delete"
            onClick={() => void confirmDeleteAccount()}
          >
            {t.deleteAccount}
          </button>
        </div>
      </>
    );
  }

  const content = (
    <>
      <header className="tab-header profile-top">
        <h1 className="profile-title">{t.title}</h1>
      </header>
      {body}
    </>
  );
  return profile ? (
    <PullToRefresh
      className="tab-page scroll profile-screen"
      onRefresh={() => Promise.all([loadProfile(), loadCounts()])}
    >
      {content}
    </PullToRefresh>
  ) : (
    <div className="tab-page scroll profile-screen">{content}</div>
  );
}
