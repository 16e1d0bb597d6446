import { useRef, useState } from 'react';
import { useLifetime } from '../../core/state';
import { useNavigator, type AppNavigator } from '../../core/navigation';
import { showMessage } from '../../core/messenger';
import { MainScreen, RegisterScreen, showForgotPasswordSheet } from '../registry';
import { ConfirmDialog } from '../../elements/ConfirmDialog';
import {
  AuthForm,
  dismissKeyboardOutsideFields,
  EmailField,
  PasswordField,
  PrimaryButton,
  SocialSignInButtons,
} from '../../elements/forms';
import { useTexts, type AppLocalizations } from '../../l10n/AppLocalizations';
import { AuthService } from '../../services/AuthService';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { errorText } from '../../services/ApiException';
import { PelioWordmark } from '../../theme/PelioWordmark';
import { runSocialSignIn } from '../../elements/socialSignIn';

/** Offers registration for an identifier the backend does not know. */
export async function offerRegistration(
  navigator: AppNavigator,
  t: AppLocalizations,
  identifier: string,
  life: { readonly ended: boolean },
): Promise<void> {
  const isEmail = identifier.includes('@');
  const yes = await navigator.showDialog<boolean>(
    <ConfirmDialog
      title={t.noAccountFoundTitle}
      text={isEmail ? t.noAccountForEmailAsk : t.noAccountForIdentifierAsk}
      cancelLabel={t.cancel}
      confirmLabel={t.signUp}
    />,
  );
  if (yes === true && !life.ended)
    void navigator.push(<RegisterScreen initialText={isEmail ? identifier : undefined} />);
}

export function LoginScreen() {
  const t = useTexts();
  const navigator = useNavigator();
  const life = useLifetime();
  const [auth] = useState(() => new AuthService());
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);

  const signIn = async () => {
    if (identifier.length === 0 || password.length === 0) {
      showMessage(t.fillAllFields, 'warning');
      return;
    }
    setBusy(true);
    const id = identifier.trim();
    try {
      await auth.login(id, password);
      if (!life.ended) navigator.replaceWithHome(<MainScreen />);
    } catch (err) {
      if (!life.ended) {
        if (errorText(err).includes('USER_NOT_FOUND')) void offerRegistration(navigator, t, id, life);
        else showMessage(ErrorHandler.getReadableErrorMessage(err), 'error');
      }
    }
    if (!life.ended) setBusy(false);
  };

  const social = (provider: 'google' | 'github') =>
    runSocialSignIn(auth, provider, t, life, setBusy, () => navigator.replaceWithHome(<MainScreen />));

  return (
    <div className="auth-screen" onPointerDown={dismissKeyboardOutsideFields}>
      <div className="auth-column">
        <div className="login-brand">
          <PelioWordmark size={44} />
        </div>
        <h1 className="auth-headline">{t.tagline}</h1>
        <p className="auth-subtitle">{t.loginSubtitle}</p>
        <AuthForm>
          <EmailField
            icon="person"
            hint={t.identifierHint}
            value={identifier}
            onChange={setIdentifier}
            autoComplete="username"
            enterKeyHint="next"
            name="identifier"
            onSubmit={() => passwordRef.current?.focus()}
          />
          <PasswordField
            ref={passwordRef}
            hint={t.passwordHint}
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
            enterKeyHint="done"
            name="password"
            onSubmit={() => void signIn()}
          />
          <div className="auth-reset-row">
            <button
              type="button"
              className="btn-text small"
              onClick={() => {
                const id = identifier.trim();
                void showForgotPasswordSheet(navigator, id.includes('@') ? id : undefined);
              }}
            >
              {t.forgotPasswordLink}
            </button>
          </div>
          <PrimaryButton label={t.signIn} onTap={() => void signIn()} busy={busy} />
        </AuthForm>
        <SocialSignInButtons t={t} onSignIn={(provider) => void social(provider)} />
        <div className="auth-footer">
          <button
            type="button"
            className="link-button"
            onClick={() => void navigator.push(<RegisterScreen />)}
          >
            <span>{t.noAccountYet}</span>
            <strong>{t.createOne}</strong>
          </button>
          <button
            type="button"
            className="link-button muted"
            onClick={() => navigator.pushReplacement(<MainScreen />)}
          >
            {t.exploreWithoutAccount}
          </button>
        </div>
      </div>
    </div>
  );
}
