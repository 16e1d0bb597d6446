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

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A matcher for one folded keyword: whole words only, so "climat" matches "Climat" and
 * "CLIMAT" but not "climatisation". Apply it to folded text.
 */
export function keywordMatcher(folded: string): RegExp {
  const body = folded.split(' ').map(escapeRegExp).join('[\\s\\p{P}]+');
  return new RegExp(`(?<![\\p{L}\\p{N}])${body}(?![\\p{L}\\p{N}])`, 'u');
}

/** Does the (unfolded) text contain the keyword as whole words, ignoring case and accents? */
export function matchesKeyword(text: string, keyword: string): boolean {
  const folded = foldText(keyword);
  return folded !== '' && keywordMatcher(folded).test(foldText(text));
}
