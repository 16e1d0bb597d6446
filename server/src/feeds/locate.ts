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
  const text = input.trim();
  if (!text) throw new SourceError(said('reasons.emptyAddress'));
  // "host:8080/x" has no scheme: a scheme is letters then ":" not followed by a port.
  const withScheme = /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text) ? text : `https://${text.replace(/^\/+/, '')}`;
  try {
    return checkUrl(withScheme);
  } catch (err) {
    throw new SourceError(reasonOf(err));
  }
}

function looksLikeHtml(result: FetchResult, text: string): boolean {
  return /html/i.test(result.contentType) || /^\s*(<!doctype html|<html)/i.test(text);
}

export function tryParse(result: FetchResult, now: Date): ParsedFeed | null {
  if (result.status !== 200) return null;
  const text = decodeBody(result.body, result.contentType, 'xml');
  if (looksLikeHtml(result, text) && !/<(rss|feed|rdf:RDF)[\s>]/i.test(text.slice(0, 4096))) return null;
  try {
    return parseFeedText(text, result.url, now);
  } catch (err) {
    if (err instanceof FeedParseError) return null;
    throw err;
  }
}

/**
 * Finds the feed behind an address: the address itself, the feeds an HTML page announces,
 * then the usual feed paths of its site.
 */
export async function locateFeed(fetcher: Fetcher, input: string, now: Date): Promise<LocatedFeed> {
  const start = normaliseAddress(input);
  let first: FetchResult;
  try {
    first = await fetcher.fetch(start.toString(), { headers: { accept: FEED_ACCEPT } });
  } catch (err) {
    if (err instanceof FetchError) {
      throw new SourceError(err.reason, failureOfFetch(err).kind);
    }
    throw new SourceError(said('reasons.unreadable'), 'unreachable');
  }
  const direct = tryParse(first, now);
  if (direct) return { url: first.url, parsed: direct, result: first };
  const candidates: string[] = [];
  if (first.status === 200) {
    const text = decodeBody(first.body, first.contentType, 'html');
    if (looksLikeHtml(first, text)) {
      for (const link of pageMeta(text).feedLinks) {
        try {
          candidates.push(new URL(link.href, first.url).toString());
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
      const result = await fetcher.fetch(candidate, { headers: { accept: FEED_ACCEPT } });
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
  throw new SourceError(said('reasons.noFeed'), 'not-a-feed');
}
