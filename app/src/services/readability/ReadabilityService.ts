import { followPages } from '@pelio/extract/pages';
import { platform } from '../../platform';
// The web's sound, file, page and picker pieces load with this code.
import '../../platform/webLate';
import { ApiService } from '../ApiService';

/** One page of an article as the worker reads it. */
export interface ExtractedPage {
  /** The cleaned fragment in slices of whole nodes. */
  parts: string[];
  /** The page says its article is for subscribers and holds only its start. */
  teaser?: boolean;
  /** The address of the article's next page, when it goes on over several. */
  next?: string | null;
}

type Pending = { resolve: (v: ExtractedPage | null) => void; reject: (e: Error) => void };

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function extractionWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('../../workers/readability.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<{ id: number; result?: ExtractedPage | null; error?: string }>) => {
    const job = pending.get(e.data.id);
    if (!job) return;
    pending.delete(e.data.id);
    if (e.data.error !== undefined) job.reject(new Error(e.data.error));
    else job.resolve(e.data.result ?? null);
  };
  w.onerror = (e) => {
    // A worker that dies fails every job it held; the next extraction starts a new one.
    for (const job of pending.values()) job.reject(new Error(e.message || 'worker failed'));
    pending.clear();
    worker = null;
  };
  worker = w;
  return w;
}

/** Runs the page cleaning on the background worker; the fragment comes back in slices. */
export function processHtmlInWorker(input: { html: string; url: string }): Promise<ExtractedPage | null> {
  const w = extractionWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, ...input });
  });
}

/** Why an extraction gave nothing, for the screen that must say something about it. */
export type ExtractionFailure = 'session' | 'failed';

/** How far an article split over pages is followed: pages in all, page text, time for the rest. */
export const MAX_ARTICLE_PAGES = 10;
export const MAX_ARTICLE_CHARS = 8_000_000;
export const NEXT_PAGES_MS = 10_000;

/** Less text than this on a next page is no part of the article (a sign-in form, an error). */
const MIN_PAGE_TEXT = 100;

type Process = (input: { html: string; url: string }) => Promise<ExtractedPage | string[] | null>;

const asPage = (r: ExtractedPage | string[] | null): ExtractedPage | null =>
  r == null ? null : Array.isArray(r) ? { parts: r } : r;

/** A fragment's text, roughly: enough to tell a page with an article from one without. */
const textOf = (parts: string[]) =>
  parts
    .join('')
    .replace(/<[^>]*>/g, '')
    .trim();

const REFRESH = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']?refresh\b[^>]*>/i;

/** Where a page's meta refresh sends at once (within a few seconds), as a web address; else null. */
export function refreshTarget(html: string, pageUrl: string): string | null {
  const tag = REFRESH.exec(html.slice(0, 64 * 1024))?.[0];
  const content = tag && /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag);
  const value = content ? (content[1] ?? content[2] ?? content[3] ?? '') : '';
  const m = /^\s*(\d+(?:\.\d+)?)\s*[;,]?\s*(?:url\s*=\s*)?["']?([^"']*)["']?\s*$/i.exec(value);
  if (!m || Number(m[1]) > 10 || !m[2]) return null;
  try {
    const target = new URL(m[2].trim(), pageUrl);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
    target.hash = '';
    return target.href === new URL(pageUrl).href.replace(/#.*$/, '') ? null : target.href;
  } catch {
    return null;
  }
}

// The cleaned fragment's pictures and figures, as the extraction writes them.
const PICTURE = /<img\b[^>]*?\bsrc="([^"]*)"[^>]*>/g;
const FIGURE = /<figure\b[^>]*>[\s\S]*?<\/figure>/g;

/** The pictures a fragment shows. */
function picturesOf(html: string): string[] {
  return [...html.matchAll(PICTURE)].map((m) => m[1]!);
}

/** A next page's fragment without the pictures already shown (sites repeat the lead picture on every page). */
function withoutShownPictures(html: string, shown: Set<string>): string {
  const repeated = (src: string) => shown.has(src);
  return html
    .replace(FIGURE, (figure) => (picturesOf(figure).some(repeated) ? '' : figure))
    .replace(PICTURE, (img, src: string) => (repeated(src) ? '' : img));
}

/** Turns an article's page into the cleaned fragment the reader shows. Holds no state. */
export class ReadabilityService {
  lastFailure: ExtractionFailure | null = null;
  /** The last article given is only the start of a paid one (the rest is for the site's subscribers). */
  lastTeaser = false;

  constructor(
    private readonly api = new ApiService(),
    private readonly process: Process = processHtmlInWorker,
    private readonly limits = { pages: MAX_ARTICLE_PAGES, chars: MAX_ARTICLE_CHARS, nextMs: NEXT_PAGES_MS },
  ) {}

