import { foldText } from '../text/fold.js';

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
