/**
 * The site a source address stands for, as its icon is asked for: the app names it when it
 * asks for a logo, and the server checks the asking reader follows that site. Plain code
 * (no schema library), so the app may import it as a value.
 */

/** Feed hosts of broadcasters whose own icon is on their main site. */
const ALIASES: Record<string, string> = {
  'feeds.bbci.co.uk': 'bbc.co.uk',
  'newsrss.bbc.co.uk': 'bbc.co.uk',
  'rss.cnn.com': 'cnn.com',
};

/** The site host of a source address, for its icon; null when there is none to ask for. */
export function siteHost(address: string | null | undefined): string | null {
  let a = address?.trim() ?? '';
  if (a === '') return null;
  if (!/^https?:\/\//i.test(a)) a = `https://${a}`;
  let host: string;
  try {
    host = new URL(a).hostname.toLowerCase();
  } catch {
    return null;
  }
  // Local names and bare addresses have no public icon to ask for.
  if (!host.includes('.') || /^[\d.]+$/.test(host) || host.startsWith('[')) return null;
  const direct = ALIASES[host];
  if (direct) return direct;
  const rest = host.replace(/^(www|feeds?|rss|api)\./, '');
  // Feed redirection services have their own icon, not the site's.
  if (rest.includes('feedburner.') || rest.includes('feedproxy.')) return null;
  return ALIASES[rest] ?? rest;
}
