// The reader page's one script, inlined into every reader page the app makes (and admitted by
// its hash, see app/scriptHashes.ts): duplicate-title removal, marking, selection memory, and
// the bridge through which the app asks for the same things. It accepts messages from its
// parent only. CH is the bridge's channel, BRIDGE_CHANNEL in readerPage.ts.
(function () {
  var CH = 'pelio-frame';
  function norm(s) {
    return (s || '').replace(/\s+/g, ' ').trim().toLowerCase();
  }
  try {
    var content = document.querySelector('.content');
    var title = document.querySelector('h1');
    // Only the first h1 or h2 inside the content is compared with the page's title, ignoring case
    // and runs of white space: "Big  News" equals "big news". A failure here is swallowed so that
    // the bridge below is still set up.
    if (content && title) {
      var first = content.querySelector('h1, h2');
      if (first && norm(first.textContent) === norm(title.textContent)) first.parentNode.removeChild(first);
    }
  } catch {}
  window.pelioHighlight = function (passage) {
    try {
      if (!passage) return false;
      var root = document.querySelector('.content') || document.body;
      var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, null);
      var node;
      // Text nodes are searched one at a time, so a passage that runs across an inline tag, half
      // in a link for example, is not found and the answer is false.
      while ((node = walker.nextNode())) {
        var p = node.parentElement;
        // Text directly inside a mark is passed over, so asking again for the same passage marks
        // its next occurrence instead of nesting a second mark.
        if (p && p.classList && p.classList.contains('pelio-hl')) continue;
        var i = node.data.indexOf(passage);
        if (i < 0) continue;
        try {
          var r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + passage.length);
          var m = document.createElement('mark');
          m.className = 'pelio-hl';
          r.surroundContents(m);
        } catch {}
        return true;
      }
      return false;
    } catch {
      return false;
    }
  };
  window.pelioLastSelection = '';
  document.addEventListener('selectionchange', function () {
    var s = String(window.getSelection() || '');
    // A selection that collapses also fires this event; ignoring blank text keeps the last real
    // selection for a later getSelection.
    if (s.trim() !== '') window.pelioLastSelection = s;
  });
  window.pelioGetSelection = function () {
    var s = String(window.getSelection() || '');
    if (s.trim() !== '') return s;
    return window.pelioLastSelection || '';
  };
  window.pelioClearSelection = function () {
    try {
      window.getSelection().removeAllRanges();
    } catch {}
    // Emptied by hand, because the listener above ignores the blank selection left by
    // removeAllRanges and the old text would still be answered.
    window.pelioLastSelection = '';
  };
  var HEX = /^#[0-9a-fA-F]{6}$/;
  function theme(bg, text, sec) {
    // All three are tested before any is set, so one bad value, such as the short "#fff", leaves
    // the whole theme as it was.
    if (!HEX.test(bg) || !HEX.test(text) || !HEX.test(sec)) return;
    var d = document.documentElement.style;
    d.setProperty('--bg-color', bg);
    d.setProperty('--text-color', text);
    d.setProperty('--secondary-text', sec);
    document.body.style.backgroundColor = bg;
  }
  function size(v) {
    v = Number(v);
    // Written as a negated range so that NaN, from a value like "abc", is refused too; 80 and 200
    // themselves pass.
    if (!(v >= 80 && v <= 200)) return;
    document.body.style.setProperty('--font-scale', v + '%');
  }
  // The later pages of an article over several, added below what is being read; then its end.
  function more(html) {
    var box = document.querySelector('.content');
    if (box && typeof html === 'string') box.insertAdjacentHTML('beforeend', html);
  }
  function ended(words, partial, minutes) {
    var end = document.querySelector('.end');
    if (end) {
      var p = end.querySelector('p');
      if (p && typeof words === 'string') p.textContent = words;
      end.classList.toggle('partial', partial === true);
      end.classList.remove('pending');
    }
    var m = document.querySelector('.meta .minutes');
    if (m && typeof minutes === 'string') m.textContent = minutes;
  }
  function reply(id, result) {
    window.parent.postMessage({ channel: CH, reply: id, result: result }, '*');
  }
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    var m = e.data;
    if (!m || typeof m !== 'object' || m.channel !== CH || typeof m.call !== 'string') return;
    var result = null;
    switch (m.call) {
      case 'theme':
        theme(String(m.bg), String(m.text), String(m.sec));
        break;
      case 'size':
        size(m.scale);
        break;
      case 'highlight':
        result = window.pelioHighlight(typeof m.text === 'string' ? m.text : '');
        break;
      case 'getSelection':
        // The text travels as JSON, so an empty selection arrives as a pair of quotes, distinct
        // from the null that calls without a result answer.
        result = JSON.stringify(window.pelioGetSelection());
        break;
      case 'more':
        more(m.html);
        break;
      case 'ended':
        ended(m.words, m.partial, m.minutes);
        break;
      case 'clearSelection':
        window.pelioClearSelection();
        break;
      default:
        // An unknown call gets no reply at all, unlike a known one, which is answered under its
        // id.
        return;
    }
    reply(m.id, result);
  });
  // Sent last, once the message listener is in place, so calls made on hearing it are received.
  window.parent.postMessage({ channel: CH, event: 'loaded' }, '*');
})();
