/*
 * Exercises article extraction from raw bytes to the command line: text and reader fragment of
 * French fixture pages, article text stated in a page's metadata, removal of site notices, very
 * deep nesting, charset decoding, scoring, and the tool run as a child process. Several groups
 * build their pages in memory from the fixtures' expected text and pick fixtures by index, so
 * reordering or rewording the fixtures affects more than the first group. The command-line group
 * is the one that touches the disk, in a temporary folder.
 */
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodePage } from './decode.js';
import { frenchPages } from './fixtures/frenchPages.js';
import { extractArticleText, extractText, processHtml, statedArticleBody } from './index.js';
import { scorePage } from './score.js';

describe('French pages', () => {
  // Each row pairs the name with its page so that %s prints the name in the report. The comparison
  // is exact, so line breaks and spacing count too.
  it.each(frenchPages.map((p) => [p.name, p] as const))('%s', (_name, page) => {
    expect(extractText({ html: page.html, url: page.url })).toBe(page.expected);
  });

  it('keeps a caption in the reader fragment but out of the plain text', () => {
    const article = frenchPages[0]!;
    expect(processHtml({ html: article.html, url: article.url })).toContain('vue depuis le belvédère');
    expect(extractText({ html: article.html, url: article.url })).not.toContain('belvédère');
  });

  it('keeps the picture and its caption in the reader fragment, and the cookie banner out', () => {
    const magazine = frenchPages[3]!;
    const html = processHtml({ html: magazine.html, url: magazine.url })!;
    expect(html).toContain(
      '<img class="clean-img" src="https://www.montagnes-magazine.example/photos/bergere.jpg"',
    );
    expect(html).toContain('<figcaption>Madeleine Roux et son troupeau');
    expect(html).not.toContain('cookies');
    expect(html).not.toContain('tomme oubliée');
  });
});

describe("a page's stated article text", () => {
  const [first, second] = [frenchPages[0]!, frenchPages[1]!];
  // Only lines longer than 60 characters go into the story block; the expected text has one
  // paragraph or heading per line.
  const story = first.expected.split('\n').filter((l) => l.length > 60);
  const rest = second.expected.split('\n');
  // Twelve teaser cards, each a linked picture and a sentence, stand between the story and the
  // rest, so the article is split by material that does not belong to it.
  const cards = Array.from(
    { length: 12 },
    (_, i) =>
      `<div class="c"><a href="/${i}"><img src="/${i}.jpg"></a><p>Autre sujet ${i + 1} : une longue présentation d'un autre article du site, écrite pour donner envie de cliquer.</p></div>`,
  ).join('');
  // The body is the same whatever head is given, so a difference between page('') and page(stated)
  // can come only from the JSON-LD.
  const page = (head: string) =>
    `<html><head>${head}</head><body><div id="col"><div id="story">${story
      .map((p) => `<p>${p}</p>`)
      .join(
        '',
      )}</div><div id="more">${cards}</div><div id="rest">${rest.map((p) => `<p>${p}</p>`).join('')}</div></div></body></html>`;
  const stated = `<script type="application/ld+json">${JSON.stringify({
    '@graph': [{ '@type': 'NewsArticle', articleBody: [...story, ...rest].join(' ') }],
  })}</script>`;

  it('is read from JSON-LD, nested or not; broken blocks say nothing', () => {
    expect(statedArticleBody(page(stated))).toContain(rest[2]);
    expect(statedArticleBody('<script type="application/ld+json">{broken</script>')).toBe('');
  });

  it('brings back a part of the article the page set apart, from the page itself', () => {
    const url = 'https://site.example/a';
    // The control case: without a stated body the part after the cards is left out, which shows
    // that the statement is what brings it back below.
    expect(extractText({ html: page(''), url })).not.toContain(rest[0]);
    const text = extractText({ html: page(stated), url });
    expect(text).toContain(story[0]);
    expect(text).toContain(rest[2]);
  });

  it('gives the page title with the text, and nothing for a page without a body', () => {
    expect(extractArticleText({ html: '<title>T</title><p>x</p>', url: 'https://a.example/' })?.title).toBe(
      'T',
    );
    expect(extractText({ html: '', url: 'https://a.example/' })).toBe('');
  });
});

