import { routes } from '@pelio/contract/routes';
import { pathOf } from '../core/address';
import { joinBytes, type HttpClient } from './http';
import { decodePage as decodeBytes } from '@pelio/extract/decode';
import { READER_USER_AGENT } from '@pelio/extract/userAgent';

/** One article page as the reader downloads it. */
export interface DownloadedPage {
  status: number;
  /** The page source as text. */
  html: string;
  /** The address the page came from after redirects. */
  url: string;
  /** The backend refused the session (only through the proxy). */
  sessionRejected?: boolean;
}

/** How the app gets another site's page. */
export interface PageDownload {
  /** Whether a download needs a signed-in session (the web build's proxy). */
  readonly needsSession: boolean;
  /** Downloads one page; `session` holds the backend's headers when `needsSession`. */
  get(url: string, session: { baseUrl: string; headers: Record<string, string> }): Promise<DownloadedPage>;
}

// A mobile browser's identity, so that sites serve their mobile page; the server reads pages with it too.
// (The module of its own keeps the extraction's parser out of the main bundle.)
export { READER_USER_AGENT };

/** Browsers may not read other sites: the web build reads pages through the server's proxy. */
export function proxyPageDownload(http: () => HttpClient): PageDownload {
  return {
    needsSession: true,
    async get(url, session) {
      const headers = { ...session.headers };
      delete headers['Content-Type'];
      const res = await http().send({
        url: session.baseUrl + pathOf(routes.reader.page, { query: { url } }),
        headers,
        timeoutMs: 30_000,
      });
      const upstream = Number(res.headers['x-upstream-status']);
      if ((res.status === 401 || res.status === 403) && !upstream) {
        return { status: res.status, html: '', url, sessionRejected: true };
      }
      return {
        status: res.status === 200 ? 200 : Number.isInteger(upstream) && upstream > 0 ? upstream : res.status,
        html: res.body,
        url: res.headers['x-final-url'] || url,
      };
    },
  };
}

/**
 * The page's text in the character set its header or its own head names, checked against the
 * bytes (the extraction package's reading, the same the command line and the server use).
 */
export function decodePage(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeBytes(bytes, contentType);
}

/** As long as the web build's proxy allows: a site that never finishes does not hold the reader. */
const PAGE_TIMEOUT_MS = 30_000;

/** The most of a page the phone keeps: the article comes before what long pages end with. */
export const PAGE_MAX_BYTES = 5 * 1024 * 1024;

/** On the phone the app reads the page itself, as a mobile browser. */
export function directPageDownload(
  http: () => HttpClient,
  maxBytes = PAGE_MAX_BYTES,
  timeoutMs = PAGE_TIMEOUT_MS,
): PageDownload {
  return {
    needsSession: false,
    async get(url) {
      const client = http();
      const req = { url, headers: { 'User-Agent': READER_USER_AGENT }, timeoutMs };
      if (!client.streamBytes) {
        const res = await client.send(req);
        return {
          status: res.status,
          html: decodePage(res.bodyBytes, res.headers['content-type']),
          url: res.url || url,
        };
      }
      // Read in parts, so an endless or huge page stops at the cap, and a page that stalls
      // or drops after its start still gives that start.
      const stop = new AbortController();
      const parts: Uint8Array[] = [];
      let kept = 0;
      let head: { status: number; headers: Record<string, string> } | null = null;
      try {
        const res = await client.streamBytes({ ...req, signal: stop.signal }, (bytes, h) => {
          head = h;
          if (kept >= maxBytes) return;
          const part = bytes.subarray(0, maxBytes - kept);
          parts.push(part);
          kept += part.length;
          if (kept >= maxBytes) stop.abort();
        });
        return {
          status: res.status,
          html: decodePage(res.bodyBytes, res.headers['content-type']),
          // Relative addresses resolve against where the page came from after redirects.
          url: res.url || url,
        };
      } catch (err) {
        const started = head as { status: number; headers: Record<string, string> } | null;
        if (!started || kept === 0) throw err;
        return {
          status: started.status,
          html: decodePage(joinBytes(parts, kept), started.headers['content-type']),
          url,
        };
      }
    },
  };
}
