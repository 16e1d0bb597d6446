// @vitest-environment jsdom
// DOMPurify is checked on a DOM it supports; the browser tests run it in Chromium too.
import { describe, expect, it } from 'vitest';
import { sanitizeFragment, sanitizeOnce } from './sanitize';

/**
 * Parses markup into a detached div, so the tests query elements and decoded attribute values
 * instead of comparing strings.
 */
function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('sanitising the fragment', () => {
  // Each row gives a test name, the markup, the tag to look for and the attribute that must be
  // gone. In the hidden-spaces row the parser turns &#x09; into a tab, so the address reaches the
  // sanitiser as "java", tab, "script:" and a plain prefix match would miss it.
  it.each([
    ['event handlers', '<img src="https://a.example/x.jpg" onerror="alert(1)">', 'img', 'onerror'],
    [
      'srcdoc frames',
      '<iframe src="https://www.youtube.com/embed/x" srcdoc="<script>alert(1)</script>"></iframe>',
      'iframe',
      'srcdoc',
    ],
    ['script addresses in pictures', '<img src="javascript:alert(1)">', 'img', 'src'],
    ['script addresses with hidden spaces', '<img src="java&#x09;script:alert(1)">', 'img', 'src'],
    ['script posters', '<video poster="javascript:alert(1)" controls></video>', 'video', 'poster'],
    ['non-picture data', '<img src="data:text/html;base64,PHNjcmlwdD4=">', 'img', 'src'],
    [
      'frames of other schemes',
      '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>',
      'iframe',
      'src',
    ],
    ['styles', '<p style="background:url(javascript:alert(1))">t</p>', 'p', 'style'],
    ['ids that could shadow the page functions', '<span id="pelioHighlight">t</span>', 'span', 'id'],
  ])('drops %s', (_name, html, tag, attr) => {
    // An element that was removed altogether also passes: querySelector gives null, and the ??
    // turns the undefined result into false.
    const el = dom(sanitizeOnce(html)).querySelector(tag);
    expect(el?.hasAttribute(attr) ?? false).toBe(false);
  });

  it.each([
    '<script>alert(1)</script>',
    '<svg><script>alert(1)</script></svg>',
    '<math><mi>x</mi></math>',
    '<style>body{}</style>',
    '<form action="https://evil.example"><input></form>',
    '<meta http-equiv="refresh" content="0;url=https://evil.example">',
    '<object data="x.swf"></object><embed src="x.swf">',
    '<base href="https://evil.example/"><link rel="stylesheet" href="https://evil.example/a.css">',
    '<a href="javascript:alert(1)">link</a>',
  ])('removes the element of %s', (html) => {
    const out = sanitizeOnce(html);
    // The word boundary keeps permitted tags that share a first letter apart: "<article" doesn't
    // count as "<a". Text left behind by a removed element, such as "link", is allowed.
    expect(out).not.toMatch(/<(script|svg|math|style|form|input|meta|object|embed|base|link|a)\b/i);
  });

  it('keeps what the reader shows: text, pictures, players and their classes', () => {
    const html =
      '<h2>T</h2><p class="lead">Text <span class="removed-link">link</span></p>' +
      '<img class="clean-img" src="https://a.example/x.jpg" alt="X"><img class="clean-img" src="data:image/png;base64,AAAA">' +
      '<iframe class="clean-video-iframe" src="https://www.youtube.com/embed/x" allowfullscreen="" width="560"></iframe>' +
      '<video class="clean-video-native" controls="true" src="https://a.example/v.mp4"><source src="https://a.example/v.webm" type="video/webm"></video>';
    const el = dom(sanitizeOnce(html));
    expect(el.querySelector('p.lead span.removed-link')?.textContent).toBe('link');
    // The order matters as well as the values: the web picture comes first, then the PNG data
    // picture, which has to get past a rule that otherwise asks for http or https.
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://a.example/x.jpg',
      'data:image/png;base64,AAAA',
    ]);
    expect(el.querySelector('iframe')?.getAttribute('src')).toBe('https://www.youtube.com/embed/x');
    expect(el.querySelector('iframe')?.hasAttribute('allowfullscreen')).toBe(true);
    expect(el.querySelector('video source')?.getAttribute('src')).toBe('https://a.example/v.webm');
  });

  it('a long fragment sanitised in slices gives what one pass gives', async () => {
    // Each part ends in loose text after the paragraph, so the slicer has to carry top-level text
    // nodes as well as elements.
    const part = '<p>Para <img src="https://a.example/x.jpg" onerror="x()"> text</p>text between';
    const html = Array.from({ length: 800 }, (_, i) => part.replace('Para', `Para ${i}`)).join('');
    // The 800 parts come to about 65,000 characters, so slices of roughly 16,000 give several
    // cuts. A fragment under the slice size would skip the slicing and prove nothing.
    expect(html.length).toBeGreaterThan(30_000);
    const sliced = await sanitizeFragment(html);
    // Exact string equality catches lost text, changed order and double escaping at the cuts.
    expect(sliced).toBe(sanitizeOnce(html));
    expect(sliced).not.toContain('onerror');
  });
});
