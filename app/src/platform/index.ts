import { appConfig } from '../core/config';
import {
  consoleLog,
  createWebBackButton,
  webDevice,
  webHaptics,
  webLifecycle,
  webLinks,
  type AppLinks,
  type BackButton,
  type DebugLog,
  type DeviceInfo,
  type Haptics,
  type Lifecycle,
  type PushMessages,
} from './device';
import { FetchHttpClient, type HttpClient } from './http';
import { webExternalLinks, webShare, type ExternalLinks, type ShareSheet } from './share';
import { IdbPreferencesStore, MemoryPreferencesStore, type PreferencesStore } from './preferences';
import { MemorySecureStore, WebCryptoSecureStore, type SecureStore } from './secureStore';
import type { PatchUpdater } from './updater';
import { registerServiceWorker } from './serviceWorker';
import type { SoundPlayer, DeviceSpeech, FileSaver, MediaControls } from './audio';
import type { AudioPlayer } from './audioPlayer';
import type { DocumentsFolder } from './documents';
import type { PageDownload } from './pageDownload';
import type { DocumentPicker } from './documentPicker';
import type { ImagePicker } from './imagePicker';
import { webLocalData, type LocalData } from './localData';
import { IdbReplyCache, MemoryReplyCache, type ReplyCache } from './replyCache';
import type { SocialAuth } from './socialAuth';

/** Everything that touches browser or native APIs; tests swap parts of it. */
export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  /**
   * Page downloads and audio players are given this same client through a callback, so replacing
   * it here changes theirs as well.
   */
  http: HttpClient;
  device: DeviceInfo;
  links: AppLinks;
  push: PushMessages;
  haptics: Haptics;
  lifecycle: Lifecycle;
  back: BackButton;
  /**
   * Backed by Firebase when the app's configuration has settings for it, otherwise the
   * unconfigured version.
   */
  socialAuth: SocialAuth;
  log: DebugLog;
  updater: PatchUpdater;
  share: ShareSheet;
  external: ExternalLinks;
  /** The device voice. */
  speech: DeviceSpeech;
  /** Makes the one player of encoded audio (called once by the audio service). */
  soundPlayer: () => SoundPlayer;
  media: MediaControls;
  files: FileSaver;
  /** Another site's article page (Part of the reader). */
  pageDownload: PageDownload;
  /** The app's private documents folder (offline copies). */
  documents: DocumentsFolder;
  /** A new audio player of the screen's own. */
  newAudioPlayer(): AudioPlayer;
  imagePicker: ImagePicker;
  /** Choosing a document to import. */
  documentPicker: DocumentPicker;
  localData: LocalData;
  /** The signed-in user's recent replies, shown again when the network fails. */
  replies: ReplyCache;
}

/**
 * The web's pieces that no first screen uses (sound, speech, files, pages, pickers): their code
 * is in `webLate.ts`, which the code using them imports, so it loads with that code rather
 * than on the start's path. The platform reads them from here once that file has told them.
 */
const LATE_PARTS = [
  'speech',
  'soundPlayer',
  'media',
  'files',
  'pageDownload',
  'newAudioPlayer',
  'imagePicker',
  'documentPicker',
] as const;
export type LatePart = (typeof LATE_PARTS)[number];
const late: Partial<Pick<Platform, LatePart>> = {};

/** Called by `webLate.ts` as it loads. */
export function provideLateParts(parts: Pick<Platform, LatePart>): void {
  Object.assign(late, parts);
}

/**
 * A piece whose code loads on the first call (again after a failed load): every method is
 * async, or one of `listeners`, which hand back what stops listening and start listening
 * once the code is here. Social sign-in, the documents folder, push messages and the
 * updater are used long after the first screen.
 */
function lateAsync<T extends object>(
  load: () => Promise<T>,
  methods: ReadonlyArray<keyof T>,
  listeners: ReadonlyArray<keyof T> = [],
): T {
  let real: Promise<T> | null = null;
  const loaded = () =>
    (real ??= load().catch((e: unknown) => {
      real = null;
      throw e;
    }));
  const call = (r: T, m: keyof T, args: unknown[]) => (r[m] as (...a: unknown[]) => unknown).apply(r, args);
  const part: Partial<Record<keyof T, unknown>> = {};
  for (const m of methods) part[m] = async (...args: unknown[]) => call(await loaded(), m, args);
  for (const m of listeners) {
    part[m] = (...args: unknown[]) => {
      let off: (() => void) | null = null;
      let live = true;
      void loaded().then(
        (r) => {
          if (live) off = call(r, m, args) as () => void;
        },
        () => {},
      );
      return () => {
        live = false;
        off?.();
      };
    };
  }
  return part as T;
}

