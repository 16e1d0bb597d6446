/*
 * Turns one feed reply into a read-only record: a wrong id or url stops the read with a
 * FieldError, as does a category that is neither text nor null, while a missing category or title
 * gets a fallback.
 */
import type { Feed as FeedReply, Fields } from '@pelio/contract';
import { FieldError } from './FieldError';

/** A followed source (an RSS feed). */
export class Feed {
  constructor(
    readonly id: number,
    readonly url: string,
    readonly category: string,
    readonly title: string,
  ) {}

  static fromJson(json: Fields<FeedReply>): Feed {
    const id = json.id;
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw new FieldError('feed', 'id', 'a whole number', id);
    const url = json.url;
    if (typeof url !== 'string') throw new FieldError('feed', 'url', 'a text', url);
    const category = json.category;
    if (category != null && typeof category !== 'string')
      throw new FieldError('feed', 'category', 'a text', category);
    const title = json.title;
    const titleText = title == null ? '' : String(title);
    // An empty category stays empty, since ?? replaces only null and undefined.
    return new Feed(
      id,
      url,
      (category as string | null | undefined) ?? 'General',
      titleText !== '' ? titleText : url,
    );
  }
}
