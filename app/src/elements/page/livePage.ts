import { BRIDGE_CHANNEL, escapeHtml, newNonce } from './readerPage';

/**
 * The one script of a live page. It is the same text on every page (the page's address is
 * its base), so the app's own policy can admit it by its hash (`FRAME_SCRIPTS`).
 */
export const LIVE_SCRIPT = `(function(){var CH=${JSON.stringify(BRIDGE_CHANNEL)};
var BASE=String(document.baseURI||'').split('#')[0];
document.addEventListener('click',function(e){var t=e.target;var a=t&&t.closest?t.closest('a[href]'):null;if(!a)return;e.preventDefault();
var h=String(a.href||'');var at=h.indexOf('#');
if(at>=0&&h.slice(0,at)===BASE){var id=decodeURIComponent(h.slice(at+1));var el=document.getElementById(id)||document.getElementsByName(id)[0];if(el)el.scrollIntoView();return;}
if(/^https?:/i.test(h))window.parent.postMessage({channel:CH,event:'navigate',url:h},'*');},true);
document.addEventListener('submit',function(e){e.preventDefault();},true);
function done(){window.parent.postMessage({channel:CH,event:'loaded'},'*');}
if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',done);else done();})();`;

/** A site's page shown inert: none of its scripts run, links come back to the app. */
export function livePage(html: string, url: string, nonce = newNonce()): string {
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
  const head =
    `<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}">` +
    `<base href="${escapeHtml(url)}"><meta name="referrer" content="no-referrer">` +
    `<script nonce="${nonce}">${LIVE_SCRIPT}</script>`;
  // Ours go first: the first base counts, and the policy covers everything after it.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const rest = doctype ? html.slice(doctype[0].length) : html;
  return `<!DOCTYPE html>${head}${rest.replace(/<meta[^>]+http-equiv\s*=\s*["']?(?:refresh|content-security-policy)[^>]*>/gi, '')}`;
}
