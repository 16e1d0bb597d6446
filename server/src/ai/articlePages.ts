import { continuesPage } from '@pelio/extract/pages';
import type { PageReader } from './pages.js';

/** How far an article split over pages is read: as the app's reader reads it. */
export const PAGE_LIMITS = { pages: 10, chars: 8_000_000, nextMs: 10_000 };

/** Less text than this on a next page is no part of the article (a sign-in form, an error). */
const MIN_PAGE_TEXT = 100;

type Reduce = (html: string, url: string) => Promise<{ text: string; next: string | null } | null>;

/**
 * The text of an article's later pages, read in turn from its first page's next address:
 * same article only (the address continues the page's own), within a number of pages, an
 * amount of page text and a time, never a page twice; it stops at a page not read, a
 * redirect elsewhere, text already read or almost none, and keeps what it read.
 */
export async function laterPagesText(
  first: { url: string; text: string; next: string | null },
  read: PageReader,
  reduce: Reduce,
  chars: number,
  limits = PAGE_LIMITS,
): Promise<string[]> {
  const texts: string[] = [];
  const seen = new Set([first.url.replace(/#.*$/, '')]);
  const seenText = new Set([first.text]);
  const deadline = Date.now() + limits.nextMs;
  let from = first.url;
  let address = first.next;
  for (let pages = 1; address && pages < limits.pages; pages++) {
    const key = address.replace(/#.*$/, '');
    if (seen.has(key) || !continuesPage(from, address)) break;
    seen.add(key);
    const left = deadline - Date.now();
    if (left <= 0) break;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), left);
    });
    try {
      const at: { url?: string } = {};
      const html = await Promise.race([read(address, at).catch(() => null), late]);
      if (!html) break;
      const landed = at.url ?? address;
      // A next page that sends elsewhere (a sign-in page, the front page) ends the article.
      if (landed !== address && !continuesPage(from, landed)) break;
      chars += html.length;
      if (chars > limits.chars) break;
      const page = await Promise.race([reduce(html, landed).catch(() => null), late]);
      if (!page || seenText.has(page.text) || page.text.length < MIN_PAGE_TEXT) break;
      seenText.add(page.text);
      texts.push(page.text);
      seen.add(landed.replace(/#.*$/, ''));
      from = landed;
      address = page.next;
    } finally {
      clearTimeout(timer);
    }
  }
  return texts;
}
