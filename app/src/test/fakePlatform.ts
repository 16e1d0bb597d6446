/*
 * Installs a whole in-memory platform for tests and returns the object that controls it. Code
 * under test reaches the stores, HTTP table, push, links and lifecycle through the platform, while
 * the test changes fields of the returned object or calls the callbacks collected there. Most
 * parts read that object when they are called, so a change made after installing takes effect at
 * the next call. Requests go through FakeHttp, which records them and answers from its table.
 */
import type { Route, RouteKey } from '@pelio/contract/routes';
import {
  setPlatform,
  type HttpRequest,
  type HttpResponse,
  type PickedImage,
  type PushMessage,
} from '../platform';
import type { SocialAuth } from '../platform/socialAuth';
import { MemoryPreferencesStore } from '../platform/preferences';
import { MemoryReplyCache } from '../platform/replyCache';
import { MemorySecureStore } from '../platform/secureStore';

/**
 * An Error as the reply is thrown from send, which is how a test plays a network failure rather
 * than a bad status.
 */
type Reply = { status: number; body?: unknown } | Error;
type Request = HttpRequest & { path: string; json: unknown; params: Record<string, string> };
type Handler = (req: Request) => Reply | Promise<Reply>;

/**
 * Turns each ':name' into a named group that stops at a slash: '/users/:id' becomes
 * '^/users/(?<id>[^/]+)$', which matches '/users/5' but not '/users/5/feeds'.
 */
function addressPattern(route: Route): RegExp {
  return new RegExp(`^${route.url.replace(/:(\w+)/g, '(?<$1>[^/]+)')}$`);
}

/**
 * Answers requests from a table keyed by endpoint: a route of the contract (any values of its
 * parameters, handed to the handler as `params`) or "METHOD /address" with the parameters
 * written out. Keys are typed from the contract, so a renamed address fails the typecheck.
 * The query is not part of the key.
 */
export class FakeHttp {
  /**
   * Holds unanswered requests too, in the order they were sent.
   */
  readonly requests: Request[] = [];
  private readonly exact = new Map<string, Handler>();
  private readonly patterns: Array<{ route: Route; address: RegExp; handler: Handler }> = [];

  on(key: RouteKey | Route, handler: Handler | Reply): this {
    // A fixed reply becomes a handler that gives the same object each time, so send deals with one
    // shape only.
    const h = typeof handler === 'function' ? handler : () => handler;
    if (typeof key === 'string') {
      this.exact.set(key, h);
    } else {
      const address = addressPattern(key);
      // A route registered again replaces its earlier handler, as the map does for written-out
      // keys. The new entry goes to the end of the list, which matters when two patterns match the
      // same address.
      const i = this.patterns.findIndex((p) => p.route.method === key.method && p.route.url === key.url);
      if (i >= 0) this.patterns.splice(i, 1);
      this.patterns.push({ route: key, address, handler: h });
    }
    return this;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    // Needs an absolute address, as URL throws on a bare path; origin() below supplies one.
    const url = new URL(req.url);
    const method = req.method ?? 'GET';
    // Any non-empty text body must be JSON: otherwise the parse throws and the request is not even
    // recorded.
    const json = typeof req.body === 'string' && req.body ? JSON.parse(req.body) : undefined;
    // A written-out address wins over a route pattern. Among patterns the first one registered
    // that fits is taken.
    let handler = this.exact.get(`${method} ${url.pathname}`);
    let params: Record<string, string> = {};
    if (!handler) {
      for (const p of this.patterns) {
        const m = p.route.method === method ? p.address.exec(url.pathname) : null;
        if (m) {
          handler = p.handler;
          // The pathname is still percent-encoded, so values are decoded for the handler: 'a%2Fb'
          // arrives as 'a/b'.
          params = Object.fromEntries(
            Object.entries(m.groups ?? {}).map(([k, v]) => [k, decodeURIComponent(v)]),
          );
          break;
        }
      }
    }
    const full: Request = { ...req, path: url.pathname + url.search, json, params };
    // Recorded before the handler runs, so a request that ends in a thrown error can still be
    // found by the test.
    this.requests.push(full);
    // An endpoint nobody registered answers 404 instead of throwing, so a forgotten one shows up
    // as a refusal by the server.
    const reply: Reply = handler ? await handler(full) : { status: 404, body: { message: 'not found' } };
    if (reply instanceof Error) throw reply;
    // Bytes go through untouched, with a decoded text beside them for callers that read body.
    if (reply.body instanceof Uint8Array) {
      return {
        status: reply.status,
        headers: {},
        bodyBytes: reply.body,
        body: new TextDecoder().decode(reply.body),
      };
    }
    // No body gives an empty text, a string is sent as it stands, and anything else becomes JSON,
    // so {} arrives as '{}'.
    const body =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    const bytes = new TextEncoder().encode(body);
    return { status: reply.status, headers: {}, bodyBytes: bytes, body };
  }
}

export interface TestPlatform {
  http: FakeHttp;
  preferences: MemoryPreferencesStore;
  secureStore: MemorySecureStore;
  logs: string[];
  links: Array<(url: string) => void>;
  /** How many times a screen opened by a link closed. */
  linksLeft: number;
  opened: Array<(m: PushMessage) => void>;
  initialPush: { message: PushMessage | null };
  /** The device token; null means the permission is refused. */
  pushToken: string | null;
  language: { code: string; locale: string | null };
  backHandlers: Array<() => boolean>;
  haptics: number;
  resumeHandlers: Array<() => void>;
  pauseHandlers: Array<() => void>;
  /** Whether the app is in front; `toBackground`/`toForeground` change it and tell the handlers. */
  active: boolean;
  toBackground(): void;
  toForeground(): void;
  /** The notification permission as the device reports it before any question. */
  permission: PermissionState | 'unsupported';
  /** Changes the permission from outside the app, as the browser's settings do. */
  changePermission(to: PermissionState | 'unsupported'): void;
  permissionHandlers: Array<() => void>;
  /** Messages received while the app runs, as the platform hands them over. */
  received: Array<(m: PushMessage, stored: boolean) => void>;
  forgotDevice: number;
  localDataWiped: number;
  /** What the image picker hands back next. */
  pickedImage: PickedImage | null;
  shared: string[];
  replies: MemoryReplyCache;
}

