/*
 * Checks pushPayload alone, with plain objects and no server: what it copies, which addresses it
 * drops and how far it shortens texts.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_MAX, BODY_MAX, pushPayload, TITLE_MAX } from './payload.js';

const base = { title: 'Titre', body: 'Corps', image: null, articleId: 42, url: 'https://news.example/a' };

describe('push payload', () => {
  it('carries the article id as text, the address and the picture', () => {
    expect(pushPayload({ ...base, image: 'https://img.example/p.jpg' })).toEqual({
      notification: { title: 'Titre', body: 'Corps', image: 'https://img.example/p.jpg' },
      data: { id: '42', url: 'https://news.example/a', image: 'https://img.example/p.jpg' },
    });
  });

  it.each([
    ['a relative picture', { image: '/p.jpg' }, 'image'],
    [
      'a picture address past the limit',
      { image: `https://img.example/${'x'.repeat(ADDRESS_MAX)}` },
      'image',
    ],
    ['a javascript address', { url: 'javascript:alert(1)' }, 'url'],
  ])('leaves out %s', (_name, change, missing) => {
    const p = pushPayload({ ...base, ...change });
    expect(p.data).not.toHaveProperty(missing);
    expect(p.data.id).toBe('42');
    // Holds for the address case too, as base has no picture.
    expect(p.notification).not.toHaveProperty('image');
  });

  it('shortens long titles and bodies so the payload stays small', () => {
    // The title keeps 119 letters and gains the ellipsis, 120 in all; the body is 3999 characters
    // once trimmed, then 299 plus the ellipsis.
    const p = pushPayload({ ...base, title: 'é'.repeat(500), body: 'b '.repeat(2000) });
    // Spreading counts code points, as clip does, not UTF-16 units.
    expect([...p.notification.title]).toHaveLength(TITLE_MAX);
    expect([...p.notification.body]).toHaveLength(BODY_MAX);
    expect(p.notification.title.endsWith('…')).toBe(true);
    expect(Buffer.byteLength(JSON.stringify(p))).toBeLessThan(3000);
  });
});
