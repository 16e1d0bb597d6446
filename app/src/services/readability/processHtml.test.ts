/*
 * Pins down the extraction's rules on small pieces of HTML: which element is chosen, how its nodes
 * are cleaned, what is stripped beforehand and how the slices join up. `chosen` and `clean` each
 * parse a fragment with linkedom and run a single step on it, while the tests of the whole path
 * hand raw HTML to `processHtml`. The filler lengths feed the scores being compared, so changing
 * one can change the winner.
 */
import { parseHTML } from 'linkedom';
import { describe, expect, it } from 'vitest';
import {
  chooseContent,
  cleanNode,
  fixUrl,
  processHtml,
  processHtmlParts,
  stripRawBlocks,
} from '@pelio/extract';

const URL_ = 'https://news.example/world/2026/story.html';
/**
 * Filler without spaces or markup, so `n` is exactly the length of text it adds to an element.
 */
const words = (n: number) => 'x'.repeat(n);
/**
 * The sentence is 41 characters with its trailing space: for 120 it is repeated three times, 123
 * characters, and cut to 120.
 */
const para = (n = 120) =>
  `<p>${'Le conseil a voté le budget de la ville. '.repeat(Math.ceil(n / 42)).slice(0, n)}</p>`;

function doc(body: string): Document {
  return (
    parseHTML(`<!doctype html><html><head></head><body>${body}</body></html>`) as unknown as {
      document: Document;
    }
  ).document;
}

function chosen(body: string): Element {
  return chooseContent(doc(body))!;
}

/**
 * `cleanNode` changes the tree in place, so the document is returned for inspection. The root
 * keeps its own id through the cleaning, and tests find it by that afterwards.
 */
function clean(fragment: string): Document {
  const d = doc(`<div id="root">${fragment}</div>`);
  cleanNode(d.getElementById('root')!, URL_);
  return d;
}

describe('choosing the content', () => {
  it('a post-content div with 12 paragraphs wins over a short plain section', () => {
    const el = chosen(
      `<section id="s">${words(150)}</section><div class="post-content" id="p">${Array.from({ length: 12 }, () => para(20)).join('')}</div>`,
    );
    expect(el.id).toBe('p');
  });

  it.each([
    ['an id with post-body earns the class bonus', '<div id="main-post-body">', true],
    ['an id of "content" earns nothing', '<div id="content">', false],
  ])('%s', (_name, open, wins) => {
    // 300 for the name lets the 150-character div beat a 400-character one.
    const el = chosen(`${open}${words(150)}</div><div id="other">${words(400)}</div>`);
    // With the bonus the first div scores 150 + 300 = 450 and beats 400; without it, 150 loses.
    expect(el.id !== 'other').toBe(wins);
  });

  // The article's score is its 400 characters plus 500 for the tag, so a div with enough text can
  // still overtake it.
  it('a 1000-character div beats a 400-character article (which scores 900)', () => {
    const el = chosen(`<article id="a">${words(400)}</article><div id="d">${words(1000)}</div>`);
    expect(el.id).toBe('d');
  });

  it.each([
    [3, 'plain'],
    [4, 'paras'],
  ])('%i paragraphs: the paragraph bonus decides for %s', (count, winner) => {
    // 4 paragraphs add 200, 3 add nothing; the plain div is 150 characters longer.
    const ps = Array.from({ length: count }, () => `<p>${words(30)}</p>`).join('');
    // With 3 paragraphs it is 90 against 240 and the plain div wins. With 4 it is 120 + 200 = 320
    // against 270, and the paragraphs win.
    const el = chosen(`<div id="paras">${ps}</div><div id="plain">${words(count * 30 + 150)}</div>`);
    expect(el.id).toBe(winner);
  });

  it.each([
    [99, 'body'],
    [100, 'div'],
  ])('an element with %i characters is a candidate only from 100', (n, expected) => {
    // The four spaces around the filler must not count: with them, 99 characters would be 103 and
    // pass the threshold.
    const el = chosen(`<div>  ${words(n)}  </div>`);
    expect(el.localName).toBe(expected);
  });

  it('falls back to the body when no candidate is long enough', () => {
    expect(processHtml({ html: '<div>short</div><p>text</p>', url: URL_ })).toBe(
      '<div>short</div><p>text</p>',
    );
  });

  it('a document without a body of its own still gets one', () => {
    expect(processHtml({ html: '<p>only a paragraph</p>', url: URL_ })).toBe('<p>only a paragraph</p>');
    // Empty input gives null, not an empty string, so a caller can tell that there was no content.
    expect(processHtml({ html: '', url: URL_ })).toBeNull();
  });
});

