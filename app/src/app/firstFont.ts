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
