/**
 * The first screen's headline face, cut down at build time to what French and English text
 * draws: the wordmark and the lead title then need a file of some 15 KB instead of 21 KB.
 * The full face keeps every other character of its range, so a rarer one still draws in the
 * headline face (that file is only fetched when such a character is on screen).
 */

/** A run of code points, both ends included. */
export type CodeRange = readonly [number, number];

const span = (from: number, to: number): string => {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
};

/**
 * Basic Latin (with its control characters, so nothing of it asks for the full face), the
 * accented letters of French and the few others common in English and French news (names),
 * and the signs and spaces the app's texts and the typesetting use. Each further letter costs
 * its drawing and its kerning pairs; the rest of Latin-1 draws from the full face.
 */
export const FIRST_FONT_TEXT =
  span(0x00, 0x7f) +
  'àâæçéèêëîïôùûüÿÀÂÆÇÉÈÊËÎÏÔÙÛÜŸ' +
  'äöñáíóúÄÖÑÁÍÓÚ' +
  '\u00a0«»°·©×' +
  'œŒ’‘“”–—…•›‹€' +
  // Narrow no-break space, thin space, word joiner (the typesetting's glue).
  '\u202f\u2009\u2060';

export function rangesOf(text: string): CodeRange[] {
  const points = [...new Set([...text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const out: Array<[number, number]> = [];
  for (const p of points) {
    const last = out[out.length - 1];
    if (last && last[1] + 1 === p) last[1] = p;
    else out.push([p, p]);
  }
  return out;
}

/** `U+0000-00FF,U+0131` → runs; anything else in the list is refused. */
export function parseUnicodeRange(value: string): CodeRange[] {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const m = /^U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?$/i.exec(part);
      if (!m) throw new Error(`not a unicode-range part: ${part}`);
      const from = parseInt(m[1]!, 16);
      return [from, m[2] ? parseInt(m[2], 16) : from] as const;
    });
}

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

export function formatUnicodeRange(ranges: readonly CodeRange[]): string {
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** What of `from` is not in `minus`. */
export function subtractRanges(from: readonly CodeRange[], minus: readonly CodeRange[]): CodeRange[] {
  let rest: CodeRange[] = [...from];
  for (const [a, b] of minus) {
    rest = rest.flatMap(([x, y]): CodeRange[] => {
      if (b < x || a > y) return [[x, y]];
      const parts: CodeRange[] = [];
      if (x < a) parts.push([x, a - 1]);
      if (b < y) parts.push([b + 1, y]);
      return parts;
    });
  }
  return rest;
}

/**
 * Rewrites a face's style sheet: the rule whose source is `fullFile` gives the characters of
 * `firstText` to a new rule drawn from `firstUrl`, declared right after it. The two ranges do
 * not overlap, so the browser never fetches both files for one character.
 */
export function splitFace(css: string, fullFile: string, firstUrl: string, firstText: string): string {
  const rule = [...css.matchAll(/@font-face\s*{[^}]*}/g)].find((m) => m[0].includes(fullFile));
  if (!rule) throw new Error(`no @font-face uses ${fullFile}`);
  const text = rule[0];
  const range = /unicode-range:\s*([^;}]+);?/.exec(text);
  if (!range) throw new Error(`the face of ${fullFile} has no unicode-range`);
  const full = parseUnicodeRange(range[1]!);
  // Only characters the full face answers for: the other faces of the family keep theirs.
  const first = subtractRanges(full, subtractRanges(full, rangesOf(firstText)));
  const rest = formatUnicodeRange(subtractRanges(full, first));
  const kept = text.replace(range[0], `unicode-range: ${rest};`);
  const firstRule = text
    .replace(/src:[^;]+;/, `src: url(${firstUrl}) format('woff2');`)
    .replace(range[0], `unicode-range: ${formatUnicodeRange(first)};`);
  return css.slice(0, rule.index) + kept + '\n' + firstRule + css.slice(rule.index + text.length);
}

/** A face's family, style and weight: faces that share them form one font, split by range. */
const faceKey = (rule: string): string =>
  ['font-family', 'font-style', 'font-weight']
    .map((d) => new RegExp(`${d}:\\s*([^;}]+)`).exec(rule)?.[1]?.trim() ?? '')
    .join('|');

