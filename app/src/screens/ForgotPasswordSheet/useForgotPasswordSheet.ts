/*
 * Holds the fields of a password reset and runs its two requests. A successful sendCode moves from
 * step 1 to step 2, and a successful reset closes the route; a failure sets an error and leaves
 * the typed values alone. Both check life.ended after their await, so a reply that arrives late
 * changes nothing.
 */
import { useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useLifetime } from '../../core/state';
import { useRoute } from '../../core/navigation';
import { ApiService } from '../../services/ApiService';
import { useAccountTexts } from '../../elements/accountTexts';

/** The two steps of a reset: a code sent by e-mail, then a new password set with it. */
export function useForgotPasswordSheet(initialEmail: string | undefined) {
  const t = useAccountTexts();
  const route = useRoute();
  const life = useLifetime();
  // The initializer function makes one service for the life of the sheet instead of one per
  // render.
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
    // The email state keeps the text as typed, so it is trimmed again here. The password goes out
    // exactly as entered, blanks included.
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

  return {
    step,
    email,
    setEmail,
    code,
    setCode,
    newPassword,
    setNewPassword,
    busy,
    error,
    // The wrappers drop the promise, so the fields and the button get plain handlers that return
    // nothing.
    sendCode: () => void sendCode(),
    reset: () => void reset(),
  };
}
