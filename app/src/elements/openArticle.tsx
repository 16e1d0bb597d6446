/*
 * Wraps one article as a single-entry story, with whatever the edition store's `why` map holds
 * under its id, and pushes the story screen showing it.
 */
import { StoryScreen } from '../screens/registry';
import type { AppNavigator } from '../core/navigation';
import type { Article } from '../models/Article';
import { EditionStory } from '../models/Edition';
import { editionStore } from '../services/EditionStore';

/** Opens an article as a one-story story screen. */
export function openArticle(navigator: AppNavigator, article: Article): Promise<unknown> {
  const story = EditionStory.fromArticle(article, editionStore().why.get(article.id));
  return navigator.push(<StoryScreen stories={[story]} initialIndex={0} />);
}
