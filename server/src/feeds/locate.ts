import { checkUrl, decodeBody, FetchError, type Fetcher, type FetchResult } from '../net/index.js';
import { failureOfFetch, failureOfStatus, type FailureKind } from './failure.js';
import { pageMeta } from './html.js';
import { FeedParseError, parseFeedText, type ParsedFeed } from './parse.js';
import { type Reason, reasonOf, said, words } from '../http/messages.js';

export const FEED_ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.9, application/json;q=0.8, text/html;q=0.7, */*;q=0.5';

const COMMON_PATHS = ['/feed', '/rss.xml', '/atom.xml', '/feed.xml', '/rss', '/index.xml', '/feed.json'];

export interface LocatedFeed {
  url: string;
  parsed: ParsedFeed;
  result: FetchResult;
}

/** A source the user named could not be read; the message says why, for the user. */
export class SourceError extends Error {
  constructor(
    /** Why, in words for the user (the message is its French). */
    readonly reason: Reason,
    readonly kind: FailureKind = 'invalid',
  ) {
    super(words(reason, 'fr'));
  }
}

export function normaliseAddress(input: string): URL {
  // The feed: scheme of browsers' and sites' subscribe links: "feed://host/x", "feed:https://host/x".
  const text = input
    .trim()
    .replace(/^feed:(?=https?:)/i, '')
    .replace(/^feed:\/\//i, 'http://');
  if (!text) throw new SourceError(said('reasons.emptyAddress'));
  // "host:8080/x" has no scheme: a scheme is letters then ":" not followed by a port.
  const withScheme = /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text) ? text : `https://${text.replace(/^\/+/, '')}`;
  try {
    return checkUrl(withScheme);
  } catch (err) {
    throw new SourceError(reasonOf(err));
  }
}

// Where sites send those who must sign in first.
const SIGN_IN_PATH =
  /(?:^|[/_.-])(?:log-?in|sign-?in|signon|connexion|se-connecter|identification|auth(?:enticate|orize)?|sso|accounts?|comptes?)(?:$|[/_.?-])/i;

/**
 * A feed address that leads, by redirects, to a page asking to sign in (a members' feed, a
 * site that closed its feed to visitors): why it gives no feed, said as the site's refusal.
 */
