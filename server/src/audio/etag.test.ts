/*
 * Checks how a Range header is read against a length of 100, where positions run from 0 to 99 and
 * both ends are included, and then against an empty file.
 */
import { describe, expect, it } from 'vitest';
import { byteRange } from './etag.js';

describe('byteRange', () => {
  // 'none' makes sendAudio ignore the header and send the whole file, while 'unsatisfiable'
  // becomes a 416. A suffix counts from the end: -10 gives 100 - 10 = 90 up to 99.
  it.each([
    ['no header', undefined, 'none'],
    ['from the start', 'bytes=0-', { start: 0, end: 99 }],
    ['a small first part', 'bytes=0-9', { start: 0, end: 9 }],
    ['the last byte', 'bytes=99-99', { start: 99, end: 99 }],
    ['past the end, clipped', 'bytes=90-500', { start: 90, end: 99 }],
    ['a suffix', 'bytes=-10', { start: 90, end: 99 }],
    ['a suffix longer than the file', 'bytes=-500', { start: 0, end: 99 }],
    ['spaces around', '  bytes=5-6 ', { start: 5, end: 6 }],
    ['starting at the length', 'bytes=100-', 'unsatisfiable'],
    ['backwards', 'bytes=9-5', 'unsatisfiable'],
    ['an empty suffix', 'bytes=-0', 'unsatisfiable'],
    ['several ranges', 'bytes=0-1,5-9', 'none'],
    ['another unit', 'items=0-9', 'none'],
    ['no numbers', 'bytes=-', 'none'],
    ['not numbers', 'bytes=a-b', 'none'],
  ])('%s', (_, header, expected) => {
    expect(byteRange(header, 100)).toEqual(expected);
  });

  it('gives nothing of an empty file', () => {
    // With length 0 even start 0 lies at the end, and a suffix has no bytes to take.
    expect(byteRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(byteRange('bytes=-5', 0)).toBe('unsatisfiable');
  });
});
