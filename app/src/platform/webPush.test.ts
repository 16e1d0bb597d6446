import { describe, expect, it } from 'vitest';
import { base64urlBytes } from './webPush';

describe('base64urlBytes', () => {
  it.each([
    ['AQID', [1, 2, 3]],
    ['_-8', [255, 239]],
    ['_-8=', [255, 239]],
  ])('decodes %s', (text, bytes) => {
    expect([...base64urlBytes(text)]).toEqual(bytes);
  });

  it('refuses text outside the alphabet', () => {
    expect(() => base64urlBytes('ab+/')).toThrow();
  });
});
