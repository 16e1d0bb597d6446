import { writeIsoDates } from '../../l10n/dates';

/** How far into the body the page's own masthead, byline and hero picture may sit. */
const LEAD_BLOCKS = 8;
/** A block longer than this is the article's text, where the lead ends. */
const TEXT_BLOCK = 120;

const fold = (s: string) =>
  s
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .toLowerCase();

/** A picture's address without its query or fragment, for telling the same picture twice. */
function pictureKey(src: string | null | undefined): string | null {
  if (!src) return null;
  try {
    const u = new URL(src, 'http://x.invalid/');
    return `${u.host}${u.pathname}`;
  } catch {
    return null;
  }
}

/** Removes an element and any wrappers that held nothing else. */
function removeWithEmptyWrappers(el: Element, root: Element | DocumentFragment): void {
  let target: Element = el;
  while (
    target.parentElement &&
    target.parentElement !== root &&
    target.parentElement.children.length === 1 &&
    (target.parentElement.textContent ?? '').trim() === (target.textContent ?? '').trim()
  ) {
    target = target.parentElement;
  }
  target.remove();
}

/**
 * The start of a cleaned article as the reader shows it under its own title, source line and
 * cover: the site's name alone on a line, a byline's raw ISO date and the page's own copy of
 * the cover are what a reader would see twice or in a machine's words.
 */
export function tidyLead(
  html: string,
  lead: { source: string | readonly string[]; cover: string | null; language: string; now?: Date },
): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  const root = template.content;
  const names = new Set((typeof lead.source === 'string' ? [lead.source] : lead.source).map(fold));
  names.delete('');
  const cover = pictureKey(lead.cover);
  const blocks = Array.from(
    root.querySelectorAll('p, div, header, h2, h3, h4, h5, h6, figure, picture, img'),
  );
  let seen = 0;
  let coverDropped = false;
  for (const el of blocks) {
    if (!root.contains(el)) continue;
    const text = (el.textContent ?? '').trim();
    if (el.tagName === 'IMG') {
      if (!coverDropped && cover !== null && pictureKey(el.getAttribute('src')) === cover) {
        removeWithEmptyWrappers(el, root);
        coverDropped = true;
      }
      continue;
    }
    // Wrappers of the whole body are not lead lines.
    if (el.querySelector('p, div') !== null) continue;
    if (text.length > TEXT_BLOCK || ++seen > LEAD_BLOCKS) break;
    if (names.has(fold(text))) {
      removeWithEmptyWrappers(el, root);
      continue;
    }
    for (const time of Array.from(el.querySelectorAll('time'))) {
      time.textContent = writeIsoDates(time.textContent ?? '', lead.language, lead.now);
    }
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text;
      const written = writeIsoDates(t.data, lead.language, lead.now);
      if (written !== t.data) t.data = written;
    }
  }
  const out = document.createElement('div');
  out.append(root);
  return out.innerHTML;
}
