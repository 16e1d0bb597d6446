/*
 * Checks the folding on its own, then through keyword matching and the directory search, so both
 * callers are held to the same treatment of accents, case and ligatures.
 */
import { describe, expect, it } from 'vitest';
import { matchesKeyword } from '../alerts/keywords.js';
import { searchDirectory } from '../feeds/directory.js';
import { foldText } from './fold.js';

describe('text folding', () => {
  it.each([
    ['  Élysée \u00a0 Palace ', 'elysee palace'],
    ['CŒUR de Lœwe', 'coeur de loewe'],
    ['Straße', 'strasse'],
    ['Ångström Łódź', 'angstrom lodz'],
    ['cafe\u0301', 'cafe'],
    ['', ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('is the same for alert keywords and the source directory', () => {
    expect(matchesKeyword('Le cœur de la ville', 'COEUR')).toBe(true);
    expect(searchDirectory('liberation').map((e) => e.title)).toContain('Libération');
    // The words come in the reverse order of the title, with extra blanks between them.
    expect(searchDirectory('  ÉCONOMIE  rfi').map((e) => e.title)).toContain('RFI Économie');
  });
});
