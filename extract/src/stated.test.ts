/*
 * Checks how a page's JSON-LD is matched to the article it shows, and what that does to the
 * extracted text and to the teaser verdict. Pages are assembled from shared pieces: ld wraps data
 * in a script block, page puts it in the head above a visible body, and the paragraphs of own and
 * other tell the page's article from a foreign one. The first table asks statedArticleBody
 * directly, while the later suites go through extractText and readerPage. Expectations search for
 * phrases of particular paragraphs, so rewording a paragraph can break tests far from it.
 */
import { describe, expect, it } from 'vitest';
import { extractText, readerPage, statedArticleBody } from './index.js';

/**
 * The third paragraph is the telltale one: teasers and free starts leave it out, so finding it in
 * a result shows that the paid part or the stated body was used.
 */
const own = [
  'The council voted on Tuesday night to close the old river bridge to cars from the first of March, after engineers found cracks in two of its piers.',
  'Buses and bicycles will still cross it, the mayor said, while a study decides whether the bridge can be repaired or must be rebuilt, which could take three years.',
  'Shop owners on the east bank fear the closure will cost them customers; several said their takings already fell by a fifth during last summer’s roadworks.',
];
/**
 * Together these run longer than the page's own paragraphs. Since statedArticle keeps the longest
 * body among the items it accepts, a foreign item wrongly accepted would win and show up in the
 * result.
 */
const other = [
  'The football club confirmed on Friday that its coach will leave at the end of the season, after six years in charge and two relegations.',
  'Fans gathered outside the ground to thank him, and the board said a successor would be named before the summer transfer window opens.',
  'The club’s chairman praised the coach’s work with young players, several of whom now play for the national team and for larger clubs abroad.',
  'The departing coach said he was proud of what the squad had built and that he would watch the next season from the stands, as a supporter.',
];
const PAGE = 'https://www.daily.example/news/2026/bridge-to-close';
/**
 * Each call makes a separate block, and every block's root counts as top. Two calls joined
 * therefore give two top items, just as one list of two does.
 */
const ld = (data: unknown) => `<script type="application/ld+json">${JSON.stringify(data)}</script>`;
const ownBody = own.join('\n\n');
const otherBody = other.join('\n\n');
/**
 * Same host as PAGE but another path, so the two differ by addressKey and a shared site is not
 * enough to match.
 */
const otherUrl = 'https://www.daily.example/sport/2026/coach-leaves';

/** An article page showing its own text, with structured data in the head. */
const page = (head: string, body = own.map((l) => `<p>${l}</p>`).join('')) =>
  `<html><head><title>Bridge to close | Daily</title><link rel="canonical" href="${PAGE}">${head}</head><body><main><h1>Bridge to close</h1>${body}</main></body></html>`;

