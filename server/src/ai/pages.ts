import type { Config } from '../config.js';
import { decodeBody, READER_ACCEPT, type Fetcher } from '../net/index.js';

/** Article pages are far smaller; a bigger reply is not an article worth summarising. */
const MAX_PAGE_BYTES = 3 * 1024 * 1024;

/**
 * Reads an article page; null for anything but an HTML page. The address it was read at
 * after redirects goes into `at`, when given.
 */
export type PageReader = (url: string, at?: { url?: string }) => Promise<string | null>;

/** Article pages through the outgoing-fetch guard. */
export function articlePageReader(fetcher: Fetcher, config: Pick<Config, 'fetchMaxBytes'>): PageReader {
  return async (url, at) => {
    const res = await fetcher.fetch(url, {
      headers: { accept: READER_ACCEPT },
      maxBytes: Math.min(MAX_PAGE_BYTES, config.fetchMaxBytes),
      acceptType: (type) => /html/i.test(type),
      // The article comes before the scripts and data a long page ends with.
      keepStart: true,
    });
    if (res.status < 200 || res.status >= 300 || !/html/i.test(res.contentType)) return null;
    if (at) at.url = res.url;
    return decodeBody(res.body, res.contentType, 'html');
  };
}
