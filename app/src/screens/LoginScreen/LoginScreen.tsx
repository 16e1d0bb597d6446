/*
 * Draws the sign-in page from the values and handlers of `useLoginScreen` and keeps no state of
 * its own. Typed text goes out through the setters and comes back as the field values. Enter in
 * the password field and the main button run the same `signIn`.
 */
import {
  AuthForm,
  dismissKeyboardOutsideFields,
  EmailField,
  PasswordField,
  PrimaryButton,
  SocialSignInButtons,
} from '../../elements/forms';
import { PelioWordmark } from '../../theme/PelioWordmark';
import { useLoginScreen } from './useLoginScreen';
import { useAccountTexts } from '../../elements/accountTexts';

export function LoginScreen() {
  const t = useAccountTexts();
  // `passwordRef` is made in the hook but attached here, so that submitting the identifier field
  // moves the focus to the password instead of signing in.
  const {
    identifier,
    setIdentifier,
    password,
    setPassword,
    passwordRef,
    busy,
    signIn,
    social,
    forgotPassword,
    register,
    explore,
  } = useLoginScreen();

  // The pointer handler sits on the outermost element, so presses bubbling up from the whole page
  // reach it. The reset link is a plain `button` type, which keeps it from submitting a form
  // around it.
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
            onSubmit={signIn}
          />
          <div className="auth-reset-row">
            <button type="button" className="btn-text small" onClick={forgotPassword}>
              {t.forgotPasswordLink}
            </button>
          </div>
          <PrimaryButton label={t.signIn} onTap={signIn} busy={busy} />
        </AuthForm>
        <SocialSignInButtons t={t} onSignIn={social} />
        <div className="auth-footer">
          <button type="button" className="link-button" onClick={register}>
            <span>{t.noAccountYet}</span>
            <strong>{t.createOne}</strong>
          </button>
          <button type="button" className="link-button muted" onClick={explore}>
            {t.exploreWithoutAccount}
          </button>
        </div>
      </div>
    </div>
  );
}
