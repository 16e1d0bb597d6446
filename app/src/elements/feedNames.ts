/*
 * Picks the name a feed is shown under: its cleaned title, or the host of its address when the
 * title is empty or merely repeats the address.
 */
import type { Feed } from '../models/Feed';
import { cleanSource } from '../models/Edition';

/** A source's address as shown: its host without "www.". */
export function feedHost(url: string): string {
  try {
    const host = new URL(url).host;
    return host === '' ? url : host.replace('www.', '');
  } catch {
    // Text that does not parse as a URL is shown unchanged.
    return url;
  }
}

export function feedTitle(feed: Pick<Feed, 'title' | 'url'>): string {
  if (feed.title !== '' && feed.title !== feed.url) {
    const cleaned = cleanSource(feed.title);
    return cleaned !== '' ? cleaned : feed.title;
  }
  return feedHost(feed.url);
}
