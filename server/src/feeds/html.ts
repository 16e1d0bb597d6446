/*
 * Reads the head of an HTML page with a streaming parser and collects its title, picture, icon and
 * feed links. Callbacks fill one shared result as tags arrive, the title text gathers on the side,
 * and a flag raised at the body tag stops the feeding of further chunks. Addresses come back as
 * the page writes them, so the caller resolves relative ones.
 */
import { Parser } from 'htmlparser2';

export interface PageMeta {
  title: string | null;
  ogImage: string | null;
  feedLinks: Array<{ href: string; title: string | null; type: string }>;
  icon: string | null;
}

const FEED_TYPES =
  /^(application\/(x[.-])?(rss|atom|rdf|feed)\+xml|application\/(feed\+)?json|text\/xml|application\/xml)\s*(;.*)?$/i;

/** What an HTML page tells about itself in its head: feeds, picture, name, icon. */
export function pageMeta(html: string): PageMeta {
  const meta: PageMeta = { title: null, ogImage: null, feedLinks: [], icon: null };
  let inTitle = false;
  let title = '';
  let done = false;
  const parser = new Parser(
    {
      onopentag(name, a) {
        if (name === 'title') inTitle = true;
        else if (name === 'meta') {
          const prop = (a.property ?? a.name ?? '').toLowerCase();
          if ((prop === 'og:image' || prop === 'twitter:image') && a.content && !meta.ogImage) {
            meta.ogImage = a.content.trim();
          }
          // The site name set here outranks the title element, which fills in at the end only when
          // no name was found.
          if (prop === 'og:site_name' && a.content && !meta.title) meta.title = a.content.trim();
        } else if (name === 'link' && a.href) {
          const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
          const type = (a.type ?? '').trim().toLowerCase();
          // rel="feed" names a feed whatever its type says.
          if ((rel.includes('alternate') && FEED_TYPES.test(type)) || rel.includes('feed')) {
            meta.feedLinks.push({ href: a.href.trim(), title: a.title?.trim() || null, type });
          }
          if ((rel.includes('icon') || rel.includes('apple-touch-icon')) && !meta.icon) {
            meta.icon = a.href.trim();
          }
        } else if (name === 'body') done = true;
      },
      ontext(t) {
        if (inTitle) title += t;
      },
      onclosetag(name) {
        if (name === 'title') inTitle = false;
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  // The head is all we need; stop at the body of a large page.
  const limit = Math.min(html.length, 512 * 1024);
  // The flag is checked between chunks, so the chunk holding the body tag is still read whole; at
  // most 32 chunks are written.
  for (let i = 0; i < limit && !done; i += 16384) parser.write(html.slice(i, Math.min(i + 16384, limit)));
  parser.end();
  if (!meta.title && title.trim()) meta.title = title.replace(/\s+/g, ' ').trim();
  return meta;
}
