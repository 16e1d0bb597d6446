import { useState } from 'react';
import { useMounted, useNavigator } from '../../core/navigation';
import { authProvider } from '../../providers/appProviders';
import { LoginScreen, openSources } from '../registry';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { appContainer, useNotifier, useWatch } from '../../core/state';
import { useTexts } from '../../l10n/AppLocalizations';
import { localeProvider } from '../../l10n/localeProvider';
import { platform } from '../../platform';
import { AuthService } from '../../services/AuthService';
import { articlesProvider } from '../../providers/articlesProvider';
import { PelioRow, PelioSection } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { PelioText } from '../../theme/PelioText';
import { PelioWordmark } from '../../theme/PelioWordmark';
import { USERNAME } from '../../services/ApiService';
import { useEffect } from 'react';
import { showAuthRequiredSheet } from '../../elements/requireAuth';

function TabHeader({ title }: { title: string }) {
  return (
    <header className="tab-header">
      <PelioWordmark size={26} />
      <span className="tab-header-title">{title}</span>
    </header>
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
  const sources = sourcesTexts.use();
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
      {signedIn ? (
        <PelioSection
          margin="20px 16px 0"
          rows={[
            <PelioRow
              key="sources"
              icon="rssFeed"
              title={sources.mySources}
              onTap={() => void openSources(navigator)}
            />,
          ]}
        />
      ) : null}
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