/**
 * Splits face sheets into the faces of the first screen (those whose file is named by
 * `isFirst`: the Latin ones) and the faces of other scripts, which the page may declare a
 * moment later. A later face keeps only the characters no first face of its font answers
 * for: the ranges never overlap, so which sheet came first decides nothing, and each
 * character draws from the same file as when every face was declared at once (where faces
 * overlapped, the Latin one, declared last, won).
 */
export function splitScripts(
  css: string,
  isFirst: (rule: string) => boolean,
): { first: string; later: string } {
  const rules = [...css.matchAll(/@font-face\s*{[^}]*}/g)].map((m) => m[0]);
  const first = rules.filter(isFirst);
  const taken = new Map<string, CodeRange[]>();
  for (const rule of first) {
    const range = /unicode-range:\s*([^;}]+)/.exec(rule);
    // A first face without a range answers for every character: nothing is left to others.
    const ranges = range ? parseUnicodeRange(range[1]!) : [[0, 0x10ffff] as const];
    taken.set(faceKey(rule), [...(taken.get(faceKey(rule)) ?? []), ...ranges]);
  }
  const later = rules
    .filter((rule) => !isFirst(rule))
    .flatMap((rule) => {
      const range = /unicode-range:\s*([^;}]+);?/.exec(rule);
      if (!range) return [rule];
      const left = subtractRanges(parseUnicodeRange(range[1]!), taken.get(faceKey(rule)) ?? []);
      return left.length ? [rule.replace(range[0], `unicode-range: ${formatUnicodeRange(left)};`)] : [];
    });
  return { first: first.join('\n'), later: later.join('\n') };
}

/**
 * Drops the kerning pairs a font lists one by one whose value is the one its class kerning
 * would give anyway: a pair subtable that does not hold a pair lets the next subtable of the
 * lookup answer, so every pair of glyphs is moved by exactly the same amount as before. The
 * pairs stay in their sets, only shorter (the freed bytes are zeros). Handles what the build's
 * cut holds: one kerning lookup of pair subtables (or extensions to them), x advances only.
 * Returns the font unchanged when its kerning has another shape.
 */
