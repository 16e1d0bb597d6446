import readerScript from './frames/readerScript.js?raw';
import { escapeHtml } from '@pelio/extract/escape';

/** The reader page: the cleaned fragment wrapped with its cover, title and meta line. */

export interface ReaderAppearance {
  /** Percent, 80 to 200. */
  fontScale: number;
  bg: string;
  text: string;
  sec: string;
}

export interface ReaderTheme {
  name: string;
  bg: string;
  text: string;
  sec: string;
}

export const READER_THEMES: readonly ReaderTheme[] = [
  { name: 'Nuit', bg: '#0B0E0C', text: '#EDF3EE', sec: '#9AA69D' },
  { name: 'Sépia', bg: '#F4ECD8', text: '#5B4636', sec: '#8A7A66' },
  { name: 'Clair', bg: '#FFFFFF', text: '#1A1A1A', sec: '#666666' },
  { name: 'Gris', bg: '#1F2722', text: '#E2EAE4', sec: '#9AA69D' },
];

export const DEFAULT_APPEARANCE: ReaderAppearance = {
  fontScale: 100,
  bg: '#0B0E0C',
  text: '#EDF3EE',
  sec: '#9AA69D',
};

export const ACCENT = '#C3F53C';
export const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** The marker of every message between the app and its frames. */
export const BRIDGE_CHANNEL = 'pelio-frame';

/** Only web pictures (and inline data pictures) become a cover. */
export function pictureAddress(raw: string | null | undefined): string | null {
  const v = raw?.trim() ?? '';
  if (v === '') return null;
  if (/^data:image\//i.test(v)) return v;
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

export function newNonce(): string {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes)).replace(/[+/=]/g, (c) =>
    c === '+' ? '-' : c === '/' ? '_' : '',
  );
}

/** The font faces, from the app's own files when it has them (see `setReaderFonts`). */
let fontFaces = '';
let fontOrigin = '';

/** Lets the reader page use the app's bundled fonts: their @font-face rules and origin. */
export function setReaderFonts(css: string, origin: string): void {
  fontFaces = css;
  fontOrigin = origin;
}

