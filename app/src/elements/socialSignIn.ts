import { useState } from 'react';
import { showMessage } from '../core/messenger';
import { useLifetime } from '../core/state';
import { AuthService } from '../services/AuthService';
import { useAccountTexts, type AccountScreenTexts } from './accountTexts';

// The sign-in service words its failures in French; an English screen reads them in English.
const ENGLISH: Record<string, string> = {
  'Connexion Google impossible. Vérifie ta configuration Google/Firebase.':
    'Google sign-in failed. Check the Google/Firebase setup.',
  'Connexion GitHub impossible. Vérifie que le provider GitHub est activé dans Firebase.':
    'GitHub sign-in failed. Check that the GitHub provider is enabled in Firebase.',
  'Un compte existe déjà avec cet email via un autre fournisseur.':
    'An account already exists with this email through another provider.',
  "Ce mode de connexion n'est pas activé dans Firebase.": 'This sign-in method is not enabled in Firebase.',
  'Pas de connexion réseau.': 'No network connection.',
  'Identifiants invalides ou expirés.': 'Invalid or expired credentials.',
  "Jeton d'identité manquant": 'Identity token missing',
  'Firebase non configuré': 'Firebase is not set up',
};

/** Google or GitHub sign-in from a sign-in or registration screen. */
export async function runSocialSignIn(
  auth: AuthService,
  provider: 'google' | 'github',
  t: AccountScreenTexts,
  life: { readonly ended: boolean },
  setBusy: (busy: boolean) => void,
  onSignedIn: () => void,
): Promise<void> {
  setBusy(true);
  try {
    const ok = provider === 'google' ? await auth.loginWithGoogle() : await auth.loginWithGitHub();
    if (ok && !life.ended) onSignedIn();
  } catch (err) {
    if (!life.ended) {
      const message = (err instanceof Error ? err.message : String(err)).replace(/^Exception: /, '');
      const lower = message.toLowerCase();
      if (!lower.includes('cancel') && !lower.includes('annul')) {
        const shown = t.localeName === 'en' ? (ENGLISH[message] ?? message) : message;
        showMessage(t.connectionFailed(provider, shown), 'error');
      }
    }
  }
  if (!life.ended) setBusy(false);
}

/**
 * What a sign-in or registration screen's hook shares: its account service, its busy flag,
 * its lifetime, and Google or GitHub sign-in ending at `onSignedIn`.
 */
export function useSignInForm(onSignedIn: () => void) {
  const t = useAccountTexts();
  const life = useLifetime();
  const [auth] = useState(() => new AuthService());
  const [busy, setBusy] = useState(false);
  const social = (provider: 'google' | 'github') =>
    void runSocialSignIn(auth, provider, t, life, setBusy, onSignedIn);
  return { t, auth, life, busy, setBusy, social };
}
