/** The Firebase project of Google and GitHub sign-in. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
}

/** The app's build settings, read once from the build's environment (VITE_PELIO_*). */
const env = import.meta.env as Record<string, string | undefined>;

function firebaseSettings(): FirebaseSettings | null {
  const apiKey = env.VITE_PELIO_FIREBASE_API_KEY;
  const authDomain = env.VITE_PELIO_FIREBASE_AUTH_DOMAIN;
  const projectId = env.VITE_PELIO_FIREBASE_PROJECT_ID;
  const appId = env.VITE_PELIO_FIREBASE_APP_ID;
  if (!apiKey || !authDomain || !projectId || !appId) return null;
  return { apiKey, authDomain, projectId, appId };
}

declare const __APP_VERSION__: string;

export const appConfig = {
  /** The version the about row and page show, from the app's package.json. */
  version: __APP_VERSION__,
  /** Backend base address; empty means the origin the app was served from. */
  backendBaseUrl: (env.VITE_PELIO_BACKEND_URL ?? '').replace(/\/+$/, ''),
  /** Firebase project for Google and GitHub sign-in; null when the build names none. */
  firebase: firebaseSettings(),
  /**
   * When set, the onboarding and football source addresses point at this feed host
   * instead of the publications (the demo wire): base + "/" + the source's key + ".xml".
   */
  sourceFeedBase: (env.VITE_PELIO_SOURCE_FEED_BASE ?? '').replace(/\/+$/, ''),
  /**
   * Favicon service for source logos: "{url}" becomes the site address and "{size}" the
   * size in pixels. An address starting with "/" is this backend's own route (the default,
   * which tells no outside service what a reader follows). Empty: letter marks only.
   */
  faviconService: env.VITE_PELIO_FAVICON_URL ?? '/api/icons?site={url}&size={size}',
  /** Who publishes the app, as the contact page shows it. */
  contact: {
    email: env.VITE_PELIO_SUPPORT_EMAIL ?? 'support@pelio.app',
    website: env.VITE_PELIO_WEBSITE ?? 'https://pelio.app',
    publisher: env.VITE_PELIO_PUBLISHER ?? 'Pelio',
  },
  /** Milliseconds the splash shows at least. */
  splashMinimumMs: 1400,
};