  /** The cleaned fragment, or null when the page cannot be had or has no content. Never throws. */
  async extractArticle(url: string): Promise<string | null> {
    return (await this.extractArticleParts(url))?.join('') ?? null;
  }

  /** The same fragment in slices of whole nodes, for a sanitiser that pauses between them. */
  async extractArticleParts(url: string): Promise<string[] | null> {
    const staged = await this.extractArticleStaged(url);
    if (!staged) return null;
    const parts = [...staged.parts];
    if (staged.more) for await (const page of staged.more) parts.push(...page);
    return parts;
  }

  /**
   * The first page's slices as soon as it is read, and the later pages of an article over
   * several, each as it arrives (null when there are none), so the reader shows the start at once.
   */
  async extractArticleStaged(
    url: string,
  ): Promise<{ parts: string[]; more: AsyncGenerator<string[], void, void> | null } | null> {
    this.lastFailure = null;
    this.lastTeaser = false;
    try {
      const address = new URL(url).href;
      const download = platform().pageDownload;
      const session = download.needsSession
        ? { baseUrl: this.api.baseUrl, headers: await this.api.getHeaders() }
        : { baseUrl: this.api.baseUrl, headers: {} };
      if (download.needsSession && !session.headers.Authorization) {
        this.lastFailure = 'session';
        return null;
      }
      const page = await download.get(address, session);
      if (page.sessionRejected) {
        this.lastFailure = 'session';
        // The backend refused the session itself: the usual sign-out and expiry signal follow.
        await this.api
          .checkSecurity({ status: page.status, headers: {}, bodyBytes: new Uint8Array(), body: '' })
          .catch(() => {});
        return null;
      }
      if (page.status !== 200) {
        this.lastFailure = 'failed';
        return null;
      }
      let pageUrl = page.url || url;
      let first = asPage(await this.process({ html: page.html, url: pageUrl }));
      // A page that only sends on to the article (a redirect page of a link tracker or a
      // moved article, by meta refresh) is followed once, as a browser would.
      const onward =
        first == null || textOf(first.parts).length < MIN_PAGE_TEXT * 2
          ? refreshTarget(page.html, pageUrl)
          : null;
      if (onward) {
        const moved = await download.get(onward, session).catch(() => null);
        const read =
          moved?.status === 200
            ? asPage(await this.process({ html: moved.html, url: moved.url || onward }))
            : null;
        if (read) {
          first = read;
          pageUrl = moved!.url || onward;
        }
      }
      if (first == null) {
        this.lastFailure = 'failed';
        return null;
      }
      this.lastTeaser = first.teaser === true;
      const parts = [...first.parts];
      const more = first.next
        ? this.followPages(first.next, [address, pageUrl], page.html.length, parts, session)
        : null;
      return { parts, more };
    } catch (err) {
      platform().log.log(`Erreur Readability: ${String(err)}`);
      this.lastFailure = 'failed';
      return null;
    }
  }

  /**
   * An article split over pages: each next page of the same site is read in turn and its
   * text given, within a number of pages, an amount of text and a time, and never a page twice.
   * A fault ends the article where it is.
   */
  private async *followPages(
    next: string,
    seenAddresses: string[],
    chars: number,
    parts: string[],
    session: { baseUrl: string; headers: Record<string, string> },
  ): AsyncGenerator<string[], void, void> {
    try {
      yield* this.readPages(next, seenAddresses, chars, parts, session);
    } catch (err) {
      platform().log.log(`Erreur Readability: ${String(err)}`);
    }
  }

  private async *readPages(
    next: string,
    seenAddresses: string[],
    chars: number,
    parts: string[],
    session: { baseUrl: string; headers: Record<string, string> },
  ): AsyncGenerator<string[], void, void> {
    const download = platform().pageDownload;
    const seenText = new Set([parts.join('')]);
    const pictures = new Set(picturesOf(parts.join('')));
    const pages = followPages(
      { addresses: seenAddresses, next, chars },
      async (address) => {
        const page = await download.get(address, session);
        return page.status === 200 ? { html: page.html, url: page.url || address } : null;
      },
      async (html, url) => asPage(await this.process({ html, url })),
      // A site that answers every page number with the same page; a sign-in or error page.
      (read) => !seenText.has(read.parts.join('')) && textOf(read.parts).length >= MIN_PAGE_TEXT,
      this.limits,
    );
    for await (const { page: read } of pages) {
      const text = read.parts.join('');
      seenText.add(text);
      const added = read.parts.map((p) => withoutShownPictures(p, pictures));
      for (const src of picturesOf(text)) pictures.add(src);
      if (read.teaser) this.lastTeaser = true;
      // The reader shows this page while the next one is read; the deadline still holds.
      yield added;
    }
  }
}
