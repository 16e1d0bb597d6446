/*
 * Keeps the registration form's state and sends the new account to auth. A call to register checks
 * the fields locally, raises the busy flag, awaits the reply and reports the outcome through
 * showMessage; a success then closes the route. Work that follows an await is skipped once
 * life.ended is set. Social sign-in shares the same busy flag but ends elsewhere, by replacing the
 * stack with the main screen.
 */
import { createElement, useRef, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator, useRoute } from '../../core/navigation';
import { useWatch } from '../../core/state';
import { useSignInForm } from '../../elements/socialSignIn';
import { localeProvider } from '../../l10n/localeProvider';
import { platform } from '../../platform';
import { errorText } from '../../services/ApiException';
import { MainScreen } from '../registry';

/** The language sent with a registration: the app's, else the device locale's language, else "en". */
export function registrationLanguage(appLanguage: string | null | undefined): string {
  // An empty string is falsy, so it falls through to the device locale just as null does.
  if (appLanguage) return appLanguage;
  const locale = platform().device.localeName();
  // "fr_CA" gives "fr"; a name without an underscore is returned whole.
  return locale ? (locale.split('_')[0] ?? 'en') : 'en';
}

/** The registration form: its four fields, creating the account, and social sign-in. */
export function useRegisterScreen(initialText: string | undefined) {
  const language = useWatch(localeProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const { t, auth, life, busy, setBusy, social } = useSignInForm(() =>
    navigator.replaceWithHome(createElement(MainScreen)),
  );
  const [username, setUsername] = useState('');
  // Runs on the first render only: a text with "@" prefills the field, any other text is dropped,
  // and later changes to initialText have no effect.
  const [email, setEmail] = useState(() => (initialText?.includes('@') ? initialText.trim() : ''));
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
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
          // Leaves the message up for half a second before closing. The screen may end during that
          // wait, hence the second check: without it, route.close() could run after the user has
          // already left.
          await new Promise((r) => setTimeout(r, 500));
          if (!life.ended) route.close();
        } else {
          showMessage(result.message || t.genericError, 'error');
        }
      }
    } catch (err) {
      if (!life.ended) showMessage(t.technicalError(errorText(err)), 'error');
    }
    // Reached after success, refusal and exception alike, since the catch above rethrows nothing.
    if (!life.ended) setBusy(false);
  };

  return {
    fields: { username, setUsername, email, setEmail, password, setPassword, confirmation, setConfirmation },
    refs: { emailRef, passwordRef, confirmRef },
    busy,
    register: () => void register(),
    social,
    back: () => route.close(),
  };
}
