import { describe, expect, it } from 'vitest';
import {
  FIRST_FONT_TEXT,
  formatUnicodeRange,
  parseUnicodeRange,
  rangesOf,
  splitFace,
  splitScripts,
  subtractRanges,
  type CodeRange,
} from './firstFont';

describe('code point ranges', () => {
  it.each<[string, CodeRange[], CodeRange[], CodeRange[]]>([
    [
      'inside',
      [[0, 0xff]],
      [[0x41, 0x5a]],
      [
        [0, 0x40],
        [0x5b, 0xff],
      ],
    ],
    [
      'both ends',
      [[0x10, 0x20]],
      [
        [0x10, 0x10],
        [0x20, 0x20],
      ],
      [[0x11, 0x1f]],
    ],
    ['all of it', [[0x10, 0x20]], [[0, 0x30]], []],
    [
      'across two runs',
      [
        [0, 9],
        [20, 29],
      ],
      [[5, 24]],
      [
        [0, 4],
        [25, 29],
      ],
    ],
    ['nothing shared', [[0, 9]], [[10, 12]], [[0, 9]]],
  ])('subtracts %s', (_name, from, minus, expected) => {
    expect(subtractRanges(from, minus)).toEqual(expected);
  });

  it('reads and writes the style sheet notation', () => {
    const text = 'U+0000-00FF,U+0131,U+2000-206F';
    expect(formatUnicodeRange(parseUnicodeRange(text))).toBe(text);
    expect(() => parseUnicodeRange('U+00??')).toThrow();
  });

  it('joins neighbouring characters into runs', () => {
    expect(rangesOf('cabz')).toEqual([
      [0x61, 0x63],
      [0x7a, 0x7a],
    ]);
  });

  it('holds what French and English titles are typeset with', () => {
    const held = rangesOf(FIRST_FONT_TEXT);
    for (const c of 'Été: « Ça va » — l’œuvre… Müller, Peña, 2\u20601 €\u00a0!\u202f?')
      expect(subtractRanges(rangesOf(c), held)).toEqual([]);
  });
});

describe('splitFace', () => {
  const sheet = `/* latin-ext */
@font-face {
  font-family: 'Face';
  font-weight: 800;
  src: url(./files/face-latin-ext-800.woff2) format('woff2');
  unicode-range: U+0100-02BA;
}
@font-face {
  font-family: 'Face';
  font-weight: 800;
  src: url(./files/face-latin-800.woff2) format('woff2'), url(./files/face-latin-800.woff) format('woff');
  unicode-range: U+0000-00FF,U+2000-206F;
}`;
  const faces = (css: string) =>
    [...css.matchAll(/@font-face\s*{[^}]*}/g)].map((m) => ({
      src: /src:\s*([^;]+);/.exec(m[0])![1]!,
      range: parseUnicodeRange(/unicode-range:\s*([^;]+);/.exec(m[0])![1]!),
    }));

  it('gives the cut copy its characters and leaves the full face the rest, without overlap', () => {
    const out = faces(splitFace(sheet, 'face-latin-800.woff2', "'/cut.woff2'", 'ab\u2019ő'));
    expect(out).toHaveLength(3);
    const [ext, full, cut] = out;
    expect(ext!.range).toEqual([[0x100, 0x2ba]]);
    expect(cut!.src).toBe("url('/cut.woff2') format('woff2')");
    // ő belongs to the latin-ext face: the cut copy does not take it.
    expect(cut!.range).toEqual([
      [0x61, 0x62],
      [0x2019, 0x2019],
    ]);
    expect(full!.src).toContain('face-latin-800.woff2');
    expect(subtractRanges(full!.range, cut!.range)).toEqual(full!.range);
    expect(
      subtractRanges(
        [
          [0, 0xff],
          [0x2000, 0x206f],
        ],
        [...full!.range, ...cut!.range],
      ),
    ).toEqual([]);
  });

  it('refuses a sheet without that face', () => {
    expect(() => splitFace(sheet, 'other.woff2', "'/cut.woff2'", 'a')).toThrow(/other\.woff2/);
  });
});

describe('splitScripts', () => {
  const face = (family: string, weight: number, file: string, range: string) => `@font-face {
  font-family: '${family}';
  font-style: normal;
  font-weight: ${weight};
  src: url(./files/${file}.woff2) format('woff2');
  unicode-range: ${range};
}`;
  const sheet = [
    face('Body', 400, 'body-vietnamese-400', 'U+0102-0103,U+0300-0301,U+0304,U+1EA0-1EF9'),
    face('Body', 400, 'body-latin-ext-400', 'U+0100-02BA,U+0304,U+2020'),
    face('Body', 400, 'body-latin-400', 'U+0000-00FF,U+0152-0153,U+0304,U+2000-206F'),
    face('Body', 700, 'body-latin-ext-700', 'U+0100-02BA'),
    face('Body', 700, 'body-latin-700', 'U+0000-00FF'),
    // All of this face's characters are the Latin face's at its weight: it goes.
    face('Body', 700, 'body-symbols-700', 'U+00A9,U+00AE'),
    face('Head', 400, 'head-latin-ext-400', 'U+0100-02BA'),
  ].join('\n');
  const isLatin = (rule: string) => /-latin-\d+/.test(rule);
  const ranges = (css: string) =>
    [...css.matchAll(/@font-face\s*{[^}]*}/g)].map((m) => [
      /files\/([\w-]+)\.woff2/.exec(m[0])![1]!,
      /unicode-range:\s*([^;]+);/.exec(m[0])![1]!,
    ]);

  it('keeps the Latin faces first and leaves the others only what no Latin face of their font answers', () => {
    const { first, later } = splitScripts(sheet, isLatin);
    expect(ranges(first).map(([f]) => f)).toEqual(['body-latin-400', 'body-latin-700']);
    // In one sheet the Latin face, declared last, won œ, U+0304 and † over the others: they
    // stay its own, so each character still draws from the same file.
    expect(ranges(later)).toEqual([
      ['body-vietnamese-400', 'U+0102-0103,U+0300-0301,U+1EA0-1EF9'],
      ['body-latin-ext-400', 'U+0100-0151,U+0154-02BA'],
      ['body-latin-ext-700', 'U+0100-02BA'],
      // Another family's faces are not touched by this one's.
      ['head-latin-ext-400', 'U+0100-02BA'],
    ]);
  });

  it('leaves nothing to others where a first face has no range', () => {
    const open = sheet.replace('unicode-range: U+0000-00FF;', '');
    const { later } = splitScripts(open, isLatin);
    expect(ranges(later).map(([f]) => f)).toEqual([
      'body-vietnamese-400',
      'body-latin-ext-400',
      'head-latin-ext-400',
    ]);
  });
});
