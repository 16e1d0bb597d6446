/*
 * Holds the sign-in form's fields and decides where each outcome leads. A successful login makes
 * the main screen the new home, an unknown identifier leads to an offer to register, and other
 * failures become a message. After each wait `life.ended` is checked, so a closed screen neither
 * navigates nor updates its state.
 */
import { createElement, useRef, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator, type AppNavigator } from '../../core/navigation';
import { ConfirmDialog } from '../../elements/ConfirmDialog';
import { useSignInForm } from '../../elements/socialSignIn';
import { errorText } from '../../services/ApiException';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { MainScreen } from '../registry';
import { RegisterScreen, showForgotPasswordSheet } from '../laterScreens';
// The sign-in calls' code comes with this screen, not on the first tap.
import '../../services/apiCalls';
import { type AccountScreenTexts } from '../../elements/accountTexts';

/** Offers registration for an identifier the backend does not know. */
async function offerRegistration(
  navigator: AppNavigator,
  t: AccountScreenTexts,
  identifier: string,
  life: { readonly ended: boolean },
): Promise<void> {
  const isEmail = identifier.includes('@');
  const yes = await navigator.showDialog<boolean>(
    createElement(ConfirmDialog, {
      title: t.noAccountFoundTitle,
      text: isEmail ? t.noAccountForEmailAsk : t.noAccountForIdentifierAsk,
      cancelLabel: t.cancel,
      confirmLabel: t.signUp,
    }),
  );
  // Only an explicit yes counts, and the screen may have ended while the dialog was open.
  if (yes === true && !life.ended)
    void navigator.push(createElement(RegisterScreen, { initialText: isEmail ? identifier : undefined }));
}

/** The sign-in form: its fields, signing in, and the ways on (registration, reset, guest). */
export function useLoginScreen() {
  const navigator = useNavigator();
  const home = () => navigator.replaceWithHome(createElement(MainScreen));
  const { t, auth, life, busy, setBusy, social } = useSignInForm(home);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<HTMLInputElement>(null);

  const signIn = async () => {
    // Checked before trimming: "   " has length 3, passes, and is sent as an empty identifier.
    if (identifier.length === 0 || password.length === 0) {
      showMessage(t.fillAllFields, 'warning');
      return;
    }
    setBusy(true);
    const id = identifier.trim();
    try {
      await auth.login(id, password);
      if (!life.ended) home();
    } catch (err) {
      if (!life.ended) {
        // The offer is not awaited, so the button stops being busy while the dialog is still open.
        if (errorText(err).includes('USER_NOT_FOUND')) void offerRegistration(navigator, t, id, life);
        else showMessage(ErrorHandler.getReadableErrorMessage(err), 'error');
      }
    }
    if (!life.ended) setBusy(false);
  };

  return {
    identifier,
    setIdentifier,
    password,
    setPassword,
    passwordRef,
    busy,
    signIn: () => void signIn(),
    social,
    forgotPassword: () => {
      const id = identifier.trim();
      // An e-mail address is passed on to the reset sheet; a user name such as "ana" is not.
      void showForgotPasswordSheet(navigator, id.includes('@') ? id : undefined);
    },
    register: () => void navigator.push(createElement(RegisterScreen)),
    explore: () => navigator.pushReplacement(createElement(MainScreen)),
  };
}