describe('cleaning', () => {
  it('a lazy picture takes its data-src resolved against the page, and keeps only src, alt and the class', () => {
    const d = clean(
      '<p><img src="placeholder.gif" data-src="/media/a.jpg" width="300" style="x" alt="A"></p>',
    );
    const img = d.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://news.example/media/a.jpg');
    expect(img.getAttribute('class')).toBe('clean-img');
    expect(img.getAttribute('alt')).toBe('A');
    expect(img.hasAttribute('width') || img.hasAttribute('style')).toBe(false);
  });

  // The page lies in `/world/2026/`, so `pics/b.png` resolves inside that folder, while two steps
  // up from it reach the root of the site.
  it.each([
    [
      'an empty data-src keeps its own src',
      '<img data-src="" src="pics/b.png">',
      'https://news.example/world/2026/pics/b.png',
    ],
    [
      'a data: picture is never rewritten',
      '<img src="data:image/png;base64,AAAA">',
      'data:image/png;base64,AAAA',
    ],
    [
      'a scheme-relative address gets the scheme',
      '<img src="//cdn.example/c.jpg">',
      'https://cdn.example/c.jpg',
    ],
    ['dot-dot paths resolve', '<img src="../../d.jpg">', 'https://news.example/d.jpg'],
  ])('%s', (_name, html, src) => {
    expect(clean(`<p>${html}</p>`).querySelector('img')!.getAttribute('src')).toBe(src);
  });

  it('keeps video players, drops other frames and frames that are not web addresses', () => {
    const d = clean(
      [
        '<iframe src="https://www.youtube.com/embed/abc" style="border:0" allowfullscreen onload="x()" width="560"></iframe>',
        '<iframe src="https://social.example/embed/post"></iframe>',
        '<iframe src="javascript:player()"></iframe>',
        '<iframe data-src="//player.vimeo.com/video/1"></iframe>',
        '<iframe srcdoc="<script>x</script>" src="https://x.example/player"></iframe>',
        '<iframe></iframe>',
      ].join(''),
    );
    const frames = [...d.querySelectorAll('iframe')];
    // The `javascript:` frame contains the word `player` just like the last one kept, so the name
    // alone does not save a frame: its address must also be a web address.
    expect(frames.map((f) => f.getAttribute('src'))).toEqual([
      'https://www.youtube.com/embed/abc',
      'https://player.vimeo.com/video/1',
      'https://x.example/player',
    ]);
    expect(frames[0]!.hasAttribute('allowfullscreen')).toBe(true);
    for (const f of frames) {
      expect(f.getAttribute('class')).toBe('clean-video-iframe');
      // Browsers show `srcdoc` in preference to `src`, so a frame that kept it would display that
      // markup instead of the player.
      for (const bad of ['style', 'onload', 'srcdoc']) expect(f.hasAttribute(bad)).toBe(false);
    }
  });

  it('videos get controls and absolute sources, and lose handlers and styles', () => {
    const d = clean(
      '<video src="v.mp4" poster="/p.jpg" onplay="x()" style="a"><source src="v.webm" onerror="y()"></video>',
    );
    const v = d.querySelector('video')!;
    expect(v.getAttribute('controls')).toBe('true');
    expect(v.getAttribute('src')).toBe('https://news.example/world/2026/v.mp4');
    expect(v.getAttribute('poster')).toBe('https://news.example/p.jpg');
    expect(v.getAttribute('class')).toBe('clean-video-native');
    expect(v.hasAttribute('onplay') || v.hasAttribute('style')).toBe(false);
    // The nested source is cleaned along with its video, its address resolved against the same
    // page.
    const s = d.querySelector('source')!;
    expect(s.getAttribute('src')).toBe('https://news.example/world/2026/v.webm');
    expect(s.hasAttribute('onerror')).toBe(false);
  });

  // The span has neither `href` nor handler, so the words stay readable but no longer lead
  // anywhere.
  it('a link holding a picture and words becomes a span of the words alone', () => {
    const d = clean('<p><a href="/more" onclick="x()"><img src="a.jpg">Read more</a></p>');
    expect(d.getElementById('root')!.innerHTML).toBe('<p><span class="removed-link">Read more</span></p>');
  });

  // A paragraph holding just a space counts as empty. A line break and a picture have no text
  // either, but they are content, and so is the paragraph around the picture.
  it('empty elements go; line breaks and paragraphs holding a picture stay', () => {
    const d = clean(
      '<p> </p><div></div><p>a<br>b</p><p><img src="x.jpg"></p><span onclick="x()" style="y" class="k">s</span>',
    );
    expect(d.getElementById('root')!.innerHTML).toBe(
      '<p>a<br>b</p><p><img class="clean-img" src="https://news.example/world/2026/x.jpg"></p><span class="k">s</span>',
    );
  });

  it('other elements keep only their class', () => {
    const d = clean('<p class="lead" id="x" style="color:red" onmouseover="x()" data-a="1">Text</p>');
    expect(d.getElementById('root')!.innerHTML).toBe('<p class="lead">Text</p>');
  });

  // Resolving against a base that is no address fails, and `fixUrl` then leaves the attribute
  // alone instead of throwing or clearing it.
  it('an address that cannot be resolved stays as it was', () => {
    const d = doc('<img src="/a.jpg">');
    const img = d.querySelector('img')!;
    fixUrl(img, 'src', 'not an address');
    expect(img.getAttribute('src')).toBe('/a.jpg');
  });
});

