/*
 * Draws the reset sheet from the state kept by useForgotPasswordSheet. The step decides whether
 * the email field or the code and password fields appear, and also which text, button label and
 * action go with them. Both steps share one error line and one button, and the keyboard's submit
 * runs the same action as the button.
 */
import { AuthForm, EmailField, PasswordField, PelioTextField, PrimaryButton } from '../../elements/forms';
import { SheetHandle } from '../../theme/elements';
import { PelioText } from '../../theme/PelioText';
import '../../elements/accountSheet.css';
import { useForgotPasswordSheet } from './useForgotPasswordSheet';
import { useAccountTexts } from '../../elements/accountTexts';

/**
 * Drops everything but 0 to 9 before cutting to six, so separators in a pasted code do not use up
 * places: "12 34 56" gives "123456". Cutting first would leave "1234".
 */
const digitsOnly = (v: string) => v.replace(/\D/g, '').slice(0, 6);

/** Two steps: ask for a code by e-mail, then set a new password with it. */
export function ForgotPasswordSheet({ email: initialEmail }: { email?: string }) {
  const t = useAccountTexts();
  // The address passed in is only a starting value. Once the sheet is open, the hook's own email
  // state is what the field shows and what gets sent.
  const { step, email, setEmail, code, setCode, newPassword, setNewPassword, busy, error, sendCode, reset } =
    useForgotPasswordSheet(initialEmail);

  return (
    <div className="account-sheet reset">
      <SheetHandle />
      <h2 style={PelioText.headline(24)}>{t.forgotPasswordTitle}</h2>
      <p className="sheet-text">{step === 1 ? t.resetStepOneText : t.resetStepTwoText}</p>
      <AuthForm>
        {step === 1 ? (
          <EmailField
            prefix={<span className="field-prefix">@</span>}
            hint={t.yourEmail}
            value={email}
            onChange={setEmail}
            enterKeyHint="send"
            name="reset-email"
            onSubmit={sendCode}
          />
        ) : (
          <>
            <PelioTextField
              icon="pin"
              hint={t.sixDigitCode}
              value={code}
              onChange={setCode}
              inputMode="numeric"
              autoComplete="one-time-code"
              enterKeyHint="next"
              name="reset-code"
              filter={digitsOnly}
            />
            <PasswordField
              hint={t.newPassword}
              value={newPassword}
              onChange={setNewPassword}
              autoComplete="new-password"
              enterKeyHint="done"
              name="reset-password"
              onSubmit={reset}
            />
          </>
        )}
        {error ? (
          <p className="form-error" role="alert">
            {error}
          </p>
        ) : null}
        <PrimaryButton
          label={step === 1 ? t.sendCode : t.reset}
          onTap={step === 1 ? sendCode : reset}
          busy={busy}
        />
      </AuthForm>
    </div>
  );
}
