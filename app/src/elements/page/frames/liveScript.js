// The one script of a site's page shown inert (livePage.ts), the same text on every page so
// that the app's policy can admit it by its hash: links come back to the app, forms do not
// send, and the app hears when the page has loaded. CH is BRIDGE_CHANNEL of readerPage.ts.
(function () {
  var CH = 'pelio-frame';
  var me = document.currentScript;
  var TK = me ? String(me.getAttribute('data-bridge') || '') : '';
  if (me) me.removeAttribute('data-bridge');
  var BASE = String(document.baseURI || '').split('#')[0];
  function post(m) {
    m.channel = CH;
    m.token = TK;
    window.parent.postMessage(m, '*');
  }
  document.addEventListener(
    'click',
    function (e) {
      var t = e.target;
      var a = t && t.closest ? t.closest('a[href]') : null;
      if (!a) return;
      e.preventDefault();
      if (!e.isTrusted) return;
      var h = String(a.href || '');
      var at = h.indexOf('#');
      if (at >= 0 && h.slice(0, at) === BASE) {
        var id = decodeURIComponent(h.slice(at + 1));
        var el = document.getElementById(id) || document.getElementsByName(id)[0];
        if (el) el.scrollIntoView();
        return;
      }
      if (/^https?:/i.test(h)) post({ event: 'navigate', url: h });
    },
    true,
  );
  document.addEventListener(
    'submit',
    function (e) {
      e.preventDefault();
    },
    true,
  );
  function done() {
    post({ event: 'loaded' });
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', done);
  else done();
})();
