/*
 * Checks how a day is written and how ISO dates inside a sentence are replaced, against one fixed
 * `now` so the year's presence is predictable.
 */
import { describe, expect, it } from 'vitest';
import { writeIsoDates, writtenDay } from './dates';

const now = new Date('2027-01-02T10:00:00Z');

describe('dates as the app writes them', () => {
  it.each([
    ['fr', '2027-01-01', '1 janvier'],
    ['en', '2027-01-01', 'January 1'],
    ['fr', '2026-12-31', '31 décembre 2026'],
    ['en', '2026-12-31', 'December 31, 2026'],
  ])('%s %s', (lang, iso, out) => {
    expect(writtenDay(new Date(`${iso}T00:00:00Z`), lang, now, 'UTC')).toBe(out);
  });

  it.each([
    ['fr', 'Marc Lebeau · 2027-01-01', 'Marc Lebeau · 1 janvier'],
    ['en', 'Matches of 2027-01-01', 'Matches of January 1'],
    ['en', 'No date here, 12-01 either', 'No date here, 12-01 either'],
    ['fr', 'Mis à jour 2026-03-07T08:00:00Z', 'Mis à jour 7 mars 2026'],
  ])('%s: %s', (lang, text, out) => {
    // Only the row with a time is read in the machine's zone; 08:00 UTC is still 7 March as far
    // west as UTC-8.
    expect(writeIsoDates(text, lang, now)).toBe(out);
  });
});