const KEPT_STYLE =
  /:root\{--font-scale:(\d{2,3})%;--bg-color:(#[0-9A-Fa-f]{6});--text-color:(#[0-9A-Fa-f]{6});--accent-color:#[0-9A-Fa-f]{6};--secondary-text:(#[0-9A-Fa-f]{6})\}/;

/**
 * The colours and size a built page carries (an offline copy keeps those of the moment it
 * was built); null for a page of another shape.
 */
export function appearanceOfPage(html: string): ReaderAppearance | null {
  const m = KEPT_STYLE.exec(html.slice(0, 20_000));
  if (!m) return null;
  return { fontScale: Number(m[1]), bg: m[2]!, text: m[3]!, sec: m[4]! };
}

const STYLE = (
  a: ReaderAppearance,
) => `:root{--font-scale:${a.fontScale}%;--bg-color:${a.bg};--text-color:${a.text};--accent-color:${ACCENT};--secondary-text:${a.sec}}
html{-webkit-text-size-adjust:100%}
body{background:var(--bg-color);color:var(--text-color);font-family:'Public Sans',system-ui,sans-serif;line-height:1.68;font-size:var(--font-scale);margin:0;padding:0;-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;overflow-wrap:break-word}
.hero-image{position:relative;width:100%;height:34vh;overflow:hidden}
.hero-image img{width:100%;height:100%;object-fit:cover;margin:0;border-radius:0}
.gradient-overlay{position:absolute;bottom:0;left:0;width:100%;height:110px;background:linear-gradient(to bottom,transparent,var(--bg-color))}
.container{padding:0 22px 100px 22px;max-width:760px;margin:0 auto}
h1{font-family:'Bricolage Grotesque',system-ui,sans-serif;font-size:1.85em;font-weight:800;line-height:1.12;letter-spacing:-0.02em;margin:18px 0 12px 0;color:var(--text-color)}
h2,h3{font-family:'Bricolage Grotesque',system-ui,sans-serif;line-height:1.2;letter-spacing:-0.01em}
.meta{display:flex;flex-direction:row;align-items:center;font-size:0.9em;color:var(--secondary-text);margin-bottom:32px;font-weight:600}
.meta span.sep{margin:0 8px;color:var(--accent-color)}
p{margin:0 0 1.1em 0}
img{max-width:100%;height:auto;border-radius:12px;margin:20px 0;display:block}
video,iframe{max-width:100%;border-radius:12px;margin:20px 0;border:0}
iframe.clean-video-iframe{width:100%;aspect-ratio:16/9;height:auto}
figure{margin:0}
figcaption{font-size:0.85em;color:var(--secondary-text);margin-top:-10px}
blockquote{border:none;margin:28px 0;padding:16px 20px;font-style:italic;color:var(--text-color);background:rgba(195,245,60,0.08);border-radius:14px}
a{color:var(--accent-color);text-decoration:none}
table{border-collapse:collapse;max-width:100%;display:block;overflow-x:auto}
td,th{border:1px solid rgba(128,128,128,0.35);padding:4px 8px}
pre{white-space:pre-wrap}
.no-cover-spacer{height:64px}
.end{text-align:center;margin-top:60px;opacity:0.3}
.end.partial{opacity:0.8;padding:0 12px}
.end.pending{opacity:0.6;font-style:italic}
mark.pelio-hl{background:rgba(195,245,60,0.35);color:inherit;border-radius:3px;padding:0 2px}`;

/** The page's one script (frames/readerScript.js, a file the linter reads), inlined as it is. */
export const READER_SCRIPT: string = readerScript;

export interface PageParts {
  /** The cleaned (and sanitised) fragment. */
  content: string;
  cover: string | null | undefined;
  endWords: string;
  /** Only the start of the article (a paid one): the end words say so and must be read. */
  partial?: boolean;
  /** Later pages of the article are still coming: the end words say so until the last is in. */
  pending?: boolean;
  minutes: number;
  minutesWords: string;
  sourceLabel: string;
  title: string;
  lang?: string;
}

/** The policy of a page that runs only the script carrying its nonce. */
export function readerPolicy(nonce: string, fonts = fontOrigin): string {
  const font = fonts ? ` ${fonts}` : '';
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'${font}`,
    `font-src${font || " 'none'"}`,
    'img-src https: http: data:',
    'media-src https: http:',
    'frame-src https: http:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The whole reader page, with the appearance current at the call. */
export function buildHtmlPage(p: PageParts, a: ReaderAppearance, nonce = newNonce()): string {
  const cover = pictureAddress(p.cover);
  const hero = cover
    ? `<div class="hero-image"><img src="${escapeHtml(cover)}" alt="Cover"><div class="gradient-overlay"></div></div>`
    : '';
  const lang = p.lang ? ` lang="${escapeHtml(p.lang)}"` : '';
  return `<!DOCTYPE html><html${lang}><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(readerPolicy(nonce))}">
<meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=no">
<meta name="referrer" content="no-referrer">
<style nonce="${nonce}">${fontFaces}${STYLE(a)}</style></head><body>
${hero}<div class="container">${cover ? '' : '<div class="no-cover-spacer"></div>'}<h1>${escapeHtml(p.title)}</h1>
<div class="meta">${escapeHtml(p.sourceLabel)} <span class="sep">•</span> <span class="minutes">${p.minutes} ${escapeHtml(p.minutesWords)}</span></div>
<div class="content">${p.content}</div>
<div class="end${p.partial ? ' partial' : ''}${p.pending ? ' pending' : ''}"><p>${escapeHtml(p.endWords)}</p></div></div>
<script nonce="${nonce}">${READER_SCRIPT}</script></body></html>`;
}

/** Reading minutes: words (markup included) at 200 a minute, rounded up. */
export function readingMinutes(fragment: string): number {
  const words = fragment.match(/\w+/g)?.length ?? 0;
  return Math.ceil(words / 200);
}
