const NBSP = '\u00a0';

/**
 * Titles as French typesetting joins them: no line may start with the punctuation that
 * follows a space (" :", " ?", " »") or split a number ("9 000"). Harmless in English,
 * which puts no space there.
 */
export function typeset(text: string): string {
  return text
    .replace(/[ \u00a0\u202f]+([:;?!»%€])/g, `${NBSP}$1`)
    .replace(/«[ \u00a0\u202f]+/g, `«${NBSP}`)
    .replace(/(?<!\d)(\d{1,3}) (?=\d{3}(?!\d))/g, `$1${NBSP}`);
}
