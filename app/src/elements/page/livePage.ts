import { newNonce } from './readerPage';
import liveScript from './frames/liveScript.js?raw';

/**
 * The one script of a live page (frames/liveScript.js, inlined as it is). It is the same text
 * on every page (the page's address is its base), so the app's own policy can admit it by its
 * hash (`FRAME_SCRIPTS`).
 */
export const LIVE_SCRIPT: string = liveScript;

/** What a site's page may say in `http-equiv` that would act on the frame or its policy. */
const ACTIVE_EQUIV =
  /^(refresh|content-security-policy|content-security-policy-report-only|set-cookie|default-style)$/i;

/**
 * A site's page shown inert: none of its scripts run, links come back to the app through the
 * bridge, with `token` (see `FrameBridge.expectToken`). The page is read by the browser's
 * own parser and cleaned as a tree: a pattern over the text can be fooled by attributes that
 * hold markup, the parser cannot.
 */
export function livePage(html: string, url: string, token: string, nonce = newNonce()): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of Array.from(doc.querySelectorAll('meta[http-equiv]'))) {
    if (ACTIVE_EQUIV.test((el.getAttribute('http-equiv') ?? '').trim())) el.remove();
  }
  // They would not run under the policy; without them nothing is left to try.
  for (const el of Array.from(doc.querySelectorAll('script, base, iframe, frame, object, embed, portal')))
    el.remove();

  const policy = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline' https: http:",
    'font-src https: http: data:',
    'img-src https: http: data:',
    'media-src https: http:',
    "frame-src 'none'",
    "form-action 'none'",
  ].join('; ');
  const meta = (attrs: Record<string, string>) => {
    const el = doc.createElement('meta');
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    return el;
  };
  const base = doc.createElement('base');
  base.setAttribute('href', url);
  const script = doc.createElement('script');
  script.setAttribute('nonce', nonce);
  script.setAttribute('data-bridge', token);
  script.textContent = LIVE_SCRIPT;
  // Ours go first: the first base counts, and the policy covers everything after it.
  doc.head.prepend(
    meta({ charset: 'utf-8' }),
    meta({ 'http-equiv': 'Content-Security-Policy', content: policy }),
    base,
    meta({ name: 'referrer', content: 'no-referrer' }),
    script,
  );
  return `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}
