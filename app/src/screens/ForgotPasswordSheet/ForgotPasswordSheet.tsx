import { useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useLifetime } from '../../core/state';
import { useRoute } from '../../core/navigation';
import { AuthForm, EmailField, PasswordField, PelioTextField, PrimaryButton } from '../../elements/forms';
import { useTexts } from '../../l10n/AppLocalizations';
import { ApiService } from '../../services/ApiService';
import { SheetHandle } from '../../theme/elements';
import { PelioText } from '../../theme/PelioText';
import '../../elements/accountSheet.css';

const digitsOnly = (v: string) => v.replace(/\D/g, '').slice(0, 6);

/** Two steps: ask for a code by e-mail, then set a new password with it. */
export function ForgotPasswordSheet({ email: initialEmail }: { email?: string }) {
  const t = useTexts();
  const route = useRoute();
  const life = useLifetime();
  const [api] = useState(() => new ApiService());
  const [step, setStep] = useState<1 | 2>(1);
  const [email, setEmail] = useState(initialEmail ?? '');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const sendCode = async () => {
    const address = email.trim();
    if (!address || !address.includes('@')) {
      setError(t.enterYourEmail);
      return;
    }
    setBusy(true);
    setError(null);
    const result = await api.forgotPassword(address);
    if (life.ended) return;
    setBusy(false);
    if (result.success) {
      setStep(2);
      showMessage(t.codeSent, 'info');
    } else {
      setError(result.notFound ? t.noAccountForEmail : t.emailSendFailed);
    }
  };

  const reset = async () => {
    if (newPassword.length < 6) {
      setError(t.passwordTooShort);
      return;
    }
    setBusy(true);
    setError(null);
    const result = await api.resetPassword(email.trim(), code.trim(), newPassword);
    if (life.ended) return;
    setBusy(false);
    if (result.success) {
      route.close();
      showMessage(t.passwordResetDone, 'info');
    } else {
      setError(t.invalidCode);
    }
  };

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
            onSubmit={() => void sendCode()}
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
              onSubmit={() => void reset()}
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
          onTap={() => void (step === 1 ? sendCode() : reset())}
          busy={busy}
        />
      </AuthForm>
    </div>
  );
}
