import type { AppNavigator } from '../app/navigation';
import type { Article } from '../models/Article';

/**
 * Features that arrive with their own screens and services (the assistant, audio, the
 * notification list). Their owners plug in here; until then their buttons stay hidden.
 */
export interface FeatureHooks {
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