describe('site notices inside the article', () => {
  const body = frenchPages[1]!.expected.split('\n');
  // The line under test is placed between the whole article and a repeat of its first paragraph,
  // so it is judged as part of the text and not as a trailing footer.
  const page = (line: string) =>
    `<html><body><article>${body.map((p) => `<p>${p}</p>`).join('')}<p>${line}</p><p>${body[0]}</p></article></body></html>`;
  it.each([
    [
      'a newsletter pitch goes',
      'Recevez notre newsletter chaque matin : inscrivez-vous en un clic, c’est gratuit.',
      false,
    ],
    [
      'a copyright line goes',
      '© Le Courrier du Vercors 2026 — reproduction interdite sans autorisation.',
      false,
    ],
    ['a paywall line goes', 'La suite de cet article est réservée aux abonnés de notre journal.', false],
    [
      'an ordinary sentence with an e-mail and an acceptance stays',
      "Le maire a accepté l'invitation et l'a fait savoir par courriel aux élus de l'opposition.",
      true,
    ],
    [
      'a sentence about a subscription stays',
      "L'abonnement au téléski coûtera désormais 90 euros par saison pour les habitants de la vallée.",
      true,
    ],
  ])('%s', (_name, line, kept) => {
    // The rows marked true guard against removing too much: they share words such as "abonnement"
    // and "accepté" with real notices but are ordinary reporting.
    expect(extractText({ html: page(line), url: 'https://a.example/' }).includes(line)).toBe(kept);
  });
});

describe('hostile pages', () => {
  it('a page nesting its paragraphs twenty thousand elements deep is read, not a crash', () => {
    const para =
      '<p>Le conseil municipal a voté le budget, et les habitants attendent les travaux annoncés.</p>';
    // No div closes before all have opened, so the last paragraph lies 20,000 levels down, where
    // code recursing once per level could exhaust the stack. The line count then shows that no
    // paragraph was lost.
    const html = `<html><body>${`<div>${para}`.repeat(20_000)}${'</div>'.repeat(20_000)}</body></html>`;
    const text = extractText({ html, url: 'https://a.example/' });
    expect(text.split('\n')).toHaveLength(20_000);
  });
});

describe('decoding a page', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  // The bytes are chosen so that a wrong charset shows. In the second row 0xe9 would open a
  // three-byte UTF-8 sequence, but 0x74 cannot continue it, so decoding falls back to
  // windows-1252. In the third, 0xa4 is the euro sign in ISO-8859-15 but a different currency sign
  // in windows-1252.
  it.each([
    ['UTF-8 without a declaration', enc('<p>déjà vu</p>'), 'déjà vu'],
    [
      'windows-1252 bytes without a declaration',
      Uint8Array.from([0x3c, 0x70, 0x3e, 0xe9, 0x74, 0xe9]),
      'été',
    ],
    ['a declared ISO-8859-15 page', Uint8Array.from([...enc('<meta charset="iso-8859-15"><p>'), 0xa4]), '€'],
    [
      'an http-equiv declaration',
      Uint8Array.from([
        ...enc('<meta http-equiv="Content-Type" content="text/html; charset=windows-1252"><p>'),
        0x93,
        0x41,
        0x94,
      ]),
      '“A”',
    ],
    ['a byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...enc('ça')]), 'ça'],
    [
      'an unknown declared charset falls back',
      Uint8Array.from([...enc('<meta charset="nope">'), ...enc('où')]),
      'où',
    ],
  ])('%s', (_name, bytes, text) => {
    // The decoded string still holds the markup, so only the wanted part is looked for.
    expect(decodePage(bytes)).toContain(text);
  });

  // The curly apostrophe is U+2019, too large for one byte; stored directly it would be cut to
  // 0x19. Its windows-1252 byte is 0x92, while é has the same value, 0xe9, in both.
  const cp1252 = (s: string) => Uint8Array.from(Array.from(s, (c) => (c === '’' ? 0x92 : c.charCodeAt(0))));
  // These rows set the header against the page's own declaration. In the third, 0xe9 is é in
  // windows-1252 but a Cyrillic letter in ISO-8859-5, so the result proves which label won. In the
  // last, no decoder exists for "bogus", so the second label is tried.
  it.each([
    ['UTF-8 under a header of ISO-8859-1', enc('<p>l’été</p>'), 'text/html; charset=ISO-8859-1', 'l’été'],
    ['windows-1252 under a header of UTF-8', cp1252('<p>l’été</p>'), 'text/html; charset=utf-8', 'l’été'],
    [
      'the header over the meta when both fit',
      Uint8Array.from([...enc('<meta charset="iso-8859-5"><p>'), 0xe9]),
      'text/html; charset=windows-1252',
      'é',
    ],
    [
      'the meta when the header says UTF-8 and the bytes are not',
      Uint8Array.from([...enc('<meta charset="iso-8859-15"><p>'), 0xa4]),
      'text/html; charset=UTF-8',
      '€',
    ],
    [
      'an unknown header charset, the meta next',
      Uint8Array.from([...enc('<meta charset="windows-1252">'), 0x80]),
      'text/html; charset=bogus',
      '€',
    ],
  ])('%s', (_name, bytes, type, text) => {
    expect(decodePage(bytes, type)).toContain(text);
  });
});

