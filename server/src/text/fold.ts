/**
 * The one way text is compared loosely (alert keywords, the source directory, discovery,
 * summary words): case, accents and the common ligatures folded, blanks squeezed. It matches
 * what PostgreSQL's `unaccent` does for search, so a word found one way is found the other.
 */

const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss', ø: 'o', ł: 'l', đ: 'd', ı: 'i' };

/** Folds case and accents and squeezes blanks: "  Élysée  Palace" gives "elysee palace". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[œæßøłđı]/g, (c) => LIGATURES[c] ?? c)
    .replace(/[\s\u00a0]+/gu, ' ')
    .trim();
}
