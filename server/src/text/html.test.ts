/*
 * Checks the server's HTML-to-text reduction through its two entry points: paragraph text against
 * a table of markup and expected output, then the joined text and the first picture.
 */
import { describe, expect, it } from 'vitest';
import { htmlParagraphs, htmlToText } from './html.js';

describe('HTML to text', () => {
  it.each([
    ['<p>Un</p><p>Deux &amp; trois</p>', 'Un\n\nDeux & trois'],
    ['Un\n\n\n  Deux\u00a0 et  trois', 'Un\n\nDeux et trois'],
    ['<script>alert(1)</script><style>p{}</style>Rien <b>de</b>plus', 'Rien deplus'],
    ['<h2>Titre</h2>Corps<br>Fin', 'Titre\n\nCorps\n\nFin'],
    ['&eacute;t&eacute; &#233;t&#xE9;', 'été été'],
    ['Si a &lt; b et b < c', 'Si a < b et b < c'],
    ['<p>3 < 5</p> et <b>fin</b>', '3 < 5\n\net fin'],
    ['Texte <coupé', 'Texte'],
    [
      '<table><tr><th>Équipe</th><td>Buts</td></tr></table><dl><dt>Lieu</dt><dd>Lyon</dd></dl>',
      'Équipe\n\nButs\n\nLieu\n\nLyon',
    ],
  ])('gives the paragraphs of %j', (html, text) => {
    expect(htmlParagraphs(html)).toBe(text);
  });

  it('stays one pass over text full of "<"', () => {
    // 1.2 million characters with no ">" at all: the first search for one comes back empty and is
    // not repeated, so the scan stays linear.
    const text = '1 < 2 '.repeat(200_000);
    expect(htmlToText(text).text).toBe(text.trim());
  });

  it('finds the first picture and skips inline data', () => {
    expect(htmlToText('<img src="data:x"><p>a</p><img data-src="/b.jpg">').firstImage).toBe('/b.jpg');
  });
});
