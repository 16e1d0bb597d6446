/*
 * Checks the font helpers on small hand-made inputs: code point range arithmetic first, then the
 * style sheet rewriting built on it, then the kerning cut. The style sheet tests run a short sheet
 * through `splitFace` or `splitScripts` and parse the resulting rules back into files and ranges,
 * so they compare which file draws a character rather than exact text. The kerning tests assemble
 * a tiny font byte by byte, pass it to `dropRedundantPairs` and read the pair sets back at offsets
 * fixed by that same layout, so the builder and the reader must change together.
 */
import { describe, expect, it } from 'vitest';
import {
  dropRedundantPairs,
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
  // Each row gives the starting runs, the runs to take away and what must remain. Both ends are
  // inclusive, so a cut stops one short of its neighbour: 0-9 and 20-29 minus 5-24 leaves 0-4 and
  // 25-29.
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
    // A lone code point must come back as `U+0131`, not as a run with two equal ends.
    expect(formatUnicodeRange(parseUnicodeRange(text))).toBe(text);
    // Wildcards are valid in a style sheet, but the parser takes only hexadecimal digits and
    // throws rather than dropping the part.
    expect(() => parseUnicodeRange('U+00??')).toThrow();
  });

  it('joins neighbouring characters into runs', () => {
    // The input is out of order on purpose: the points are sorted before joining, so c, a, b
    // become one run and z stays alone.
    expect(rangesOf('cabz')).toEqual([
      [0x61, 0x63],
      [0x7a, 0x7a],
    ]);
  });

  it('holds what French and English titles are typeset with', () => {
    const held = rangesOf(FIRST_FONT_TEXT);
    // An empty remainder means the character is held. The escape after the 2 is a word joiner
    // followed by the digit 1, so the invisible glue is checked too.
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
  // Reads rules in sheet order, which the destructuring in the test relies on. A rule without a
  // source or a range would throw here.
  const faces = (css: string) =>
    [...css.matchAll(/@font-face\s*{[^}]*}/g)].map((m) => ({
      src: /src:\s*([^;]+);/.exec(m[0])![1]!,
      range: parseUnicodeRange(/unicode-range:\s*([^;]+);/.exec(m[0])![1]!),
    }));

  it('gives the cut copy its characters and leaves the full face the rest, without overlap', () => {
    // The replacement URL carries its own quotes, because `splitFace` puts it inside `url()` as
    // given.
    const out = faces(splitFace(sheet, 'face-latin-800.woff2', "'/cut.woff2'", 'ab\u2019ő'));
    expect(out).toHaveLength(3);
    const [ext, full, cut] = out;
    expect(ext!.range).toEqual([[0x100, 0x2ba]]);
    // The full face lists two sources; the cut rule must replace the whole list, or it would still
    // offer the full file's woff.
    expect(cut!.src).toBe("url('/cut.woff2') format('woff2')");
    // ő belongs to the latin-ext face: the cut copy does not take it.
    expect(cut!.range).toEqual([
      [0x61, 0x62],
      [0x2019, 0x2019],
    ]);
    expect(full!.src).toContain('face-latin-800.woff2');
    // Taking the cut's characters away changes nothing in the full face, which proves the two are
    // disjoint. The next check proves that together they still cover the original range, so no
    // character is lost.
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
  // Digits must follow `-latin-` directly, which keeps the `latin-ext` files out of the first
  // group.
  const isLatin = (rule: string) => /-latin-\d+/.test(rule);
  const ranges = (css: string) =>
    [...css.matchAll(/@font-face\s*{[^}]*}/g)].map((m) => [
      /files\/([\w-]+)\.woff2/.exec(m[0])![1]!,
      /unicode-range:\s*([^;]+);/.exec(m[0])![1]!,
    ]);

  it('keeps the Latin faces first and leaves the others only what no Latin face of their font answers', () => {
    const { first, later } = splitScripts(sheet, isLatin);
    // The order of the source sheet is kept within each group.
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
    // The semicolon right after 00FF makes this match the 700 face, since the 400 face's range
    // goes on with a comma. Without a range that face answers for everything, so the other 700
    // faces vanish while weight 400 and the other family stay.
    const open = sheet.replace('unicode-range: U+0000-00FF;', '');
    const { later } = splitScripts(open, isLatin);
    expect(ranges(later).map(([f]) => f)).toEqual([
      'body-vietnamese-400',
      'body-latin-ext-400',
      'head-latin-ext-400',
    ]);
  });
});

