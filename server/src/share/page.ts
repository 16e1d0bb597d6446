/*
 * Builds the HTML for a shared article's page and for its not-found page, in French or English.
 * shareParts and notFoundParts produce a title, head and body with no document around them, and
 * one of two wrappers finishes the job: shell makes a self-standing page, while inAppShell fits
 * the same parts into an existing index.html. Text from the article goes through esc before it
 * enters markup, and its link and cover image must also get through webUrl.
 */
import type { ArticleJson } from '../articles/shape.js';
import { escapeHtml as esc } from '@pelio/extract/escape';

/** Only web addresses reach an href or a src; anything else is dropped. */
export function webUrl(raw: string | null | undefined): string | null {
  if (!raw) return null;
  try {
    const u = new URL(raw.trim());
    // The parser lower-cases the scheme, so HTTPS: passes too, while javascript:alert(1) parses
    // well and is turned away here. A relative address has no base to resolve against, so it
    // throws and ends as null in the catch.
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.toString() : null;
  } catch {
    return null;
  }
}

const TEXTS = {
  fr: {
    read: (host: string) => `Lire l’article sur ${host}`,
    open: 'Ouvrir dans Pelio',
    notFoundTitle: 'Article introuvable',
    notFound: 'Cet article n’existe pas ou n’est plus disponible.',
    home: 'Découvrir Pelio',
    tagline: 'Partagé depuis Pelio',
  },
  en: {
    read: (host: string) => `Read the article on ${host}`,
    open: 'Open in Pelio',
    notFoundTitle: 'Article not found',
    notFound: 'This article does not exist or is no longer available.',
    home: 'Discover Pelio',
    tagline: 'Shared from Pelio',
  },
};

/**
 * Keep this to flat rules, without nesting or @ blocks: inAppShell rewrites the selectors with a
 * regular expression that relies on that shape.
 */
const STYLE = `:root{color-scheme:dark}*{box-sizing:border-box}body{margin:0;background:#0b0e0c;color:#eef0f4;font:16px/1.55 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:640px;margin:0 auto;padding:20px 18px 48px}.brand{font-weight:800;letter-spacing:.5px;color:#8ab4ff;text-decoration:none;font-size:15px}
img{width:100%;aspect-ratio:16/9;object-fit:cover;border-radius:16px;margin:18px 0 6px;background:#1a1e27}h1{font-size:25px;line-height:1.25;margin:16px 0 8px}
.meta{color:#9aa3b2;font-size:13px;margin-bottom:14px}p{color:#d5d9e0}.actions{display:flex;flex-direction:column;gap:10px;margin-top:24px}
a.button{display:block;text-align:center;padding:13px 16px;border-radius:14px;text-decoration:none;font-weight:600}
a.primary{background:#8ab4ff;color:#0b0e0c}a.secondary{border:1px solid #2c3342;color:#eef0f4}`;

/**
 * Only the title is escaped here. The head and body go in as they are, so whoever builds them must
 * have escaped them already.
 */
