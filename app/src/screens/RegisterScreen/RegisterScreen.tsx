import { useRef, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator, useRoute } from '../../core/navigation';
import { MainScreen } from '../registry';
import { useWatch, useLifetime } from '../../core/state';
import {
  AuthForm,
  dismissKeyboardOutsideFields,
  EmailField,
  PasswordField,
  PelioTextField,
  PrimaryButton,
  SocialSignInButtons,
} from '../../elements/forms';
import { useTexts } from '../../l10n/AppLocalizations';
import { localeProvider } from '../../l10n/localeProvider';
import { platform } from '../../platform';
import { errorText } from '../../services/ApiException';
import { AuthService } from '../../services/AuthService';
import { Icon } from '../../theme/Icon';
import { PelioWordmark } from '../../theme/PelioWordmark';
import { runSocialSignIn } from '../../elements/socialSignIn';

/** The language sent with a registration: the app's, else the device locale's language, else "en". */
export function registrationLanguage(appLanguage: string | null | undefined): string {
  if (appLanguage) return appLanguage;
  const locale = platform().device.localeName();
  return locale ? (locale.split('_')[0] ?? 'en') : 'en';
}

export function RegisterScreen({ initialText }: { initialText?: string }) {
  const t = useTexts();
  const language = useWatch(localeProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const life = useLifetime();
  const [auth] = useState(() => new AuthService());
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState(() => (initialText?.includes('@') ? initialText.trim() : ''));
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  const register = async () => {
    if (password !== confirmation) {
      showMessage(t.passwordsDoNotMatch, 'error');
      return;
    }
    if (username.length === 0 || email.length === 0) {
      showMessage(t.fillAllFields, 'error');
      return;
    }
    setBusy(true);
    try {
      const result = await auth.register(
        username.trim(),
        email.trim(),
        password,
        registrationLanguage(language),
      );
      if (!life.ended) {
        if (result.success) {
          showMessage(result.message || t.accountCreated, 'info');
          await new Promise((r) => setTimeout(r, 500));
          if (!life.ended) route.close();
        } else {
          showMessage(result.message || t.genericError, 'error');
        }
      }
    } catch (err) {
      if (!life.ended) showMessage(t.technicalError(errorText(err)), 'error');
    }
    if (!life.ended) setBusy(false);
  };

  const social = (provider: 'google' | 'github') =>
    runSocialSignIn(auth, provider, t, life, setBusy, () => navigator.replaceWithHome(<MainScreen />));

  return (
    <div className="auth-screen" onPointerDown={dismissKeyboardOutsideFields}>
      <div className="auth-topbar">
        <button type="button" className="icon-button" aria-label={t.back} onClick={() => route.close()}>
          <Icon name="arrowBack" size={24} />
        </button>
        <PelioWordmark size={24} />
      </div>
      <div className="auth-column register">
        <h1 className="auth-title">{t.createYourAccount}</h1>
        <p className="auth-subtitle">{t.registerSubtitle}</p>
        <AuthForm>
          <PelioTextField
            icon="person"
            hint={t.usernameHint}
            value={username}
            onChange={setUsername}
            autoComplete="username"
            enterKeyHint="next"
            name="username"
            onSubmit={() => emailRef.current?.focus()}
          />
          <EmailField
            ref={emailRef}
            icon="alternateEmail"
            hint={t.emailHint}
            value={email}
            onChange={setEmail}
            enterKeyHint="next"
            name="email"
            onSubmit={() => passwordRef.current?.focus()}
          />
          <PasswordField
            ref={passwordRef}
            hint={t.passwordHint}
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
            enterKeyHint="next"
            name="password"
            onSubmit={() => confirmRef.current?.focus()}
          />
          <PasswordField
            ref={confirmRef}
            icon="lockReset"
            hint={t.confirmationHint}
            value={confirmation}
            onChange={setConfirmation}
            autoComplete="new-password"
            enterKeyHint="done"
            name="confirmation"
            onSubmit={() => void register()}
          />
          <div className="auth-gap" />
          <PrimaryButton label={t.createMyAccount} onTap={() => void register()} busy={busy} />
        </AuthForm>
        <SocialSignInButtons t={t} onSignIn={(provider) => void social(provider)} />
      </div>
    </div>
  );
}