describe('dropRedundantPairs', () => {
  /** Big-endian words. */
  const words = (...ws: number[]) => ws.flatMap((w) => [(w >> 8) & 0xff, w & 0xff]);
  /**
   * A font of two tables (GPOS, head) whose one kerning lookup has a subtable of single pairs
   * then a class subtable: glyphs 1 and 2 are class 1 as first glyph, glyphs 3 and 4 class 1
   * as second glyph; class 1 → class 1 moves by -50, anything else by 0.
   */
  function font(pairs: Array<[number, Array<[number, number]>]>) {
    // Coverage format 1: the position of a glyph in the list is the index of its pair set.
    const cover = (gs: number[]) => words(1, gs.length, ...gs);
    // Pair subtable: header, pair set offsets, then the sets, then its coverage.
    const setsAt = 10 + pairs.length * 2;
    // A set is its pair count, then glyph and value for each pair. The mask stores a negative
    // value as two's complement: -50 becomes 0xFFCE.
    const sets: number[][] = pairs.map(([, ps]) =>
      words(ps.length, ...ps.flatMap(([g, v]) => [g, v & 0xffff])),
    );
    let at = setsAt;
    // The comma expression advances `at` and yields the offset from before the step. With one set
    // of one pair, the set starts at 12 and `at` ends at 18, which is then where the coverage
    // goes.
    const setOffsets = sets.map((set) => ((at += set.length), at - set.length));
    const pairCover = cover(pairs.map(([g]) => g));
    const single = [...words(1, at, 4, 0, pairs.length, ...setOffsets), ...sets.flat(), ...pairCover];
    // Class subtable: header (16), matrix 2×2, coverage, class definitions.
    const matrix = words(0, 0, 0, -50 & 0xffff);
    const classCover = cover([1, 2]);
    // Offsets count from the start of the subtable: 16 of header, 8 of matrix and 8 of coverage
    // put the first class table at 32.
    const c1At = 16 + matrix.length + classCover.length;
    // Class format 1: start glyph, count, then one class per glyph. Glyphs outside the run fall
    // into class 0, whose matrix entries are 0.
    const c1 = words(1, 1, 2, 1, 1);
    const c2 = words(1, 3, 2, 1, 1);
    const byClass = [
      ...words(2, 16 + matrix.length, 4, 0, c1At, c1At + c1.length, 2, 2),
      ...matrix,
      ...classCover,
      ...c1,
      ...c2,
    ];
    // The single pairs come first because the first subtable that holds a pair answers for it; the
    // class subtable is only the fallback.
    const lookup = words(2, 0, 2, 10, 10 + single.length);
    const gpos = [...words(1, 0, 0, 0, 10), ...words(1, 4), ...lookup, ...single, ...byClass];
    // Padding keeps the table that follows on a four-byte boundary, the unit in which checksums
    // are summed.
    while (gpos.length % 4) gpos.push(0);
    const head = new Array(56).fill(0);
    const dir = 12 + 2 * 16;
    const tables = [...words(1, 0, 2, 32, 1, 0)];
    tables.push(...[...'GPOS'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0, ...words(0, dir, 0, gpos.length));
    tables.push(
      ...[...'head'].map((c) => c.charCodeAt(0)),
      0,
      0,
      0,
      0,
      ...words(0, dir + gpos.length, 0, 54),
    );
    return new Uint8Array([...tables, ...gpos, ...head]);
  }
  /** Each pair set of the result, as the glyphs and values it still lists. */
  const left = (bytes: Uint8Array, count: number) => {
    // Reading from the start of the buffer works because the result is a fresh copy that owns its
    // whole buffer.
    const v = new DataView(bytes.buffer);
    // The first subtable's position: 44 of table directory, 10 of GPOS header, 4 of lookup list
    // and 10 of lookup.
    const st = 44 + 10 + 4 + 10;
    return Array.from({ length: count }, (_, i) => {
      const set = st + v.getUint16(st + 10 + i * 2);
      return Array.from({ length: v.getUint16(set) }, (_, k) => [
        v.getUint16(set + 2 + k * 4),
        v.getInt16(set + 4 + k * 4),
      ]);
    });
  };

  it.each<[string, Array<[number, number]>, number[][]]>([
    ['a pair that is its class value goes', [[3, -50]], []],
    ['a pair another value stays', [[3, -40]], [[3, -40]]],
    ['a zero against a kerned class stays', [[4, 0]], [[4, 0]]],
    ['a zero where the classes give nothing goes', [[5, 0]], []],
    [
      'only the redundant ones of a set go',
      [
        [3, -50],
        [4, -10],
        [6, 0],
      ],
      [[4, -10]],
    ],
  ])('%s', (_name, set, expected) => {
    // Glyph 1 is in class 1, so the classes give it -50 with glyphs 3 and 4, and 0 with others. A
    // listed 0 for glyph 4 must therefore stay: without it the pair would move by -50.
    const { font: out, dropped } = dropRedundantPairs(font([[1, set]]));
    expect(left(out, 1)).toEqual([expected]);
    expect(dropped).toBe(set.length - expected.length);
  });

  it('a first glyph the classes do not cover keeps its kerned pairs and drops its zeros', () => {
    const { font: out } = dropRedundantPairs(
      font([
        [
          7,
          [
            [3, -50],
            [4, 0],
          ],
        ],
      ]),
    );
    // No class subtable covers glyph 7, so the fallback is 0: removing -50 would lose the kerning,
    // while removing the 0 changes nothing.
    expect(left(out, 1)).toEqual([[[3, -50]]]);
  });

  it('leaves a font without kerning as it is', () => {
    const bare = font([[1, [[3, -50]]]]);
    // Byte 12 is the tag of the first table record, right after the 12-byte font header.
    bare.set([0x47, 0x53, 0x55, 0x42], 12); // the table is GSUB now, not GPOS
    expect(dropRedundantPairs(bare)).toEqual({ font: bare, dropped: 0 });
  });
});
