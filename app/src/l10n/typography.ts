/** Keeps French high punctuation on the line of the word before it. */
export function keepPunctuation(text: string): string {
  return text.replace(/ ([?!:;»])/g, '\u00a0$1').replace(/« /g, '«\u00a0');
}
