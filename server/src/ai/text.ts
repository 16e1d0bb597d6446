import { extractArticleText as extractPage } from '@pelio/extract';

/** Pages beyond this are cut before parsing; articles are far smaller. */
const MAX_PAGE_CHARS = 3_000_000;

/** Below this the page held no article worth reading, only a stub. */
const MIN_TEXT = 200;

/**
 * The article text of a web page, by the same extraction as the app's reader (blocks on
 * lines of their own); null when none is found.
 */
export function extractArticleText(
  html: string,
  url: string,
): { title: string; text: string; next: string | null } | null {
  const page = extractPage({ html: html.slice(0, MAX_PAGE_CHARS), url });
  return page && page.text.length >= MIN_TEXT ? page : null;
}
