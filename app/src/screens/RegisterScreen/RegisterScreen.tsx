/*
 * Lays out the account creation form; the values, the busy flag and the actions come from
 * useRegisterScreen, and this component only connects them to the fields. Submitting a field moves
 * the focus on, from username to email to password to confirmation, and the last one calls
 * register, the same action as the main button. Social sign-in sits outside the form as an
 * alternative route.
 */
import {
  AuthForm,
  dismissKeyboardOutsideFields,
  EmailField,
  PasswordField,
  PelioTextField,
  PrimaryButton,
  SocialSignInButtons,
} from '../../elements/forms';
import { Icon } from '../../theme/Icon';
import { PelioWordmark } from '../../theme/PelioWordmark';
import { useRegisterScreen } from './useRegisterScreen';
import { useAccountTexts } from '../../elements/accountTexts';

export function RegisterScreen({ initialText }: { initialText?: string }) {
  const t = useAccountTexts();
  // The optional initialText goes straight to the hook, which owns the field values. The busy flag
  // is handed only to the main button, while register is also reachable from the confirmation
  // field.
  const { fields, refs, busy, register, social, back } = useRegisterScreen(initialText);
  const { username, setUsername, email, setEmail, password, setPassword, confirmation, setConfirmation } =
    fields;
  // Three refs serve four fields: username is the first in the chain, so no other field has to
  // move the focus to it.
  const { emailRef, passwordRef, confirmRef } = refs;

  // The pointer handler sits on the outermost element, so presses anywhere on the screen bubble up
  // to it, including those on the empty space around the form.
  return (
    <div className="auth-screen" onPointerDown={dismissKeyboardOutsideFields}>
      <div className="auth-topbar">
        <button type="button" className="icon-button" aria-label={t.back} onClick={back}>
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
            onSubmit={register}
          />
          <div className="auth-gap" />
          <PrimaryButton label={t.createMyAccount} onTap={register} busy={busy} />
        </AuthForm>
        <SocialSignInButtons t={t} onSignIn={social} />
      </div>
    </div>
  );
}
