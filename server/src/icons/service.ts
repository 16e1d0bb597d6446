import { siteHost } from '@pelio/contract/siteHost';
import type { Deps } from '../deps.js';
import { FEED_DIRECTORY } from '../feeds/directory.js';
import { pageMeta } from '../feeds/html.js';
import { keepIcon, keptIcon, sitesOfReader } from './queries.js';

/** An icon is asked of its site again after a week; so is a site that had none. */
export const ICON_KEPT_MS = 7 * 24 * 3600_000;
/** Icons are small; anything bigger is not one we show. */
export const MAX_ICON_BYTES = 100 * 1024;
const MAX_PAGE_BYTES = 512 * 1024;
const ICON_TIMEOUT_MS = 8000;

/** The site host a source address stands for, as the app names it for its logo; null for none. */
export const iconHost = siteHost;

/** The picture types served, told by their first bytes (never by the site's say-so); no SVG. */
export function iconType(b: Buffer): string | null {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a)
    return 'image/png';
  if (b.length >= 6 && b.readUInt32BE(0) === 0x00000100 && b.readUInt16LE(4) > 0) return 'image/x-icon';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/**
 * Whether this reader may ask for the host's icon: a site of a source they follow, of the
 * public sources (what a guest reads), or of the catalogue. Never any other address.
 */
export async function mayAskIcon(
  deps: Pick<Deps, 'db'>,
  userId: number | null,
  host: string,
): Promise<boolean> {
  if (FEED_DIRECTORY.some((e) => iconHost(e.site) === host || iconHost(e.url) === host)) return true;
  for (const site of await sitesOfReader(deps.db, userId)) {
    if (iconHost(site.url) === host || iconHost(site.siteUrl) === host) return true;
  }
  return false;
}

async function fetchIcon(
  deps: Pick<Deps, 'fetcher'>,
  host: string,
): Promise<{ mime: string; bytes: Buffer } | null> {
  const candidates: string[] = [];
  try {
    const home = await deps.fetcher.fetch(`https://${host}/`, {
      maxBytes: MAX_PAGE_BYTES,
      timeoutMs: ICON_TIMEOUT_MS,
      acceptType: (t) => /html/i.test(t),
      keepStart: true,
    });
    const icon = home.status === 200 ? pageMeta(home.body.toString('utf8')).icon : null;
    if (icon && !/\.svgz?(\?|#|$)/i.test(icon)) candidates.push(new URL(icon, home.url).toString());
  } catch {
    // No home page: the usual address may still hold an icon.
  }
  candidates.push(`https://${host}/favicon.ico`);
  for (const url of candidates) {
    try {
      const res = await deps.fetcher.fetch(url, { maxBytes: MAX_ICON_BYTES, timeoutMs: ICON_TIMEOUT_MS });
      if (res.status !== 200) continue;
      const mime = iconType(res.body);
      if (mime) return { mime, bytes: res.body };
    } catch {
      // Too big, blocked, unreachable: the next candidate, or none.
    }
  }
  return null;
}

/** The host's icon, from the week's copy or fetched now; null when the site has none to show. */
export async function siteIcon(
  deps: Pick<Deps, 'db' | 'fetcher' | 'clock'>,
  host: string,
): Promise<{ mime: string; bytes: Buffer } | null> {
  const now = deps.clock();
  const kept = await keptIcon(deps.db, host);
  if (kept && now.getTime() - kept.fetched_at.getTime() < ICON_KEPT_MS) {
    return kept.bytes && kept.mime ? { mime: kept.mime, bytes: kept.bytes } : null;
  }
  const icon = await fetchIcon(deps, host);
  await keepIcon(deps.db, host, icon, now);
  return icon;
}
