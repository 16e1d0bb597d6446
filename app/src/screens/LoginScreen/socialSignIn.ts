/*
 * Runs one provider's sign-in and turns the outcome into a callback, an error message or silence,
 * checking `mounted` after the wait so that a closed screen is left alone.
 */
import { showMessage } from '../../core/messenger';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { AuthService } from '../../services/AuthService';

/** Google or GitHub sign-in from a sign-in or registration screen. */
export async function runSocialSignIn(
  auth: AuthService,
  provider: 'google' | 'github',
  t: AppLocalizations,
  mounted: { readonly current: boolean },
  setBusy: (busy: boolean) => void,
  onSignedIn: () => void,
): Promise<void> {
  setBusy(true);
  try {
    const ok = provider === 'google' ? await auth.loginWithGoogle() : await auth.loginWithGitHub();
    // A false result neither signs in nor shows a message.
    if (ok && mounted.current) onSignedIn();
  } catch (err) {
    if (mounted.current) {
      const message = (err instanceof Error ? err.message : String(err)).replace(/^Exception: /, '');
      const lower = message.toLowerCase();
      // "annul" covers "annulé" and "annulée"; lowercasing also lets "Cancelled" match.
      if (!lower.includes('cancel') && !lower.includes('annul')) {
        showMessage(t.connectionFailed(provider, message), 'error');
      }
    }
  }
  if (mounted.current) setBusy(false);
}