export function isSignInPage(result: FetchResult, text: string): boolean {
  if (result.status !== 200 || result.redirects === 0 || !looksLikeHtml(result, text)) return false;
  let path: string;
  try {
    const u = new URL(result.url);
    path = `${u.hostname}${u.pathname}`;
  } catch {
    return false;
  }
  return SIGN_IN_PATH.test(path) || /<input\b[^>]*\btype\s*=\s*["']?password/i.test(text);
}

export const SIGN_IN_FAILURE = { kind: 'refused', message: words(said('reasons.signIn'), 'fr') } as const;

function looksLikeHtml(result: FetchResult, text: string): boolean {
  return /html/i.test(result.contentType) || /^\s*(<!doctype html|<html)/i.test(text);
}

/** How feeds are fetched: a feed longer than the cap is read from its start (its newest items). */
export const FEED_FETCH = { headers: { accept: FEED_ACCEPT }, keepStart: true } as const;

/** A body cut at the cap may end inside a UTF-8 character: that last piece goes. */
function withoutCutCharacter(body: Buffer): Buffer {
  for (let back = 1; back <= Math.min(4, body.length); back++) {
    const b = body[body.length - back]!;
    if (b < 0x80) return body;
    if (b >= 0xc0) {
      const length = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : 2;
      return length > back ? body.subarray(0, body.length - back) : body;
    }
  }
  return body;
}

/** A document cut short, ended after its last whole item and closed as its kind is. */
function closedAfterLastItem(text: string): string | null {
  const item = text.lastIndexOf('</item>');
  const entry = text.lastIndexOf('</entry>');
  if (item < 0 && entry < 0) {
    // A news sitemap's entries.
    const url = text.lastIndexOf('</url>');
    return url < 0 ? null : `${text.slice(0, url + '</url>'.length)}</urlset>`;
  }
  if (entry > item) return `${text.slice(0, entry + '</entry>'.length)}</feed>`;
  const head = text.slice(0, item + '</item>'.length);
  return /<rdf:RDF[\s>]/.test(head.slice(0, 4096)) ? `${head}</rdf:RDF>` : `${head}</channel></rss>`;
}

/**
 * The feed in a fetched document, or null when it holds none. A document cut at the size
 * cap, or cut short by a slow or dropped link, gives the items it holds whole; one that
 * gives none is refused (as too large, or for what cut it).
 */
export function tryParse(result: FetchResult, now: Date): ParsedFeed | null {
  if (result.status !== 200) return null;
  const partial = result.truncated === true || result.cutShort !== undefined;
  const text = decodeBody(
    partial ? withoutCutCharacter(result.body) : result.body,
    result.contentType,
    'xml',
  );
  // A document cut short that holds no whole item fails for the reason it was cut.
  const refusal = () =>
    result.cutShort ?? new FetchError('too-large', said('reasons.tooLarge', { bytes: result.body.length }));
  // A page, even a long one cut short, is no feed (its links may lead to one).
  if (
    looksLikeHtml(result, text) &&
    !/<(rss|feed|rdf:RDF|(?:[\w-]+:)?urlset)[\s>]/i.test(text.slice(0, 4096))
  )
    return null;
  try {
    const whole = partial ? closedAfterLastItem(text) : text;
    if (whole === null) throw refusal();
    const parsed = parseFeedText(whole, result.url, now);
    if (partial && parsed.items.length === 0) throw refusal();
    return parsed;
  } catch (err) {
    if (err instanceof FeedParseError) {
      if (partial) throw refusal();
      return null;
    }
    throw err;
  }
}

/**
 * Finds the feed behind an address: the address itself, the feeds an HTML page announces,
 * then the usual feed paths of its site.
 */
export async function locateFeed(fetcher: Fetcher, input: string, now: Date): Promise<LocatedFeed> {
  let start = normaliseAddress(input);
  let first: FetchResult;
  try {
    try {
      first = await fetcher.fetch(start.toString(), FEED_FETCH);
    } catch (err) {
      // An address typed without a scheme is tried over https first; small sites that
      // speak only http fail there at the connection, and get their http address.
      const typedScheme = /^\s*(feed:)?[a-z][a-z0-9+.-]*:(?!\d)/i.test(input);
      if (typedScheme || !(err instanceof FetchError) || err.kind !== 'network') throw err;
      start = new URL(start.toString().replace(/^https:/, 'http:'));
      first = await fetcher.fetch(start.toString(), FEED_FETCH);
    }
  } catch (err) {
    if (err instanceof FetchError) {
      throw new SourceError(err.reason, failureOfFetch(err).kind);
    }
    throw new SourceError(said('reasons.unreadable'), 'unreachable');
  }
  let direct: ParsedFeed | null;
  try {
    direct = tryParse(first, now);
  } catch (err) {
    if (err instanceof FetchError) throw new SourceError(err.reason, failureOfFetch(err).kind);
    throw err;
  }
  if (direct) return { url: first.url, parsed: direct, result: first };
  const candidates: string[] = [];
  if (first.status === 200) {
    const text = decodeBody(first.body, first.contentType, 'html');
    if (looksLikeHtml(first, text)) {
      for (const link of pageMeta(text).feedLinks) {
        try {
          const href = link.href.replace(/^feed:(?=https?:)/i, '').replace(/^feed:\/\//i, 'http://');
          candidates.push(new URL(href, first.url).toString());
        } catch {
          // An unusable link among others is skipped.
        }
      }
    }
  }
  const origin = new URL(first.url).origin;
  for (const p of COMMON_PATHS) candidates.push(new URL(p, origin).toString());
  const seen = new Set([start.toString(), first.url]);
  for (const candidate of candidates.slice(0, 12)) {
    if (seen.has(candidate)) continue;
    seen.add(candidate);
    try {
      const result = await fetcher.fetch(candidate, FEED_FETCH);
      const parsed = tryParse(result, now);
      if (parsed) return { url: result.url, parsed, result };
    } catch (err) {
      if (err instanceof FetchError && err.kind === 'blocked') throw new SourceError(err.reason, 'blocked');
    }
  }
  if (first.status !== 200) {
    const f = failureOfStatus(first.status);
    throw new SourceError(f.message, f.kind);
  }
  if (isSignInPage(first, decodeBody(first.body, first.contentType, 'html')))
    throw new SourceError(said('reasons.signIn'), 'refused');
  throw new SourceError(said('reasons.noFeed'), 'not-a-feed');
}