function webPlatform(): Platform {
  const hasIdb = typeof indexedDB !== 'undefined';
  const base: Omit<Platform, LatePart> = {
    preferences: hasIdb ? new IdbPreferencesStore() : new MemoryPreferencesStore(),
    secureStore: hasIdb && globalThis.crypto?.subtle ? new WebCryptoSecureStore() : new MemorySecureStore(),
    http: new FetchHttpClient(),
    device: webDevice,
    links: webLinks,
    push: {
      ...lateAsync<PushMessages>(
        () => import('./webPush').then((m) => m.webPushMessages),
        ['requestPermission', 'permissionState', 'forgetDevice', 'getToken', 'initialMessage'],
        ['onMessageOpened', 'onPermissionChange', 'onTokenRefresh', 'onMessageReceived'],
      ),
      askNeedsGesture: true,
    },
    haptics: webHaptics,
    lifecycle: webLifecycle,
    back: createWebBackButton(),
    socialAuth: lateAsync<SocialAuth>(
      () =>
        import('./socialAuth').then((m) =>
          appConfig.firebase ? m.firebaseSocialAuth(appConfig.firebase) : m.unconfiguredSocialAuth,
        ),
      ['googleSignIn', 'signInWithGoogleCredential', 'signInWithGitHub', 'signOut', 'googleSignOut'],
    ),
    log: consoleLog,
    updater: lateAsync<PatchUpdater>(
      () =>
        import('./updater').then((m) => m.serviceWorkerUpdater(() => worker ?? Promise.resolve(null), null)),
      ['isAvailable', 'currentPatch', 'checkForUpdate', 'update', 'restart'],
    ),
    share: webShare,
    external: webExternalLinks,
    documents: lateAsync<DocumentsFolder>(
      () =>
        import('./documents').then((m) =>
          hasIdb ? new m.IdbDocumentsFolder() : new m.MemoryDocumentsFolder(),
        ),
      ['write', 'read', 'remove', 'exists', 'clear'],
    ),
    replies: hasIdb ? new IdbReplyCache() : new MemoryReplyCache(),
    localData: webLocalData,
  };
  const web = base as Platform;
  for (const key of LATE_PARTS) {
    Object.defineProperty(web, key, {
      enumerable: true,
      configurable: true,
      get() {
        const part = late[key];
        if (part === undefined) throw new Error(`platform().${key} is used before webLate.ts was imported`);
        return part;
      },
    });
  }
  return web;
}

/**
 * Null until `startServiceWorker` runs. The updater reads it through a callback, so it also finds
 * a worker started after the platform was built; before that it gets a promise of null.
 */
let worker: Promise<ServiceWorkerRegistration | null> | null = null;

/** Starts the service worker (offline shell, picture cache, push) on the web. */
export function startServiceWorker(): void {
  // Keeps the first registration's promise, so calling this again does not register a second time.
  worker ??= registerServiceWorker();
}

/**
 * The one platform in use, null until someone first asks for it.
 */
let current: Platform | null = null;

const decodedPictures = new Set<string>();

/**
 * Starts loading a picture the next screen shows and decodes it, so it is in the cache when
 * drawn and can be drawn at once, without fading in (`pictureDecoded`).
 */
export function preloadPicture(url: string): void {
  if (typeof Image === 'undefined' || decodedPictures.has(url)) return;
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  img.decode?.().then(
    () => decodedPictures.add(url),
    () => {},
  );
}

/** Whether a picture preloaded by `preloadPicture` is loaded and decoded already. */
export function pictureDecoded(url: string): boolean {
  return decodedPictures.has(url);
}

/**
 * Built on first use rather than on import, so loading this module alone opens no store.
 */
export function platform(): Platform {
  current ??= webPlatform();
  return current;
}

export function setPlatform(parts: Partial<Platform>): void {
  // Property by property, so the web's late pieces stay read when they are asked for.
  current = Object.defineProperties(
    {},
    { ...Object.getOwnPropertyDescriptors(platform()), ...Object.getOwnPropertyDescriptors(parts) },
  ) as Platform;
}

export { NetworkError, TimeoutError } from './http';
export type { HttpClient, HttpRequest, HttpResponse } from './http';
export type { PreferencesStore } from './preferences';
export type { SecureStore } from './secureStore';
export type { PushMessage, PushMessages } from './device';
export type { PatchUpdater, UpdateStatus } from './updater';
export type { ExternalLinks, ShareSheet } from './share';
export type { DocumentPicker, PickedDocument } from './documentPicker';
export type {
  AudioParts,
  SoundPlayer,
  DeviceSpeech,
  FileSaver,
  MediaAction,
  MediaControls,
  MediaMetadata,
  PlayerReport,
  SpeechHandlers,
} from './audio';
export type { DocumentsFolder } from './documents';
export type { DownloadedPage, PageDownload } from './pageDownload';
export type { AudioPlayer, AudioPlayerState } from './audioPlayer';
export type { ImagePicker, PickedImage } from './imagePicker';
export type { LocalData } from './localData';
export type { GoogleAccount, IdentityUser, SocialAuth } from './socialAuth';
