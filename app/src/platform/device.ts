/** What the app asks of the device and the page it runs in. */
export interface DeviceInfo {
  /** The primary language code of the device, e.g. "fr" (not normalised). */
  languageCode(): string;
  /** The device locale name, e.g. "fr_FR"; null when it cannot be read. */
  localeName(): string | null;
  /** Origin of the page the app was served from. */
  origin(): string;
}

export interface AppLinks {
  /** Every incoming link address; the link that opened the app arrives here too. */
  subscribe(onLink: (url: string) => void): () => void;
  /**
   * The screen a link opened has closed: the browser's address goes back to the app's own,
   * so a reload starts the app rather than opening the link again.
   */
  leave(): void;
}

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string | null; body?: string | null; image?: string | null } | null;
}

export interface PushMessages {
  /** The message whose notification started the app, if any. */
  initialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the user opens while the app runs. */
  onMessageOpened(handler: (message: PushMessage) => void): () => void;
  /** Asks for the notification permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  permissionState(): Promise<PermissionState | 'unsupported'>;
  /**
   * Calls `handler` when the permission may have changed outside the app (the system's or the
   * browser's settings), beyond the app coming back to the front.
   */
  onPermissionChange(handler: () => void): () => void;
  /** A browser grants the question only during a user's gesture (a tap), never at start. */
  readonly askNeedsGesture: boolean;
  /** Ends this device's subscription with the push service. */
  forgetDevice(): Promise<void>;
  /** The device token the backend sends to (a subscription's JSON on the web); null when none. */
  getToken(): Promise<string | null>;
  /** New tokens the push service hands out later. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /**
   * Messages received while the app runs. `stored` is true when the notifications list
   * already holds the message (the web's service worker stores every message it receives).
   */
  onMessageReceived(handler: (message: PushMessage, stored: boolean) => void): () => void;
}

export interface Haptics {
  lightImpact(): void;
}

export interface Lifecycle {
  onResume(handler: () => void): () => void;
  /** The app went to the background (or the page was hidden). */
  onPause(handler: () => void): () => void;
  /** Whether the app is in front now. */
  isActive(): boolean;
}

/** The system or browser back action. The handler answers whether it used the action. */
export interface BackButton {
  subscribe(handler: () => boolean): () => void;
  /** How many routes are above the first one, so the browser history can offer a back step. */
  setDepth(depth: number): void;
}

export interface DebugLog {
  log(line: string): void;
}

function browserLanguage(): string {
  return (globalThis.navigator?.language ?? 'en').split(/[-_]/)[0]!.toLowerCase();
}

export const webDevice: DeviceInfo = {
  languageCode: browserLanguage,
  localeName: () => globalThis.navigator?.language?.replace('-', '_') ?? null,
  origin: () => globalThis.location?.origin ?? 'http://localhost',
};

export const webLinks: AppLinks = {
  subscribe(onLink) {
    // On the web the only link is the address the page was opened at.
    const url = globalThis.location?.href;
    let live = true;
    if (url) queueMicrotask(() => live && onLink(url));
    return () => {
      live = false;
    };
  },
  leave() {
    const loc = globalThis.location;
    if (!loc || loc.pathname === '/') return;
    globalThis.history?.replaceState(globalThis.history.state, '', '/');
  },
};

export const webHaptics: Haptics = {
  lightImpact() {
    globalThis.navigator?.vibrate?.(8);
  },
};

export const webLifecycle: Lifecycle = {
  onResume(handler) {
    const listener = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  onPause(handler) {
    const listener = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  isActive: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
};

/**
 * Browser back: while routes sit above the first one, one extra history entry is kept, so
 * the back gesture (and Escape) reaches us as a popstate instead of leaving the app.
 */
export function createWebBackButton(): BackButton {
  const handlers: Array<() => boolean> = [];
  let depth = 0;
  let armed = false;
  const arm = () => {
    if (!armed && depth > 0) {
      history.pushState({ pelioBack: true }, '');
      armed = true;
    }
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('popstate', () => {
      if (!armed) return;
      armed = false;
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]!()) break;
      arm();
    });
    // Escape is the keyboard's back: it goes through history like the gesture does.
    window.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || !armed) return;
      e.preventDefault();
      history.back();
    });
  }
  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    setDepth(d) {
      depth = d;
      if (typeof window !== 'undefined') arm();
    },
  };
}

export const consoleLog: DebugLog = {
  log(line) {
    // The debug log of the app.
    // eslint-disable-next-line no-console
    console.debug(line);
  },
};
