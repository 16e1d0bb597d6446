import { useImperativeHandle, useState, type Ref } from 'react';
import { useMounted, useNavigator } from '../../app/navigation';
import { authProvider } from '../../app/providers';
import { LoginScreen } from '../../app/screens';
import { appContainer, useNotifier, useWatch } from '../../app/state';
import { useTexts } from '../../l10n/AppLocalizations';
import { localeProvider } from '../../l10n/localeProvider';
import { platform } from '../../platform';
import { AuthService } from '../../services/AuthService';
import { articlesProvider } from '../../providers/articlesProvider';
import { PelioEmptyState, PelioRow, PelioSection } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { PelioText } from '../../theme/PelioText';
import { PelioWordmark } from '../../theme/PelioWordmark';
import { USERNAME } from '../../services/ApiService';
import { useEffect } from 'react';
import { showAuthRequiredSheet } from '../../elements/requireAuth';

export interface EditionPageHandle {
  load(): void;
}

function TabHeader({ title }: { title: string }) {
  return (
    <header className="tab-header">
      <PelioWordmark size={26} />
      <span className="tab-header-title">{title}</span>
    </header>
  );
}

export function EditionPlaceholder({
  ref,
  onShowFeed,
}: {
  ref?: Ref<EditionPageHandle>;
  onShowFeed: () => void;
}) {
  const t = useTexts();
  const [loads, setLoads] = useState(0);
  useImperativeHandle(ref, () => ({ load: () => setLoads((n) => n + 1) }), []);
  return (
    <div className="tab-page" data-loads={loads}>
      <TabHeader title={t.tabEdition} />
      <div className="tab-page-body">
        <PelioEmptyState
          icon="autoStories"
          title={t.editionComingTitle}
          message={t.editionComingText}
          buttonLabel={t.seeFullFeed}
          buttonIcon="viewAgenda"
          onAction={onShowFeed}
        />
      </div>
    </div>
  );
}

export function FeedPlaceholder() {
  const t = useTexts();
  return (
    <div className="tab-page">
      <TabHeader title={t.tabFeed} />
      <div className="tab-page-body">
        <PelioEmptyState icon="viewAgenda" title={t.feedComingTitle} message={t.feedComingText} />
      </div>
    </div>
  );
}

export function FootballPlaceholder() {
  const t = useTexts();
  return (
    <div className="tab-page">
      <TabHeader title={t.tabFootball} />
      <div className="tab-page-body">
        <PelioEmptyState icon="sportsSoccer" title={t.footballComingTitle} message={t.footballComingText} />
      </div>
    </div>
  );
}

/** The account corner until the full profile arrives: who is signed in, the language, sign-out. */
export function ProfilePlaceholder({ onShowEdition: _onShowEdition }: { onShowEdition: () => void }) {
  const t = useTexts();
  const navigator = useNavigator();
  const mounted = useMounted();
  const userId = useWatch(authProvider);
  const language = useWatch(localeProvider);
  const locale = useNotifier(localeProvider);
  const [username, setUsername] = useState<string | null>(null);
  useEffect(() => {
    void platform()
      .preferences.getString(USERNAME)
      .then((name) => mounted.current && setUsername(name));
  }, [userId, mounted]);

  const signOut = async () => {
    await new AuthService().logout();
    await appContainer().notifier(authProvider).loadToken();
    appContainer().invalidate(articlesProvider);
    navigator.replaceAll(<LoginScreen />);
  };

  const signedIn = userId != null;
  const check = <Icon name="check" size={22} color="var(--accent)" />;
  return (
    <div className="tab-page scroll">
      <TabHeader title={t.tabProfile} />
      <div className="profile-card">
        <div className="profile-avatar">
          <Icon name="person" size={30} />
        </div>
        <div>
          <div style={PelioText.headline(22)}>{signedIn ? (username ?? t.tabProfile) : t.profileGuest}</div>
          {!signedIn ? <p className="profile-sub">{t.profileGuestText}</p> : null}
        </div>
      </div>
      <PelioSection
        title={t.language}
        margin="20px 16px 0"
        rows={[
          <PelioRow
            key="fr"
            icon="translate"
            title={t.french}
            highlighted={language === 'fr'}
            trailing={language === 'fr' ? check : <span />}
            onTap={() => void locale.changeLocale('fr')}
          />,
          <PelioRow
            key="en"
            icon="translate"
            title={t.english}
            highlighted={language === 'en'}
            trailing={language === 'en' ? check : <span />}
            onTap={() => void locale.changeLocale('en')}
          />,
        ]}
      />
      <PelioSection
        margin="20px 16px 24px"
        rows={[
          signedIn ? (
            <PelioRow key="out" icon="logout" title={t.signOut} onTap={() => void signOut()} />
          ) : (
            <PelioRow
              key="in"
              icon="login"
              title={t.signInOrRegister}
              highlighted
              onTap={() => void showAuthRequiredSheet(navigator)}
            />
          ),
        ]}
      />
    </div>
  );
}
