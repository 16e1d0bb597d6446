import { BRIDGE_CHANNEL, newNonce } from './readerPage';

/**
 * The one script of a live page. It is the same text on every page (the page's address is
 * its base, the document's token an attribute of the script), so the app's own policy can
 * admit it by its hash (`FRAME_SCRIPTS`). Every message carries the token: a page the frame
 * was sent to some other way has none, and the app ignores it. Only a person's own tap
 * follows a link.
 */
export const LIVE_SCRIPT = `(function(){var CH=${JSON.stringify(BRIDGE_CHANNEL)};
var me=document.currentScript;var TK=me?String(me.getAttribute('data-bridge')||''):'';if(me)me.removeAttribute('data-bridge');
var BASE=String(document.baseURI||'').split('#')[0];
function post(m){m.channel=CH;m.token=TK;window.parent.postMessage(m,'*');}
document.addEventListener('click',function(e){var t=e.target;var a=t&&t.closest?t.closest('a[href]'):null;if(!a)return;e.preventDefault();
if(!e.isTrusted)return;
var h=String(a.href||'');var at=h.indexOf('#');
if(at>=0&&h.slice(0,at)===BASE){var id=decodeURIComponent(h.slice(at+1));var el=document.getElementById(id)||document.getElementsByName(id)[0];if(el)el.scrollIntoView();return;}
if(/^https?:/i.test(h))post({event:'navigate',url:h});},true);
document.addEventListener('submit',function(e){e.preventDefault();},true);
function done(){post({event:'loaded'});}
if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',done);else done();})();`;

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
