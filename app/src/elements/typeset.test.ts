/*
 * Pins down where headlines get unbreakable spacing: French punctuation, digit groups and scores
 * change, while English colons, a year beside a count, and dates stay as written.
 */
import { describe, expect, it } from 'vitest';
import { typeset } from './typeset';

const N = '\u00a0';
/**
 * Zero-width word joiner, expected on both sides of a score's dash.
 */
const J = '\u2060';

describe('typeset', () => {
  it.each([
    ['Grève à la Compagnie Dravik : 9 000 salariés', `Grève à la Compagnie Dravik${N}: 9${N}000 salariés`],
    [
      '« Une nuit blanche » pour 1 250 000 habitants ?',
      `«${N}Une nuit blanche${N}» pour 1${N}250${N}000 habitants${N}?`,
    ],
    ['Inflation : +2,4 % en mars', `Inflation${N}: +2,4${N}% en mars`],
    ['Fire destroys 23 buildings: what we know', 'Fire destroys 23 buildings: what we know'],
    ['In 2026 300 runners finished', `In 2026 300 runners finished`],
    ['Les Verts l’emportent 2-1, puis 3–0', `Les Verts l’emportent 2${J}-${J}1, puis 3${J}–${J}0`],
    ['Matches of 2027-01-01, seasons 2025-2026, call 06-12-34-56', null],
  ])('%s', (raw, out) => expect(typeset(raw)).toBe(out ?? raw));
});
