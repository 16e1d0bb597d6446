/*
 * Signs people in by password, Google or GitHub, registers accounts and logs out, joining the
 * platform's identity and storage services to ApiService. Every sign-in calls the backend first
 * and clears received notifications only once that succeeds. The social paths first trade a
 * provider sign-in for an ID token, which the backend receives with an e-mail and a name. Failures
 * surface differently: `login` lets errors through, `register` returns them as a result, and the
 * social paths return false or throw an ApiException with text for the user.
 */
import { platform } from '../platform';
import { IdentityError } from '../platform/socialAuth';
import { ApiService, type RegisterResult } from './ApiService';
import { ApiException, errorText } from './ApiException';
import { clearReceivedNotifications } from './receivedNotifications';
import { EditionApi } from './EditionApi';
import { AVATAR_URL, USERNAME, USER_ID } from '../platform/preferenceKeys';

/**
 * Shown for failures that are not an IdentityError, including a backend refusal; the real cause
 * goes to the log.
 */
const GOOGLE_FAILED = 'Connexion Google impossible. Vérifie ta configuration Google/Firebase.';
const GITHUB_FAILED = 'Connexion GitHub impossible. Vérifie que le provider GitHub est activé dans Firebase.';

/** Account logic between the sign-in screens and the backend. */
export class AuthService {
  constructor(private readonly api: ApiService = new ApiService()) {}

  async login(identifier: string, password: string): Promise<boolean> {
    // Must stay first: a rejection here leaves the notifications and any saved credentials
    // untouched. Failure is signalled by throwing, never by returning false.
    await this.api.login(identifier, password);
    await clearReceivedNotifications();
    await this.saveCredentials(identifier, password);
    return true;
  }

  async register(
    username: string,
    email: string,
    password: string,
    language: string,
  ): Promise<RegisterResult> {
    // Callers must check `success` rather than catch, because an error raised anywhere in this
    // block becomes a failed result.
    try {
      const result = await this.api.register(username, email, password, language);
      if (result.success) await this.saveCredentials(email, password);
      return result;
    } catch (err) {
      return { success: false, message: `Erreur service auth : ${errorText(err)}` };
    }
  }

  async loginWithGoogle(): Promise<boolean> {
    const { socialAuth, log } = platform();
    try {
      const account = await socialAuth.googleSignIn();
      if (!account) return false;
      const user = await socialAuth.signInWithGoogleCredential(account);
      if (!user) return false;
      const token = await user.getIdToken();
      // Thrown inside the try, so the catch below logs this text and the caller sees GOOGLE_FAILED
      // instead.
      if (!token) throw new ApiException("Jeton d'identité manquant");
      // The Firebase user wins over the chosen account. `??` skips only null and undefined, so an
      // empty string from Firebase would be kept.
      const email = user.email ?? account.email ?? '';
      const name = user.displayName ?? account.displayName ?? 'Google User';
      await this.api.loginWithSocialProvider('google', token, email, name);
      await clearReceivedNotifications();
      return true;
    } catch (err) {
      // Tested before the general case so that provider codes get their own wording.
      if (err instanceof IdentityError) {
        log.log(`Erreur Google Sign In (Firebase): ${err.code} ${err.message}`);
        throw new ApiException(this.firebaseAuthMessage(err));
      }
      log.log(`Erreur Google Sign In: ${errorText(err)}`);
      if (errorText(err).toLowerCase().includes('cancel')) return false;
      throw new ApiException(GOOGLE_FAILED);
    }
  }

  async loginWithGitHub(): Promise<boolean> {
    const { socialAuth, log } = platform();
    try {
      const user = await socialAuth.signInWithGitHub(['read:user', 'user:email']);
      if (!user) return false;
      const token = await user.getIdToken();
      if (!token) throw new ApiException("Jeton d'identité manquant");
      const email = user.email ?? `${user.uid}@github.no-email`;
      const name = user.displayName ?? 'GitHub User';
      await this.api.loginWithSocialProvider('github', token, email, name);
      await clearReceivedNotifications();
      return true;
    } catch (err) {
      if (err instanceof IdentityError) {
        log.log(`Erreur GitHub Sign In (Firebase): ${err.code} ${err.message}`);
        // A code such as 'user-cancelled' counts as the user backing out, so no error is raised.
        if (err.code.toLowerCase().includes('cancel')) return false;
        throw new ApiException(this.firebaseAuthMessage(err));
      }
      log.log(`Erreur GitHub Sign In: ${errorText(err)}`);
      if (errorText(err).toLowerCase().includes('cancel')) return false;
      throw new ApiException(GITHUB_FAILED);
    }
  }

  async logout(): Promise<void> {
    const { preferences, socialAuth, replies, documents, push, log } = platform();
    // The server forgets this session's push device with the session; the device's own
    // subscription ends too, so the next person here gets none of this account's alerts,
    // even when the server could not be told.
    await this.api.endSession();
    // A failure is logged and swallowed so that the local clean-up below still happens.
    await push.forgetDevice().catch((e: unknown) => log.log(`Abonnement push non terminé : ${String(e)}`));
    await this.api.clearToken();
    await clearReceivedNotifications();
    // What this account read stays with the account, not on the device.
    await replies.clear().catch(() => {});
    await documents.clear().catch(() => {});
    EditionApi.forgetStartUp();
    // Keys are removed one by one, so device settings such as the language survive, as do the
    // saved credentials.
    await preferences.remove(USER_ID);
    await preferences.remove(USERNAME);
    await preferences.remove(AVATAR_URL);
    // By now the token and account data are gone, so a rejection here reaches the caller with the
    // local session already ended.
    await socialAuth.signOut();
    try {
      await socialAuth.googleSignOut();
    } catch {
      // Signing out of Google is best effort.
    }
  }

  isLoggedIn(): Promise<boolean> {
    return this.api.hasToken();
  }

  /**
   * Both keys are overwritten by the next successful password sign-in or registration.
   */
  async saveCredentials(identifier: string, password: string): Promise<void> {
    const { secureStore } = platform();
    await secureStore.write('user_identifier', identifier);
    await secureStore.write('user_password', password);
  }

  firebaseAuthMessage(err: IdentityError): string {
    switch (err.code) {
      case 'account-exists-with-different-credential':
        return 'Un compte existe déjà avec cet email via un autre fournisseur.';
      case 'operation-not-allowed':
        return "Ce mode de connexion n'est pas activé dans Firebase.";
      case 'network-request-failed':
        return 'Pas de connexion réseau.';
      case 'invalid-credential':
        return 'Identifiants invalides ou expirés.';
      default:
        // `||` rather than `??`, so an empty message also falls back to the code.
        return err.message || `Erreur d'authentification (${err.code}).`;
    }
  }
}
