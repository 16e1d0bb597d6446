import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';
import { htmlParagraphs } from '../text/html.js';

/** Pages beyond this are cut before parsing; articles are far smaller. */
const MAX_PAGE_CHARS = 3_000_000;

/** The article text of a web page (Readability on a light DOM); null when none is found. */
export function extractArticleText(html: string, url: string): { title: string; text: string } | null {
  const { document } = parseHTML(html.slice(0, MAX_PAGE_CHARS));
  try {
    const base = document.createElement('base');
    base.setAttribute('href', url);
    document.head?.appendChild(base);
  } catch {
    // A page without a head still parses; links only matter for pictures.
  }
  const parsed = new Readability(document as unknown as Document, { charThreshold: 200 }).parse();
  if (!parsed?.content) return null;
  const text = htmlParagraphs(parsed.content);
  return text.length >= 200 ? { title: parsed.title ?? '', text } : null;
}
