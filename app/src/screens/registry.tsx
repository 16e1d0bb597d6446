import { lazy, type ComponentType, type ReactNode } from 'react';
import { audioHook } from '../services/audioHook';
import type { AudioItemInfo } from '../services/AudioService';
import type { AppNavigator } from '../core/navigation';
import type { Article } from '../models/Article';
import type { NotificationStore } from '../services/NotificationStore';

/**
 * Every screen that loads on demand, and every feature the app ships, in one place.
 * Screens and elements reach each other through here, so the start bundle stays small and
 * no screen imports another screen's module.
 */

export const loadLoginScreen = () => import('./LoginScreen/LoginScreen');
export const loadMainScreen = () => import('./MainScreen/MainScreen');

export const LoginScreen = lazy(() => loadLoginScreen().then((m) => ({ default: m.LoginScreen })));
export const MainScreen = lazy(() => loadMainScreen().then((m) => ({ default: m.MainScreen })));
export const OnboardingScreen = lazy(() =>
  import('./OnboardingScreen/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })),
);

export const loadHomeScreen = () => import('./HomeScreen/HomeScreen');
/** The feed tab of the main screen. */
export const HomeScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeScreen })));

export const loadStoryScreen = () => import('./StoryScreen/StoryScreen');
export const StoryScreen = lazy(() => loadStoryScreen().then((m) => ({ default: m.StoryScreen })));

const loadFootballScreen = () => import('./FootballScreen/FootballScreen');
/** The football corner: the main screen's tab, or a screen of its own (with a back arrow). */
export const FootballScreen = lazy(() => loadFootballScreen().then((m) => ({ default: m.FootballScreen })));

