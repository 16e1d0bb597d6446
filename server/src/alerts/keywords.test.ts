/*
 * Pins down what counts as a whole-word match once text and keyword are folded. Letters and digits
 * next to the keyword block a match while punctuation does not, so "3" is found in "3-1" but not
 * in "31". Words of a keyword may be separated by blanks or punctuation, yet must stay adjacent.
 */
import { describe, expect, it } from 'vitest';
import { foldText } from '../text/fold.js';
import { matchesKeyword } from './keywords.js';

describe('keyword matching', () => {
  it.each([
    ['Le Climat change', 'climat', true],
    ['CLIMAT : alerte', 'climat', true],
    ['La climatisation tombe en panne', 'climat', false],
    ['Sommet (climat)', 'climat', true],
    ['Pré-climat', 'climat', true],
    ['Élections à l’Élysée', 'elysee', true],
    ['élections à l’elysee', 'Élysée', true],
    ['L’intelligence   artificielle progresse', 'intelligence artificielle', true],
    ['intelligence-artificielle', 'intelligence artificielle', true],
    ['L’intelligence des artificielles', 'intelligence artificielle', false],
    ['Tesla rappelle des voitures', 'tesla', true],
    ['Teslas partout', 'tesla', false],
    ['Le cœur du sujet', 'coeur', true],
    ['C++ arrive', 'c++', true],
    ['Match 3-1', '3', true],
    ['Match 31', '3', false],
  ])('%s with %s gives %s', (text, keyword, expected) => {
    expect(matchesKeyword(text, keyword)).toBe(expected);
  });

  it('folds case, accents and blanks', () => {
    // The no-break space counts as a blank here, so the mixed run between the words becomes one
    // space.
    expect(foldText('  Élysée \u00a0 PALACE ')).toBe('elysee palace');
  });
});