describe("a page's own article in its structured data", () => {
  // Each row is a name, the head markup and the body wanted, where "" means no item was accepted
  // as the page's own. The address rows all reduce to daily.example/news/2026/bridge-to-close: the
  // scheme, www or amp prefix, fragment, trailing slash, /amp ending and utm_source are dropped. A
  // nameless item counts only as the sole top item with a body, so the last row, with two, gives
  // "".
  const cases: Array<[string, string, string]> = [
    [
      'a graph with the page, its article by #fragment id',
      ld({
        '@context': 'https://schema.org',
        '@graph': [
          { '@type': 'Organization', '@id': 'https://www.daily.example/#org', name: 'Daily' },
          { '@type': 'WebPage', '@id': PAGE, url: PAGE, name: 'Bridge to close | Daily' },
          {
            '@type': 'NewsArticle',
            '@id': `${PAGE}#article`,
            isPartOf: { '@id': PAGE },
            headline: 'A different headline for search',
            articleBody: ownBody,
          },
        ],
      }),
      ownBody,
    ],
    [
      'mainEntityOfPage as an object, the address over http without www and with a trailing slash',
      ld({
        '@type': 'NewsArticle',
        mainEntityOfPage: { '@type': 'WebPage', '@id': 'http://daily.example/news/2026/bridge-to-close/' },
        articleBody: ownBody,
      }),
      ownBody,
    ],
    [
      'the main entity of the page item, without an address of its own',
      ld({
        '@type': 'WebPage',
        url: `${PAGE}?utm_source=feed`,
        mainEntity: { '@type': 'Article', articleBody: ownBody },
      }),
      ownBody,
    ],
    [
      'an AMP address for the article',
      ld({
        '@type': 'NewsArticle',
        url: 'https://amp.daily.example/news/2026/bridge-to-close/amp',
        articleBody: ownBody,
      }),
      ownBody,
    ],
    [
      'the headline as the title, with entities',
      ld({
        '@type': 'Article',
        url: 'https://cms.internal.example/node/4411',
        headline: 'Bridge to&nbsp;close',
        articleBody: ownBody,
      }),
      ownBody,
    ],
    ['a lone item naming nothing', ld({ '@type': 'Article', articleBody: ownBody }), ownBody],
    [
      'its own item beside a longer related one, in one list',
      ld([
        { '@type': 'NewsArticle', url: PAGE, articleBody: ownBody },
        { '@type': 'NewsArticle', url: otherUrl, headline: 'Coach leaves', articleBody: otherBody },
      ]),
      ownBody,
    ],
    [
      'a related article in a block of its own (a recommendations widget)',
      ld({
        '@type': 'NewsArticle',
        url: otherUrl,
        headline: 'Coach leaves after six years',
        articleBody: otherBody,
      }),
      '',
    ],
    [
      'articles of a list (a front page or a "more stories" rail)',
      ld({
        '@type': 'ItemList',
        itemListElement: [
          { '@type': 'ListItem', position: 1, item: { '@type': 'NewsArticle', articleBody: otherBody } },
          { '@type': 'ListItem', position: 2, url: otherUrl },
        ],
      }),
      '',
    ],
    [
      'an article the page item only mentions',
      ld({ '@type': 'WebPage', url: PAGE, relatedLink: [{ '@type': 'Article', articleBody: otherBody }] }),
      '',
    ],
    [
      'two items at the top naming nothing',
      ld({ '@type': 'Article', articleBody: ownBody }) + ld({ '@type': 'Article', articleBody: otherBody }),
      '',
    ],
  ];
  it.each(cases)('%s', (_name, head, want) => {
    const html = page(head);
    // The identity is passed in by hand here, so the result depends on the matching rules alone.
    // The first address also serves as the base for relative ones.
    expect(statedArticleBody(html, { addresses: [PAGE], titles: ['Bridge to close | Daily'] })).toBe(want);
  });

  it("takes no related article's headline made of a few words of a long title for the page's", () => {
    const title = 'Bridge to close: what it means for the shops, the buses and the council';
    // The headline's three words all occur in the title, but not side by side. Three common words
    // pass the 80% test on the headline (2.4 needed) and fail the half test on the title's
    // fourteen words (7 needed).
    const related = ld({
      '@type': 'NewsArticle',
      url: otherUrl,
      headline: 'The council buses',
      articleBody: otherBody,
    });
    expect(statedArticleBody(page(related), { addresses: [PAGE], titles: [title] })).toBe('');
    // Six of the title's fourteen words would fail the same half test, but they stand in one
    // unbroken run, which sameTitle accepts before it counts words. With no address given, the
    // headline is all that ties this item to the page.
    const own = ld({
      '@type': 'NewsArticle',
      headline: 'Bridge to close: what it means',
      articleBody: ownBody,
    });
    expect(statedArticleBody(page(own), { addresses: [PAGE], titles: [title] })).toBe(ownBody);
  });

  it("never gives another article's text for a page showing only its own teaser", () => {
    const teaser = `<p>${own[0]}</p><p>Read the full story in our app.</p>`;
    for (const head of [
      ld({
        '@type': 'NewsArticle',
        url: otherUrl,
        headline: 'Coach leaves after six years',
        articleBody: otherBody,
      }),
      ld({
        '@type': 'ItemList',
        itemListElement: [{ '@type': 'NewsArticle', url: otherUrl, articleBody: otherBody }],
      }),
    ]) {
      const text = extractText({ html: page(head, teaser), url: PAGE });
      expect(text).toContain(own[0]);
      expect(text).not.toContain('football club');
    }
    // The page's own stated text still stands in for what it does not show.
    const text = extractText({
      html: page(ld({ '@type': 'NewsArticle', url: PAGE, articleBody: ownBody }), teaser),
      url: PAGE,
    });
    // The teaser markup holds just the first paragraph, so the third can come only from
    // articleBody.
    expect(text).toContain(own[2]);
  });
});

