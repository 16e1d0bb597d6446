import { followPages } from '@pelio/extract/pages';
import type { PageReader } from './pages.js';

/** How far an article split over pages is read: as the app's reader reads it. */
export const PAGE_LIMITS = { pages: 10, chars: 8_000_000, nextMs: 10_000 };

/** Less text than this on a next page is no part of the article (a sign-in form, an error). */
const MIN_PAGE_TEXT = 100;

type Reduce = (html: string, url: string) => Promise<{ text: string; next: string | null } | null>;

/** The text of an article's later pages, read in turn from its first page's next address. */
export async function laterPagesText(
  first: { url: string; text: string; next: string | null },
  read: PageReader,
  reduce: Reduce,
  chars: number,
  limits = PAGE_LIMITS,
): Promise<string[]> {
  if (!first.next) return [];
  const texts: string[] = [];
  const seenText = new Set([first.text]);
  const pages = followPages(
    { addresses: [first.url], next: first.next, chars },
    async (address) => {
      const at: { url?: string } = {};
      const html = await read(address, at);
      return html ? { html, url: at.url ?? address } : null;
    },
    reduce,
    // A site that answers every page number with the same page; a sign-in or error page.
    (page) => !seenText.has(page.text) && page.text.length >= MIN_PAGE_TEXT,
    limits,
  );
  for await (const { page } of pages) {
    seenText.add(page.text);
    texts.push(page.text);
  }
  return texts;
}