export const ProfileScreen = lazy(() =>
  import('./ProfileScreen/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);
export const NotificationsScreen = lazy(() =>
  import('./NotificationsScreen/NotificationsScreen').then((m) => ({ default: m.NotificationsScreen })),
);
/** What listen buttons need of the one audio player. */
export interface AudioHook {
  state(): { id: string | null; loading: boolean; playing: boolean; paused: boolean };
  subscribe(listener: () => void): () => void;
  /** Plays the bytes (or speaks the text when they cannot be had); stops when `id` is already on. */
  speak(
    id: string,
    bytes: () => Promise<Uint8Array>,
    text?: (() => Promise<string>) | null,
    info?: AudioItemInfo | null,
  ): Promise<void>;
  /** The spoken version of one article. */
  articleAudioBytes(articleId: number): Promise<Uint8Array>;
  /** One article's audio in one request, its pieces handed over as they arrive. */
  articleAudioStream?(
    articleId: number,
    onBytes: (bytes: Uint8Array) => void,
    signal: AbortSignal,
  ): Promise<Uint8Array>;
  /** A short-lived address the player streams one article's audio from. */
  articleAudioAddress?(articleId: number): Promise<string>;
  /** Which of the item's chapters is being spoken (-1 outside them); `subscribe` tells its changes. */
  chapter?(): number;
}

/** How links, push messages, search and stories open the reader and the plain web view. */
export interface ArticleScreens {
  reader(article: Article): ReactNode;
  webView(url: string, title: string): ReactNode;
}

/** A match the football assistant is asked about (its detail screen passes it along). */
export interface AssistantMatch {
  id: number;
  /** Competition code, e.g. "PL". */
  competition: string;
  home: string;
  away: string;
  homeScore?: number | null;
  awayScore?: number | null;
  /** Provider status, e.g. "TIMED", "IN_PLAY", "FINISHED". */
  status?: string;
  /** Kick-off, ISO 8601. */
  utcDate?: string | null;
}

/** Which assistant to open: the news one (from the edition) or the football one. */
export type AssistantMode = { mode: 'news' } | { mode: 'football'; match?: AssistantMatch };

export interface FeatureHooks {
  /** The reader and the web view; without them articles open in the browser. */
  articleScreens?: ArticleScreens;
  /** The audio player; listen buttons stay hidden without it. */
  audio?: AudioHook;
  /** The mini player the main screen keeps above the tab bar. */
  MiniPlayer?: ComponentType;
  /** Opens the article chat. */
  askArticle?: (navigator: AppNavigator, article: Article) => void;
  /** Opens the assistant: news mode when no mode is given, or football (optionally about one match). */
  openAssistant?: (navigator: AppNavigator, mode?: AssistantMode) => void;
  /** Opens the notifications screen. */
  openNotifications?: (navigator: AppNavigator) => void;
  /** Shows the add-source sheet; resolves when it closes (true when a source was added). */
  openAddFeedSheet?: (navigator: AppNavigator, onAdded?: () => void) => Promise<unknown>;
  /** The unread notification count and how to follow it. */
  unreadNotifications?: { count(): number; subscribe(listener: () => void): () => void };
  /** Files articles in a collection picked in a sheet; resolves true once they were sent. */
  openAddToCollection?: (navigator: AppNavigator, articles: readonly Article[]) => Promise<boolean>;
  /** Opens the list of followed sources; resolves when it closes. */
  openSources?: (navigator: AppNavigator) => Promise<unknown>;
  /** Opens the articles kept for offline reading; resolves when it closes. */
  openOfflineArticles?: (navigator: AppNavigator) => Promise<unknown>;
}

const ArticleReaderScreen = lazy(() =>
  import('./ArticleReaderScreen/ArticleReaderScreen').then((m) => ({ default: m.ArticleReaderScreen })),
);
const ArticleWebViewScreen = lazy(() =>
  import('./ArticleWebViewScreen/ArticleWebViewScreen').then((m) => ({ default: m.ArticleWebViewScreen })),
);
const OfflineScreen = lazy(() =>
  import('./OfflineScreen/OfflineScreen').then((m) => ({ default: m.OfflineScreen })),
);

/** Opens the list of articles kept for offline reading (from the profile). */
export function openOfflineArticles(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(<OfflineScreen />);
}

// The features of the running app. A feature lands by filling its entry here; its buttons
// stay hidden until then. Tests replace this module with `vi.mock` when they need fakes.
const features: FeatureHooks = {
  audio: audioHook,
  askArticle: (navigator, article) =>
    void import('./ChatScreen/ChatScreen').then((m) => m.pushChatScreen(navigator, article)),
  openAssistant: (navigator, mode = { mode: 'news' }) =>
    void import('./GlobalChatScreen/GlobalChatScreen').then((m) =>
      m.pushGlobalChatScreen(
        navigator,
        mode.mode === 'football',
        mode.mode === 'football' ? mode.match : null,
      ),
    ),
  MiniPlayer: lazy(() =>
    import('../elements/audio/GlassMiniPlayer').then((m) => ({ default: m.GlassMiniPlayer })),
  ),
  articleScreens: {
    reader: (article) => <ArticleReaderScreen article={article} />,
    webView: (url, title) => <ArticleWebViewScreen url={url} title={title} />,
  },
  openNotifications: (navigator) => void navigator.push(<NotificationsScreen />),
  unreadNotifications: unreadNotifications(),
  openAddToCollection: (navigator, articles) =>
    import('./CollectionsScreen/addToCollection').then((m) => m.addToCollection(navigator, articles)),
  openAddFeedSheet: async (navigator, onAdded) =>
    (await import('./AddFeedBottomSheet/AddFeedBottomSheet')).showAddFeedSheet(navigator, onAdded),
  openSources: (navigator) => openSources(navigator),
  openOfflineArticles: (navigator) => openOfflineArticles(navigator),
};

/**
 * The unread count of the received notifications. The store's code loads on the first
 * subscription, off the first screen's path; the count reads 0 until then, as it does until
 * the notification service first counts them, seconds after the start.
 */
function unreadNotifications(): NonNullable<FeatureHooks['unreadNotifications']> {
  let store: NotificationStore | null = null;
  let loading: Promise<NotificationStore> | null = null;
  const load = () =>
    (loading ??= import('../services/NotificationStore').then((m) => (store = m.notificationStore())));
  return {
    count: () => store?.unreadCount.state ?? 0,
    subscribe: (listener) => {
      let off: (() => void) | null = null;
      let live = true;
      void load().then((s) => {
        if (!live) return;
        off = s.unreadCount.subscribe(listener);
        listener();
      });
      return () => {
        live = false;
        off?.();
      };
    },
  };
}

/** Opens the sources list ("My sources") on top of the current screen. */
export async function openSources(navigator: AppNavigator): Promise<unknown> {
  return (await import('./FeedsScreen/FeedsScreen')).pushFeedsScreen(navigator);
}

export function featureHooks(): FeatureHooks {
  return features;
}

export function articleScreens(): ArticleScreens | null {
  return features.articleScreens ?? null;
}
