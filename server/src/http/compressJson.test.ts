/*
 * Pins how `replyEncoding` reads Accept-Encoding: gzip wins wherever allowed, `*` included, `q=0`
 * rules a coding out, and nothing usable gives null.
 */
import { describe, expect, it } from 'vitest';
import { replyEncoding } from './compressJson.js';

describe('reply encoding', () => {
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br;q=0.5', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'gzip'],
    ['identity', null],
    ['br;q=0', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (accept, expected) => {
    expect(replyEncoding(accept)).toBe(expected);
  });
});