describe('paid articles', () => {
  const free = `<p>${own[0]}</p><p>${own[1]}</p>`;
  // The paid selector is read through the article's hasPart. The part is also visited as an item
  // of its own, but being nested and nameless it is not accepted as the page's.
  const paidMark = (extra: Record<string, unknown> = {}) =>
    ld({
      '@type': 'NewsArticle',
      url: PAGE,
      isAccessibleForFree: false,
      hasPart: { '@type': 'WebPageElement', isAccessibleForFree: false, cssSelector: '.paywall' },
      ...extra,
    });
  // The selector .paywall matches a whole class name, so it does not cover paywall-prompt.
  const prompt = '<div class="paywall-prompt"><p>Subscribe to keep reading.</p></div>';
  // Thirty of these come to about 2,750 characters, against roughly 300 for the free start, which
  // keeps the long and short cases well apart.
  const long = (n: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        `<p>Paragraph ${i} of the long report, with enough words and a full stop to read as running prose.</p>`,
    ).join('');

  // The last column is the expected teaser flag. The first three rows share one head, so only the
  // visible body decides between them. The string 'False' counts as a paid mark because freeOf
  // ignores case.
  const cases: Array<[string, string, string, boolean]> = [
    ['only the free start on the page, the paid part missing', paidMark(), free + prompt, true],
    ['the paid part there but empty', paidMark(), `${free}<div class="paywall"></div>`, true],
    [
      'the whole article on the page, its paid part named "paywall"',
      paidMark(),
      `${free}<div class="paywall"><p>${own[2]}</p></div>`,
      false,
    ],
    [
      'a paid article whose text is all there, no parts named',
      ld({ '@type': 'NewsArticle', url: PAGE, isAccessibleForFree: 'False' }),
      free + long(30),
      false,
    ],
    [
      'a paid article with only a short start, no parts named',
      ld({ '@type': 'NewsArticle', url: PAGE, isAccessibleForFree: 'False' }),
      free,
      true,
    ],
    ['a free article', ld({ '@type': 'NewsArticle', url: PAGE, isAccessibleForFree: true }), free, false],
    [
      "another article's paid mark",
      ld({
        '@type': 'ItemList',
        itemListElement: [{ '@type': 'NewsArticle', url: otherUrl, isAccessibleForFree: false }],
      }),
      free,
      false,
    ],
  ];
  it.each(cases)('%s', (_name, head, body, teaser) => {
    const read = readerPage({ html: page(head, body), url: PAGE })!;
    expect(read.teaser).toBe(teaser);
    // The second paragraph ends the free start in every row, so it must survive whatever the
    // verdict is.
    expect(read.parts.join('')).toContain(own[1]);
  });

  // Both boxes have paywall in their class, so the name alone cannot tell them apart; the stated
  // selector picks out the one holding article text.
  it('shows the paid part the page holds, though it is named like the prompts to subscribe', () => {
    const read = readerPage({
      html: page(paidMark(), `${free}<div class="paywall"><p>${own[2]}</p></div>${prompt}`),
      url: PAGE,
    })!;
    expect(read.parts.join('')).toContain('fear the closure');
    expect(read.parts.join('')).not.toContain('Subscribe to keep reading');
  });
});