function shell(lang: 'fr' | 'en', title: string, head: string, body: string): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>${head}
<style>${STYLE}</style></head><body><main><a class="brand" href="/">PELIO</a>${body}</main></body></html>`;
}

export interface ShareContext {
  /**
   * Put directly in front of /s/ and the id, so it needs a scheme and host and no trailing slash.
   */
  origin: string;
  lang: 'fr' | 'en';
  androidPackage: string;
}

export interface PageParts {
  lang: 'fr' | 'en';
  /**
   * Plain text, unlike head and body, which are finished HTML: the wrapper escapes it, and
   * escaping it earlier would do so twice.
   */
  title: string;
  head: string;
  body: string;
}

export function sharePage(a: ArticleJson, ctx: ShareContext): string {
  const p = shareParts(a, ctx);
  return shell(p.lang, p.title, p.head, p.body);
}

export function shareParts(a: ArticleJson, ctx: ShareContext): PageParts {
  const t = TEXTS[ctx.lang];
  const self = `${ctx.origin}/s/${a.id}`;
  const link = webUrl(a.url);
  const image = webUrl(a.coverImage);
  // An empty summary stays empty, since only null or undefined falls through to the description.
  // The cut to 300 comes before escaping, so it cannot split an entity in half.
  const description = (a.summary ?? a.description ?? '').slice(0, 300);
  const host = link ? new URL(link).hostname.replace(/^www\./, '') : '';
  // The intent needs the address in pieces: for article 7 on an https origin it starts with the
  // host and /s/7, then names the scheme as https, without the colon that protocol carries. An
  // origin that is not absolute makes this constructor throw.
  const selfUrl = new URL(self);
  // On Android the intent opens the app on this article, or falls back to this page.
  const intent = `intent://${selfUrl.host}${selfUrl.pathname}#Intent;scheme=${selfUrl.protocol.replace(':', '')};package=${encodeURIComponent(ctx.androidPackage)};S.browser_fallback_url=${encodeURIComponent(self)};end`;
  const date = new Date(a.publishedDate);
  // An unreadable date becomes an empty string, which filter(Boolean) drops from the meta line
  // together with its separator. Fixing UTC keeps the day the same whatever the server's own time
  // zone.
  const when = Number.isNaN(date.getTime())
    ? ''
    : new Intl.DateTimeFormat(ctx.lang === 'fr' ? 'fr-FR' : 'en-GB', {
        dateStyle: 'long',
        timeZone: 'UTC',
      }).format(date);
  // The canonical address is the original article when it has a web address, otherwise this page;
  // og:url names this page in both cases.
  const head = [
    `<meta name="description" content="${esc(description)}">`,
    `<link rel="canonical" href="${esc(link ?? self)}">`,
    `<meta property="og:type" content="article">`,
    `<meta property="og:site_name" content="Pelio">`,
    `<meta property="og:title" content="${esc(a.title)}">`,
    `<meta property="og:description" content="${esc(description)}">`,
    `<meta property="og:url" content="${esc(self)}">`,
    image ? `<meta property="og:image" content="${esc(image)}">` : '',
    `<meta name="twitter:card" content="${image ? 'summary_large_image' : 'summary'}">`,
    `<meta property="article:published_time" content="${esc(a.publishedDate)}">`,
  ].join('');
  const body = [
    image ? `<img src="${esc(image)}" alt="" referrerpolicy="no-referrer">` : '',
    `<h1>${esc(a.title)}</h1>`,
    `<div class="meta">${esc([a.feedTitle, when].filter(Boolean).join(' · '))}</div>`,
    description ? `<p>${esc(description)}</p>` : '',
    `<div class="actions">`,
    link
      ? `<a class="button primary" href="${esc(link)}" rel="noopener noreferrer">${esc(t.read(host))}</a>`
      : '',
    `<a class="button secondary" href="${esc(intent)}">${esc(t.open)}</a>`,
    `</div>`,
  ].join('');
  return { lang: ctx.lang, title: `${a.title} · Pelio`, head, body };
}

export function notFoundParts(lang: 'fr' | 'en'): PageParts {
  const t = TEXTS[lang];
  return {
    lang,
    title: `${t.notFoundTitle} · Pelio`,
    head: '<meta name="robots" content="noindex">',
    body: `<h1>${esc(t.notFoundTitle)}</h1><p>${esc(t.notFound)}</p><div class="actions"><a class="button secondary" href="/">${esc(t.home)}</a></div>`,
  };
}

export function notFoundPage(lang: 'fr' | 'en'): string {
  const p = notFoundParts(lang);
  return shell(p.lang, p.title, p.head, p.body);
}

/**
 * The same page inside the web app's own index.html: link previews and visitors without
 * scripts read the article at once, and the app, once started, replaces it and opens the
 * article itself (the share address is one of its links).
 */
export function inAppShell(index: string, p: PageParts): string {
  // The closing brace of the previous rule is part of the match, so it is captured and written
  // back. For example }h1{ becomes }.pelio-share h1{, and :root becomes .pelio-share itself, which
  // keeps these rules off the rest of the app.
  const scoped = STYLE.replace(/(^|})\s*([^{}@]+)\{/g, (_m, brace: string, sel: string) => {
    const scopedSel = sel
      .split(',')
      .map((x) => (x.trim() === ':root' ? '.pelio-share' : `.pelio-share ${x.trim()}`))
      .join(',');
    return `${brace}${scopedSel}{`;
  });
  // The replacements that insert article text use functions, because a replacement string would
  // interpret a $& or $1 found in a title. A pattern that finds nothing leaves the index
  // unchanged.
  return (
    index
      .replace(/<html([^>]*)\slang="[^"]*"/i, `<html$1 lang="${p.lang}"`)
      .replace(/<title>[^<]*<\/title>/i, () => `<title>${esc(p.title)}</title>`)
      .replace(/<\/head>/i, () => `${p.head}<style>${scoped}</style></head>`)
      // The page's own splash (everything inside the root) gives way to the article.
      .replace(
        /<div id="root">[\s\S]*<\/div>(\s*<\/body>)/i,
        (_m, end: string) =>
          `<div id="root"><main class="pelio-share"><a class="brand" href="/">PELIO</a>${p.body}</main></div>${end}`,
      )
  );
}
