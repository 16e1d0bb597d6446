import type { FirebaseSettings } from '../core/config';

/** A user of the identity provider (Firebase Authentication). */
export interface IdentityUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  getIdToken(): Promise<string | null>;
}

export interface GoogleAccount {
  email: string | null;
  displayName: string | null;
  accessToken: string | null;
  idToken: string | null;
}

/** An error reported by the identity provider, with its code (without any "auth/" prefix). */
export class IdentityError extends Error {
  override readonly name = 'IdentityError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface SocialAuth {
  /** The Google account chooser; null when the user closed it. */
  googleSignIn(): Promise<GoogleAccount | null>;
  signInWithGoogleCredential(account: GoogleAccount): Promise<IdentityUser | null>;
  signInWithGitHub(scopes: string[]): Promise<IdentityUser | null>;
  signOut(): Promise<void>;
  googleSignOut(): Promise<void>;
}

export type { FirebaseSettings };

/** Used when the build names no Firebase project: every social sign-in fails plainly. */
export const unconfiguredSocialAuth: SocialAuth = {
  googleSignIn: () => Promise.reject(new Error('Firebase non configuré')),
  signInWithGoogleCredential: () => Promise.reject(new Error('Firebase non configuré')),
  signInWithGitHub: () => Promise.reject(new Error('Firebase non configuré')),
  signOut: async () => {},
  googleSignOut: async () => {},
};

const CANCEL_CODES = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

function identityError(err: unknown): unknown {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e?.code === 'string') {
    let code = e.code.replace(/^auth\//, '');
    // The web popup's own ways of saying the user closed it.
    if (CANCEL_CODES.has(code)) code = 'user-cancelled';
    return new IdentityError(code, typeof e.message === 'string' ? e.message : '');
  }
  return err;
}

/**
 * Firebase JS SDK, loaded only when a social sign-in is asked for. On the web the Google
 * popup signs in to Firebase directly, so the chooser step keeps the user for the next one.
 */
export function firebaseSocialAuth(settings: FirebaseSettings): SocialAuth {
  const load = async () => {
    const [{ initializeApp, getApps }, auth] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
    ]);
    const app = getApps()[0] ?? initializeApp(settings);
    return { auth, instance: auth.getAuth(app) };
  };
  let pendingUser: IdentityUser | null = null;
  const wrap = (u: {
    uid: string;
    email: string | null;
    displayName: string | null;
    getIdToken(): Promise<string>;
  }): IdentityUser => ({
    uid: u.uid,
    email: u.email,
    displayName: u.displayName,
    getIdToken: () => u.getIdToken(),
  });
  return {
    async googleSignIn() {
      const { auth, instance } = await load();
      try {
        const result = await auth.signInWithPopup(instance, new auth.GoogleAuthProvider());
        const cred = auth.GoogleAuthProvider.credentialFromResult(result);
        pendingUser = wrap(result.user);
        return {
          email: result.user.email,
          displayName: result.user.displayName,
          accessToken: cred?.accessToken ?? null,
          idToken: cred?.idToken ?? null,
        };
      } catch (err) {
        const e = identityError(err);
        if (e instanceof IdentityError && e.code === 'user-cancelled') return null;
        throw e;
      }
    },
    async signInWithGoogleCredential() {
      const user = pendingUser;
      pendingUser = null;
      return user;
    },
    async signInWithGitHub(scopes) {
      const { auth, instance } = await load();
      const provider = new auth.GithubAuthProvider();
      for (const s of scopes) provider.addScope(s);
      try {
        const result = await auth.signInWithPopup(instance, provider);
        return wrap(result.user);
      } catch (err) {
        throw identityError(err);
      }
    },
    async signOut() {
      const { auth, instance } = await load();
      await auth.signOut(instance);
    },
    async googleSignOut() {
      pendingUser = null;
    },
  };
}
