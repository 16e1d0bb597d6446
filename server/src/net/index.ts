import type { Config } from '../config.js';
import { createFetcher, type Fetcher } from './fetcher.js';
import { hostLimited, hostSlots } from './hostSlots.js';
import type { SiteSlots } from './siteSlots.js';

export { checkUrl, createFetcher, FetchError } from './fetcher.js';
export type { Fetcher, FetchOptions, FetchResult } from './fetcher.js';
export { decodeBody } from './charset.js';
export { isForbiddenAddress } from './addresses.js';
export { hostLimited, HostSlots, hostSlots, PER_HOST } from './hostSlots.js';
export { databaseSiteSlots, type SiteSlots } from './siteSlots.js';

/** How the server names itself to the sites it reads. */
export const SERVER_USER_AGENT = 'Pelio/1.0 (news reader)';

/** Article pages are read as the app's reader reads them (a mobile browser), so both get the same page. */
export { READER_USER_AGENT } from '@pelio/extract/userAgent';

/** What both readers of article pages (the app's proxy, summaries) ask for, so they get the same page. */
export const READER_ACCEPT = 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5';

/**
 * A guarded fetcher with the settings' limits; each has its own connection pool, and all
 * share the per-host slots, so feeds, pictures and pages together stay polite to a site:
 * this process's, and with `shared` those of every process on the database.
 */
export function guardedFetcher(
  config: Config,
  userAgent: string = SERVER_USER_AGENT,
  shared?: SiteSlots,
): Fetcher {
  return withStandIns(
    hostLimited(
      createFetcher({
        allowPrivate: config.fetchAllowPrivate,
        userAgent,
        timeoutMs: config.fetchTimeoutMs,
        maxBytes: config.fetchMaxBytes,
      }),
      hostSlots,
      shared,
    ),
    config.feedStandIns,
  );
}

/**
 * Reads some addresses from others in their place, and answers as if from the address
 * asked for, so feeds keep their own addresses (the demo's wire stands in for the
 * publications of the catalogue, offline). The stand-in goes through the same guard.
 */
export function withStandIns(inner: Fetcher, standIns: Readonly<Record<string, string>>): Fetcher {
  if (Object.keys(standIns).length === 0) return inner;
  return {
    async fetch(url, opts) {
      let key: string;
      try {
        key = new URL(url).toString();
      } catch {
        return inner.fetch(url, opts);
      }
      const target = standIns[key];
      if (!target) return inner.fetch(url, opts);
      const result = await inner.fetch(target, opts);
      return result.url === target ? { ...result, url: key } : result;
    },
    close: () => inner.close(),
  };
}