export function dropRedundantPairs(font: Uint8Array): { font: Uint8Array; dropped: number } {
  const out = font.slice();
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const u16 = (o: number) => view.getUint16(o);
  const i16 = (o: number) => view.getInt16(o);
  const u32 = (o: number) => view.getUint32(o);
  const same = { font, dropped: 0 };
  let gpos = -1;
  let gposLength = 0;
  let gposRecord = -1;
  for (let i = 0; i < u16(4); i++) {
    const rec = 12 + i * 16;
    if (String.fromCharCode(...out.subarray(rec, rec + 4)) === 'GPOS') {
      gpos = u32(rec + 8);
      gposLength = u32(rec + 12);
      gposRecord = rec;
    }
  }
  if (gpos < 0) return same;
  const lookups = gpos + u16(gpos + 8);
  if (u16(lookups) !== 1) return same;
  const lookup = lookups + u16(lookups + 2);
  const type = u16(lookup);
  if (type !== 2 && type !== 9) return same;
  const subtables: number[] = [];
  for (let j = 0; j < u16(lookup + 4); j++) {
    let st = lookup + u16(lookup + 6 + j * 2);
    if (type === 9) {
      if (u16(st + 2) !== 2) return same;
      st += u32(st + 4);
    }
    // x advance only, on the first glyph.
    if (u16(st + 4) !== 4 || u16(st + 6) !== 0) return same;
    subtables.push(st);
  }
  const coverage = (o: number): Map<number, number> => {
    const m = new Map<number, number>();
    if (u16(o) === 1) for (let i = 0; i < u16(o + 2); i++) m.set(u16(o + 4 + i * 2), i);
    else
      for (let i = 0; i < u16(o + 2); i++) {
        const r = o + 4 + i * 6;
        for (let g = u16(r); g <= u16(r + 2); g++) m.set(g, u16(r + 4) + g - u16(r));
      }
    return m;
  };
  const classes = (o: number): Map<number, number> => {
    const m = new Map<number, number>();
    if (u16(o) === 1) for (let i = 0; i < u16(o + 4); i++) m.set(u16(o + 2) + i, u16(o + 6 + i * 2));
    else
      for (let i = 0; i < u16(o + 2); i++) {
        const r = o + 4 + i * 6;
        for (let g = u16(r); g <= u16(r + 2); g++) m.set(g, u16(r + 4));
      }
    return m;
  };
  /** What the subtables after `from` give the pair (0 when none covers its first glyph). */
  const after = (from: number, first: number, second: number): number => {
    for (const st of subtables.slice(from + 1)) {
      if (!coverage(st + u16(st + 2)).has(first)) continue;
      if (u16(st) === 1) {
        const sets = coverage(st + u16(st + 2));
        const set = st + u16(st + 10 + sets.get(first)! * 2);
        for (let k = 0; k < u16(set); k++) if (u16(set + 2 + k * 4) === second) return i16(set + 4 + k * 4);
        continue;
      }
      const c1 = classes(st + u16(st + 8)).get(first) ?? 0;
      const c2 = classes(st + u16(st + 10)).get(second) ?? 0;
      return i16(st + 16 + (c1 * u16(st + 14) + c2) * 2);
    }
    return 0;
  };
  let dropped = 0;
  subtables.forEach((st, index) => {
    if (u16(st) !== 1) return;
    for (const [first, at] of coverage(st + u16(st + 2))) {
      const set = st + u16(st + 10 + at * 2);
      const kept: Array<[number, number]> = [];
      for (let k = 0; k < u16(set); k++) {
        const pair: [number, number] = [u16(set + 2 + k * 4), i16(set + 4 + k * 4)];
        if (pair[1] === after(index, first, pair[0])) dropped++;
        else kept.push(pair);
      }
      out.fill(0, set + 2 + kept.length * 4, set + 2 + u16(set) * 4);
      view.setUint16(set, kept.length);
      kept.forEach(([g, v], k) => {
        view.setUint16(set + 2 + k * 4, g);
        view.setInt16(set + 4 + k * 4, v);
      });
    }
  });
  // The table's checksum, then the font's (head.checkSumAdjustment).
  const sum = (from: number, length: number) => {
    let s = 0;
    for (let o = from; o < from + length; o += 4) {
      let word = 0;
      for (let b = 0; b < 4; b++) word = (word << 8) | (o + b < out.length ? out[o + b]! : 0);
      s = (s + (word >>> 0)) >>> 0;
    }
    return s;
  };
  view.setUint32(gposRecord + 4, sum(gpos, gposLength));
  for (let i = 0; i < u16(4); i++) {
    const rec = 12 + i * 16;
    if (String.fromCharCode(...out.subarray(rec, rec + 4)) === 'head') {
      const head = u32(rec + 8);
      view.setUint32(head + 8, 0);
      view.setUint32(head + 8, (0xb1b0afba - sum(0, out.length)) >>> 0);
    }
  }
  return { font: out, dropped };
}

/** How the splash sets the wordmark: its size, line height and letter spacing in pixels. */
export interface WordmarkStyle {
  size: number;
  lineHeight: number;
  letterSpacing: number;
  colors: readonly string[];
}

interface ShapedGlyph {
  /** Its outline in font units, y up. */
  path: string;
  xAdvance: number;
  xOffset: number;
  /** The index of the character it draws. */
  cluster: number;
}

/**
 * The wordmark as an SVG drawn from the face's own outlines, laid out as the style sets the
 * text (advances and kerning from shaping, letter spacing after each letter, the baseline
 * where the line box puts it), so the page's splash paints it without waiting for the font.
 * `colors[i]` colours the i-th character (the last colour for the rest).
 */
export function wordmarkSvg(
  glyphs: readonly ShapedGlyph[],
  metrics: { upem: number; ascender: number; descender: number },
  style: WordmarkStyle,
): string {
  const scale = style.size / metrics.upem;
  const box = style.size * style.lineHeight;
  // The line box centres the face's ascent and descent: its baseline, in font units.
  const baseline = (box - (metrics.ascender - metrics.descender) * scale) / 2 / scale + metrics.ascender;
  const spacing = style.letterSpacing / scale;
  let x = 0;
  const paths = glyphs.map((g) => {
    const colour = style.colors[Math.min(g.cluster, style.colors.length - 1)];
    const at = Math.round(x + g.xOffset);
    x += g.xAdvance + spacing;
    return `<path fill="${colour}" transform="translate(${at} ${Math.round(baseline)}) scale(1 -1)" d="${g.path}"/>`;
  });
  const width = (x * scale).toFixed(2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${box.toFixed(2)}" ` +
    `viewBox="0 0 ${Math.round(x)} ${Math.round(box / scale)}" aria-hidden="true">${paths.join('')}</svg>`
  );
}
