const NBSP = '\u00a0';
/** Zero-width, and forbids a line break on either side. */
const WJ = '\u2060';

/**
 * Titles as French typesetting joins them: no line may start with the punctuation that
 * follows a space (" :", " ?", " »"), split a number ("9 000") or a score ("2-1"). Harmless
 * in English, which puts no space there.
 */
export function typeset(text: string): string {
  return text
    .replace(/[ \u00a0\u202f]+([:;?!»%€])/g, `${NBSP}$1`)
    .replace(/«[ \u00a0\u202f]+/g, `«${NBSP}`)
    .replace(/(?<!\d)(\d{1,3}) (?=\d{3}(?!\d))/g, `$1${NBSP}`)
    .replace(SCORE, `$1${WJ}$2${WJ}$3`);
}

/** Scores only: a date ("2027-01-01") or a range of years keeps its break points. */
const SCORE = /(?<![\d\u2060-])(\d{1,2})([-–])(\d{1,2})(?![\d-])/g;

/** A score ("2-1") is never cut across two lines; the rest of the text is left as it is. */
export function keepScores(text: string): string {
  return text.replace(SCORE, `$1${WJ}$2${WJ}$3`);
}