describe('hostile structured data', () => {
  it('reads a page stating tens of thousands of items', () => {
    // Every entry carries an access mark, so itemsOf records all 30,000 as top items. None names
    // anything and there is more than one, so none is taken for the page's own. Counting the top
    // items inside the filter of ownItems would cost some 900 million steps here.
    const many = Array.from({ length: 30_000 }, (_, i) => ({
      '@type': 'Thing',
      isAccessibleForFree: i % 2 === 0,
    }));
    const html = page(
      ld(many) + ld({ '@type': 'NewsArticle', url: PAGE, articleBody: ownBody }),
      `<p>${own[0]}</p><p>Read the full story in our app.</p>`,
    );
    expect(readerPage({ html, url: PAGE })!.parts.join('')).toContain('fear the closure');
  });
});

describe('paid articles saying so only in their text', () => {
  const free = `<p>${own[0]}</p><p>${own[1]}</p>`;
  // No row has structured data, so the verdict has to come from the visible words. In the French
  // row a span splits the phrase, so no single text node holds it whole.
  const cases: Array<[string, string, boolean]> = [
    [
      '« Il vous reste 80 % de cet article à lire »',
      `${free}<div class="paywall"><p>Il vous reste <span>80&nbsp;%</span> de cet article à lire. La suite est réservée aux abonnés.</p></div>`,
      true,
    ],
    [
      '"Subscribe to continue reading"',
      `${free}<section class="gate"><h3>Subscribe to continue reading</h3><a href="/s">Subscribe</a></section>`,
      true,
    ],
    [
      '"for subscribers" labels on links to other articles',
      `${free}<ul class="more"><li><a href="/x">Réservé aux abonnés : le budget en débat</a></li><li><a href="/y">Subscribers only: the bridge's history</a></li></ul>`,
      false,
    ],
    [
      'a long article with a subscription box kept ready',
      free +
        Array.from(
          { length: 30 },
          (_, i) =>
            `<p>Paragraph ${i} of the long report, with enough words and a full stop to read as running prose.</p>`,
        ).join('') +
        '<div class="modal"><p>Subscribe to continue reading.</p></div>',
      false,
    ],
  ];
  it.each(cases)('%s', (_name, body, teaser) => {
    expect(readerPage({ html: page('', body), url: PAGE })!.teaser).toBe(teaser);
  });
});

describe('a live blog the page draws by script', () => {
  it('gives all its posts, in order, from its stated updates', () => {
    // Five updates, timed 10:00 to 14:00. The hour is a 1 followed by the index, which stays valid
    // for at most ten entries.
    const updates = own.concat(other.slice(0, 2)).map((text, i) => ({
      '@type': 'BlogPosting',
      headline: `Update ${i + 1}`,
      datePublished: `2026-03-01T1${i}:00:00Z`,
      articleBody: text,
    }));
    // The item has no articleBody, so its body is built by liveBody as headline, blank line and
    // text for each post. The visible body holds nothing but a loading message.
    const html = page(
      ld({
        '@type': 'LiveBlogPosting',
        url: PAGE,
        headline: 'Bridge to close, live',
        liveBlogUpdate: updates,
      }),
      '<div id="live-root"><p>Chargement du direct…</p></div>',
    );
    const lines = extractText({ html, url: PAGE }).split('\n');
    const at = (line: string) => lines.indexOf(line);
    // This must hold first: a missing line gives -1, and the next comparison would then pass
    // against a headline that is not there.
    expect(at('Update 1')).toBeGreaterThanOrEqual(0);
    expect(at(own[0]!)).toBeGreaterThan(at('Update 1'));
    expect(at('Update 5')).toBeGreaterThan(at(own[2]!));
    // The fifth update carries the second of the other paragraphs, so this checks that a headline
    // stays ahead of its own text at the end of the list too.
    expect(at(other[1]!)).toBeGreaterThan(at('Update 5'));
    expect(lines).not.toContain('Chargement du direct…');
  });
});
