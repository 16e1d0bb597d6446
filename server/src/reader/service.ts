import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { checkUrl, decodeBody, FetchError, READER_ACCEPT } from '../net/index.js';
import { reasonOf } from '../http/messages.js';

const HTML = /^\s*(text\/html|application\/xhtml\+xml)\b/i;
// Servers that name no type at all: the page says what it is.
const LOOKS_LIKE_HTML = /^\s*(<!--[\s\S]*?-->\s*)*<(!doctype\s+html|html[\s>]|head[\s>])/i;

export interface ReadPage {
  /** What we answer: the site's status, but never its 401 or 403. */
  status: number;
  upstreamStatus: number;
  finalUrl: string;
  html: string;
}

/**
 * Reads an article page for the web build of the app, which browsers forbid from reading
 * other sites itself. Same guard as every outgoing fetch; the app's own browser identity.
 */
export async function readPage(deps: Pick<Deps, 'readerFetcher'>, url: string): Promise<ReadPage> {
  try {
    checkUrl(url);
  } catch (err) {
    throw new HttpError(400, 'reader.badAddress', { reason: reasonOf(err) });
  }
  let page;
  try {
    page = await deps.readerFetcher.fetch(url, {
      headers: { accept: READER_ACCEPT },
      acceptType: (type) => HTML.test(type) || type.trim() === '',
      // The article comes before the scripts and data a long page ends with.
      keepStart: true,
    });
  } catch (err) {
    if (err instanceof FetchError) {
      const status =
        err.kind === 'invalid-url' || err.kind === 'blocked' ? 400 : err.kind === 'timeout' ? 504 : 502;
      throw new HttpError(status, 'reader.pageUnreachable', { reason: err.reason });
    }
    throw err;
  }
  const untyped = page.contentType.trim() === '';
  const start = page.body
    .subarray(0, 4096)
    .toString('latin1')
    .replace(/^\xef\xbb\xbf/, '');
  if (page.status === 200 && untyped && !LOOKS_LIKE_HTML.test(start)) {
    throw new HttpError(415, 'reader.notAWebPage');
  }
  if (page.status === 200 && !untyped && !HTML.test(page.contentType)) {
    throw new HttpError(415, 'reader.notAWebPage');
  }
  return {
    // A site's 401 or 403 must not read as our own "session expired" to the app.
    status: page.status === 401 || page.status === 403 ? 502 : page.status,
    upstreamStatus: page.status,
    finalUrl: page.url,
    html: decodeBody(page.body, page.contentType, 'html'),
  };
}