/**
 * Call it before the code under test first asks for the platform. The optional sign-in methods
 * replace the ones that answer null.
 */
export function installTestPlatform(socialAuth?: Partial<SocialAuth>): TestPlatform {
  // The closures below read t at call time, so setting t.pushToken or t.language later works. The
  // stores, http and replies are handed over as objects: change their contents, since assigning a
  // new one to t does not reach the platform.
  const t: TestPlatform = {
    http: new FakeHttp(),
    preferences: new MemoryPreferencesStore(),
    secureStore: new MemorySecureStore(),
    logs: [],
    links: [],
    linksLeft: 0,
    opened: [],
    initialPush: { message: null },
    pushToken: null,
    language: { code: 'en', locale: 'en_US' },
    backHandlers: [],
    haptics: 0,
    resumeHandlers: [],
    pauseHandlers: [],
    active: true,
    toBackground() {
      // Set before the handlers run, so one that asks isActive already gets the new answer.
      t.active = false;
      // Goes over a copy because a handler may unsubscribe while it runs; splicing the list being
      // walked would skip the next handler.
      for (const h of [...t.pauseHandlers]) h();
    },
    toForeground() {
      t.active = true;
      for (const h of [...t.resumeHandlers]) h();
    },
    permission: 'prompt',
    permissionHandlers: [],
    changePermission(to) {
      t.permission = to;
      for (const h of [...t.permissionHandlers]) h();
    },
    received: [],
    forgotDevice: 0,
    localDataWiped: 0,
    pickedImage: null,
    shared: [],
    replies: new MemoryReplyCache(),
  };
  setPlatform({
    http: t.http,
    preferences: t.preferences,
    secureStore: t.secureStore,
    device: {
      languageCode: () => t.language.code,
      localeName: () => t.language.locale,
      origin: () => 'https://pelio.test',
    },
    links: {
      subscribe(cb) {
        t.links.push(cb);
        // Unsubscribing does nothing here, so the callback stays in t.links and a test can still
        // call it.
        return () => {};
      },
      leave: () => void t.linksLeft++,
    },
    push: {
      initialMessage: async () => t.initialPush.message,
      onMessageOpened(cb) {
        t.opened.push(cb);
        return () => {};
      },
      requestPermission: async () => {
        // Only an undecided permission is settled by asking: with a token it becomes 'granted',
        // with null 'denied'. Later requests repeat that answer, and the permission handlers are
        // not told.
        if (t.permission === 'prompt') t.permission = t.pushToken != null ? 'granted' : 'denied';
        return t.permission === 'granted';
      },
      permissionState: async () => t.permission,
      onPermissionChange(cb) {
        t.permissionHandlers.push(cb);
        // When the callback is already gone indexOf gives -1, and >>> 0 turns that into
        // 4294967295, past the end of the list, so a second unsubscribe removes nothing. A plain
        // -1 would make splice drop the last handler.
        return () => void t.permissionHandlers.splice(t.permissionHandlers.indexOf(cb) >>> 0, 1);
      },
      askNeedsGesture: false,
      forgetDevice: async () => void t.forgotDevice++,
      getToken: async () => t.pushToken,
      onTokenRefresh: () => () => {},
      onMessageReceived(cb) {
        t.received.push(cb);
        return () => {
          const i = t.received.indexOf(cb);
          // The check makes a second unsubscribe harmless; the lifecycle and back subscriptions
          // below do the same.
          if (i >= 0) t.received.splice(i, 1);
        };
      },
    },
    imagePicker: { pick: async () => t.pickedImage },
    localData: { wipe: async () => void t.localDataWiped++ },
    replies: t.replies,
    share: { share: async (text) => void t.shared.push(text) },
    haptics: { lightImpact: () => void t.haptics++ },
    lifecycle: {
      onResume(cb) {
        t.resumeHandlers.push(cb);
        return () => {
          const i = t.resumeHandlers.indexOf(cb);
          if (i >= 0) t.resumeHandlers.splice(i, 1);
        };
      },
      onPause(cb) {
        t.pauseHandlers.push(cb);
        return () => {
          const i = t.pauseHandlers.indexOf(cb);
          if (i >= 0) t.pauseHandlers.splice(i, 1);
        };
      },
      isActive: () => t.active,
    },
    back: {
      subscribe(cb) {
        // Handlers are kept in the order they subscribed, and the test decides which to call and
        // what to do with the boolean.
        t.backHandlers.push(cb);
        return () => {
          const i = t.backHandlers.indexOf(cb);
          if (i >= 0) t.backHandlers.splice(i, 1);
        };
      },
      setDepth() {},
    },
    socialAuth: {
      googleSignIn: async () => null,
      signInWithGoogleCredential: async () => null,
      signInWithGitHub: async () => null,
      signOut: async () => {},
      googleSignOut: async () => {},
      ...socialAuth,
    },
    log: { log: (line) => void t.logs.push(line) },
  });
  return t;
}

/** Lets queued microtasks and promise chains run. */
export async function settle(times = 10): Promise<void> {
  // Each turn waits for a timer, and the microtasks queued by then run before the next turn. Work
  // that sets a zero-delay timer of its own therefore needs several turns; ten is the default.
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
