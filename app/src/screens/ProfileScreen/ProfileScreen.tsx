/*
 * Draws the profile tab from the values and actions that useProfileScreen returns; this component
 * keeps no state of its own. One of three bodies is chosen: a spinner while loading, an empty
 * state when there is no profile, or the full page with counters, library, settings, help and
 * account actions. Rows that lead to another screen go through the hook's open, which reloads the
 * counters afterwards, so a number changed over there is current on return. Optional features
 * arrive as hooks, and a missing one removes its row or turns its button into plain text.
 */
import { PullToRefresh } from '../../elements/PullToRefresh';
import { plural } from '../../l10n/plural';
import { PelioEmptyState, PelioRow, PelioSection, PelioSwitchRow, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { AppPasswordsScreen, BookmarksScreen, CollectionsScreen, KeywordAlertsScreen } from '../laterScreens';
import { ProfileAvatar } from './ProfileAvatar';
import { profileTexts } from './texts';
import './ProfileScreen.css';
import { useProfileScreen } from './useProfileScreen';

/** The profile tab: who is signed in, counters, library, settings, help and account actions. */
export function ProfileScreen({ onShowEdition: _onShowEdition }: { onShowEdition?: () => void }) {
  const t = profileTexts.use();
  const {
    language,
    languageName,
    isLoading,
    profile,
    isGuest,
    offline,
    retryProfile,
    streak,
    savedCount,
    sourcesCount,
    notifications,
    version,
    hooks,
    navigator,
    appsOpen,
    open,
    signInAgain,
    showLanguageSheet,
    toggleSwitch,
    showEditProfileSheet,
    info,
    logout,
    confirmDeleteAccount,
    refresh,
  } = useProfileScreen();

  // Built before the branches because both the empty state and the signed-in settings list include
  // it, so the language can be changed with or without an account. It sits in a rows array, hence
  // the key.
  const languageRow = (
    <PelioRow key="lang" icon="translate" title={t.language} count={languageName} onTap={showLanguageSheet} />
  );

  let body;
  // Loading is tested first, so a missing profile is read as "guest" or "unavailable" only once
  // loading has finished. Swapping the tests would flash the empty state during the first load.
  if (isLoading) {
    body = (
      <div className="library-center">
        <Spinner size={28} />
      </div>
    );
  } else if (!profile) {
    // Icon and title follow isGuest, while the button follows offline alone. A guest who is online
    // gets the person icon and a sign-in button; a signed-in user without a connection gets
    // cloudOff, the offline text and a retry; with both flags false it is cloudOff, the general
    // text and sign-in.
    body = (
      <>
        <PelioEmptyState
          icon={isGuest ? 'person' : 'cloudOff'}
          title={isGuest ? t.guestTitle : t.unavailableTitle}
          message={isGuest ? t.guestText : offline ? t.unavailableOffline : t.unavailableText}
          buttonLabel={offline ? t.retry : t.signIn}
          buttonIcon={offline ? 'refresh' : 'login'}
          onAction={offline ? retryProfile : signInAgain}
        />
        {/* A visitor chooses the language too; it is kept on this device. */}
        <PelioSection title={t.settings} margin="22px 16px 0" rows={[languageRow]} />
      </>
    );
  } else {
    // With || an empty username also falls back to the generic word; ?? would let '' through and
    // leave the heading blank.
    const name = profile.username || t.user;
    const email = profile.email ?? '';
    // A bio made only of spaces trims to '' and then draws no paragraph at all.
    const bio = (profile.bio ?? '').trim();
    // Shared by the library row and the saved counter, so both lead to the same place and both
    // refresh the counts afterwards.
    const openSaved = () => open(<BookmarksScreen />);
    // Null when the feature is not registered: the library row is then dropped and the counter
    // becomes a plain div instead of a button. The ! is needed because TypeScript does not carry
    // the check on hooks.openSources into the arrow function.
    const openSources = hooks.openSources ? () => open(hooks.openSources!(navigator)) : null;
    const openOffline = hooks.openOfflineArticles ? () => open(hooks.openOfflineArticles!(navigator)) : null;
    // Absent features leave null entries, which the filter at the end removes before the section
    // receives its rows. The == null tests catch undefined as well but keep zero: a savedCount of
    // 0 is passed on as "0", while an unknown one gives the row no count and shows '-' in the
    // counter above.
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
          count={sourcesCount == null ? undefined : String(sourcesCount)}
          onTap={openSources}
        />
      ) : null,
      <PelioRow
        key="collections"
        icon="folder"
        title={t.collections}
        onTap={() => open(<CollectionsScreen />)}
      />,
      openOffline ? <PelioRow key="offline" icon="offlinePin" title={t.offline} onTap={openOffline} /> : null,
      <PelioRow
        key="alerts"
        icon="notificationsActive"
        title={t.alerts}
        onTap={() => open(<KeywordAlertsScreen />)}
      />,
    ].filter((r) => r != null);
    // The avatar and the Edit button open the same sheet. The switch's subtitle depends on both
    // notification flags: on gives none, off with blocked gives notificationsOff, and off without
    // blocked gives notificationsTapToEnable. The streak number also picks its own label through
    // plural, in the current language.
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
              <span className="profile-counter-value">{sourcesCount ?? '-'}</span>
              <span className="profile-counter-label">{t.sources}</span>
            </button>
          ) : (
            <div className="profile-counter">
              <span className="profile-counter-value">{sourcesCount ?? '-'}</span>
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
              onToggle={toggleSwitch}
            />,
            <PelioRow key="edit" icon="edit" title={t.editProfile} onTap={showEditProfileSheet} />,
            appsOpen ? (
              <PelioRow
                key="apps"
                icon="devices"
                title={t.apps}
                subtitle={t.appsSubtitle}
                onTap={() => open(<AppPasswordsScreen email={email} />)}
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
          <button type="button" className="btn-outlined profile-logout" onClick={logout}>
            <Icon name="logout" size={20} />
            {t.logout}
          </button>
          <button type="button" className="btn-text danger profile-delete" onClick={confirmDeleteAccount}>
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
  // Pull to refresh is offered only when a profile exists; guests and failed loads use the sign-in
  // or retry button instead. Both wrappers carry the same classes, so styles and scrolling stay
  // alike when the profile arrives.
  return profile ? (
    <PullToRefresh className="tab-page scroll profile-screen" onRefresh={refresh}>
      {content}
    </PullToRefresh>
  ) : (
    <div className="tab-page scroll profile-screen">{content}</div>
  );
}
