import type { AppNavigator } from '../app/navigation';
import type { Article } from '../models/Article';

/**
 * Features that arrive with their own screens and services (the assistant, audio, the
 * notification list). Their owners plug in here; until then their buttons stay hidden.
 */
/** What listen buttons need of the one audio player. */
export interface AudioHook {
  state(): { id: string | null; loading: boolean; playing: boolean; paused: boolean };
  subscribe(listener: () => void): () => void;
  /** Plays the bytes (or speaks the text when they cannot be had); stops when `id` is already on. */
  speak(id: string, bytes: () => Promise<Uint8Array>, text?: (() => Promise<string>) | null): Promise<void>;
  /** The spoken version of one article. */
  articleAudioBytes(articleId: number): Promise<Uint8Array>;
}

export interface FeatureHooks {
  /** The audio player; listen buttons stay hidden without it. */
  audio?: AudioHook;
  /** Opens the article chat. */
  askArticle?: (navigator: AppNavigator, article: Article) => void;
  /** Opens the news assistant. */
  openAssistant?: (navigator: AppNavigator) => void;
  /** Opens the notifications screen. */
  openNotifications?: (navigator: AppNavigator) => void;
  /** Shows the add-source sheet; resolves when it closes. */
  openAddFeedSheet?: (navigator: AppNavigator) => Promise<unknown>;
  /** The unread notification count and how to follow it. */
  unreadNotifications?: { count(): number; subscribe(listener: () => void): () => void };
}

const hooks: FeatureHooks = {};

export function featureHooks(): FeatureHooks {
  return hooks;
}

export function setFeatureHooks(next: Partial<FeatureHooks>): void {
  Object.assign(hooks, next);
}