describe('the shingle score', () => {
  it('counts matched, extra and missed runs of four words as shares of the page', () => {
    // Each text has two runs of four words and shares one, "one two three four", hence 1/2 for
    // both precision and recall. Matched, extra and missed are then a third each, and
    // floating-point thirds need toBeCloseTo.
    const s = scorePage('one two three four five', 'one two three four six');
    expect(s.precision).toBe(0.5);
    expect(s.recall).toBe(0.5);
    expect(s.tp + s.fp + s.fn).toBeCloseTo(1);
    // An empty text has no runs at all; the score must still be 0 and not NaN.
    expect(scorePage('a b c d', '').f1).toBe(0);
  });
});

describe('npm run extract', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  // Starts the tool with the running Node and the repository's own tsx, so neither npm nor the
  // PATH is involved, and the real exit status and stderr can be checked.
  const run = (args: string[]) =>
    spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        path.join(root, 'extract', 'src', 'cli.ts'),
        ...args,
      ],
      {
        encoding: 'utf8',
      },
    );

  it('writes every page’s text, with addresses from urls.json, and carries on past a bad page', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'extract-'));
    const pages = path.join(dir, 'pages');
    mkdirSync(pages);
    const article = frenchPages[0]!;
    writeFileSync(path.join(pages, 'un.html.gz'), gzipSync(Buffer.from(article.html)));
    // These bytes spell <p>été</p> in windows-1252 with no charset declared; the page is also
    // absent from urls.json, so it covers a missing address as well.
    writeFileSync(
      path.join(pages, 'deux.html'),
      Buffer.from([0x3c, 0x70, 0x3e, 0xe9, 0x74, 0xe9, 0x3c, 0x2f, 0x70, 0x3e]),
    );
    writeFileSync(path.join(pages, 'trois.html.gz'), 'not gzip');
    writeFileSync(path.join(pages, 'urls.json'), JSON.stringify({ un: article.url }));
    const out = path.join(dir, 'out.json');
    const res = run([pages, out]);
    // A failed page is caught on its own and does not change the exit status; the failure shows
    // only in the empty body and in the stderr line that starts with the page's key.
    expect(res.status).toBe(0);
    const got = JSON.parse(readFileSync(out, 'utf8')) as Record<string, { articleBody: string }>;
    expect(got.un!.articleBody).toBe(article.expected);
    expect(got.deux!.articleBody).toBe('été');
    expect(got.trois!.articleBody).toBe('');
    expect(res.stderr).toContain('trois:');
  });

  it('says how to call it', () => {
    // The argument count is checked before any folder is read, so this ends with status 2,
    // distinct from the 1 given for an unreadable folder or an output that cannot be written.
    const res = run([]);
    expect(res.status).toBe(2);
    expect(res.stderr).toContain('usage: npm run extract -- DIR OUT.json');
  });
});