describe('clutter', () => {
  it('removes the listed tags, classes and ids before choosing', () => {
    const out = processHtml({
      html: `<body><nav>${words(500)}</nav><div class="sidebar">${words(900)}</div><article>${para(300)}${para(300)}<div id="comments">${words(800)}</div><div class="share-buttons">Share</div></article><footer>foot</footer></body>`,
      url: URL_,
    })!;
    // The `x` filler stands only in the navigation, the sidebar and the comments, while the
    // article is written in sentences, so a single run of it would mean clutter got through.
    expect(out).not.toContain('xxx');
    expect(out).not.toContain('Share');
    expect(out).toContain('Le conseil');
  });

  // The script holds an opening `<!--` as plain text. Were comments cut first, that one would run
  // to the next `-->` and take the `b` with it. The inline `svg` goes as well, leaving only the
  // letters.
  it('drops scripts, styles and comments before parsing, as the tokenizer reads them', () => {
    expect(
      stripRawBlocks(
        'a<script>var s="</div><!--";</script>b<!-- c <p> -->d<style>p{}</style>e<svg><g/></svg>f',
      ),
    ).toBe('abdef');
  });
});

describe('the fragment in slices', () => {
  it('joined, the slices are the fragment, each slice whole nodes', () => {
    const html = `<body><article>${Array.from({ length: 300 }, (_, i) => `<p>Paragraph ${i} &amp; more ${words(60)}</p>`).join('')}</article></body>`;
    // Each paragraph is some 90 characters of markup, about 27,000 in all, so slices of around
    // 2,000 give well over five.
    const parts = processHtmlParts({ html, url: URL_ }, 2000)!;
    expect(parts.length).toBeGreaterThan(5);
    expect(parts.join('')).toBe(processHtml({ html, url: URL_ }));
    // Each slice opens and closes with a paragraph tag, so none is cut inside a node and each can
    // be parsed by itself.
    for (const p of parts) expect(p).toMatch(/^<p>[\s\S]*<\/p>$/);
  });
});
