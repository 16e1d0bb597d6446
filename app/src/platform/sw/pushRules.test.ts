/*
 * Checks the pure functions behind push handling, without a running service worker. A payload's
 * text goes through `readPushPayload` first, and its result feeds both the system notification and
 * the stored list entry, so most cases start from JSON text and not from a hand-built payload. The
 * rest cover the address that carries a message into the app, the bounded list and the choice of
 * requests for the picture cache.
 */
import { describe, expect, it } from 'vitest';
import { parsePushMessage } from '../webPush';
import {
  isPictureRequest,
  notificationFor,
  openAddress,
  readPushPayload,
  storedNotification,
  withNotification,
} from './pushRules';

const serverPayload = {
  notification: { title: 'Tram', body: 'Nouvelle ligne', image: 'https://pics.example/a.jpg' },
  data: { id: '42', url: 'https://news.example/a', image: 'https://pics.example/a.jpg' },
};

describe('readPushPayload', () => {
  // Numbers in the data part become texts (7 gives "7") and booleans are dropped. An address
  // without http or https stays in `data` but never becomes the notification's picture.
  it.each([
    ['the server payload', JSON.stringify(serverPayload), serverPayload.notification, serverPayload.data],
    [
      'a numeric id and the picture of the notification part only',
      JSON.stringify({ notification: { title: 'T', image: 'https://p.example/x.png' }, data: { id: 7 } }),
      { title: 'T', body: '', image: 'https://p.example/x.png' },
      { id: '7' },
    ],
    [
      'a picture address that is not a web address',
      JSON.stringify({ notification: { body: 'B' }, data: { image: 'www.p.example/x.png', flag: true } }),
      { title: '', body: 'B', image: null },
      { image: 'www.p.example/x.png' },
    ],
  ])('reads %s', (_, text, notification, data) => {
    expect(readPushPayload(text)).toEqual({ notification, data });
  });

  // "[1,2]", "\"text\"" and "null" are valid JSON, so they get past the parser and are refused by
  // the check for a plain object.
  it.each([null, '', 'not json', '[1,2]', '"text"', 'null'])('gives null for %j', (text) => {
    expect(readPushPayload(text)).toBeNull();
  });
});

describe('notificationFor', () => {
  it('shows title, body and picture and keeps the message for a tap', () => {
    const n = notificationFor(readPushPayload(JSON.stringify(serverPayload))!, '/icon.png');
    expect(n.title).toBe('Tram');
    expect(n.options).toMatchObject({
      body: 'Nouvelle ligne',
      image: 'https://pics.example/a.jpg',
      tag: 'pelio-article-42',
    });
    // The kept message leaves the picture out of its notification part; the address is still in
    // `data`.
    expect(n.options.data).toEqual({
      data: serverPayload.data,
      notification: { title: 'Tram', body: 'Nouvelle ligne' },
    });
  });

  it('falls back to the app name without a title, and has no tag without an article', () => {
    const n = notificationFor(readPushPayload('{"notification":{"body":"B"},"data":{}}')!, '/icon.png');
    expect(n.title).toBe('Pelio');
    expect(n.options.tag).toBeUndefined();
    // "Pelio" is only for display: the message keeps null, so the app can tell that no title was
    // sent.
    expect(n.options.data.notification).toEqual({ title: null, body: 'B' });
  });
});

describe('openAddress', () => {
  it('carries the message in the pelioPush value that the app reads back', () => {
    const message = {
      data: { id: '5', url: 'https://a.example/?q=1&r=2' },
      notification: { title: 'É & co' },
    };
    // The article address has its own "&" and "=", which would split the query if the JSON were
    // not percent-encoded.
    const url = new URL(openAddress('https://pelio.test/', message));
    expect(url.origin + url.pathname).toBe('https://pelio.test/');
    expect(parsePushMessage(url.searchParams.get('pelioPush')!)).toEqual({
      data: message.data,
      notification: { title: 'É & co', body: null, image: null },
    });
  });
});

describe('storedNotification', () => {
  // Passes null through, so a dropped message can be told from a stored entry.
  const stored = (p: object) => {
    const text = storedNotification(readPushPayload(JSON.stringify(p))!, 1000);
    return text == null ? null : (JSON.parse(text) as Record<string, unknown>);
  };

  it('writes all seven keys', () => {
    expect(stored(serverPayload)).toEqual({
      title: 'Tram',
      body: 'Nouvelle ligne',
      receivedAt: 1000,
      read: false,
      articleId: 42,
      link: 'https://news.example/a',
      image: 'https://pics.example/a.jpg',
    });
  });

  // An `id` that is present wins even when it is not a number; `articleId` is read only when `id`
  // is missing.
  it.each([
    ['"articleId" when "id" is missing', { articleId: '123' }, 123],
    ['no article for a non-number', { id: 'abc' }, null],
    ['"id" first', { id: '9', articleId: '8' }, 9],
    ['no article without either', {}, null],
  ])('takes %s', (_, data, articleId) => {
    expect(stored({ notification: { title: 'T' }, data })?.articleId).toBe(articleId);
  });

  // An article id alone does not make an entry: title or body must have text.
  it('keeps a title alone with an empty body, a body alone under "Pelio", and drops an empty message', () => {
    expect(stored({ notification: { title: 'T' }, data: {} })).toMatchObject({ title: 'T', body: '' });
    expect(stored({ notification: { body: 'B' }, data: {} })).toMatchObject({ title: 'Pelio', body: 'B' });
    expect(stored({ notification: {}, data: { id: '1' } })).toBeNull();
  });
});

describe('withNotification', () => {
  it('puts the new entry first and pushes the 101st oldest out', () => {
    // old0 is the newest and old99 the oldest. Adding one makes 101, and the cut to 100 drops
    // old99, which leaves old98 last.
    const list = Array.from({ length: 100 }, (_, i) => `old${i}`);
    const next = withNotification(list, 'new');
    expect(next).toHaveLength(100);
    expect(next[0]).toBe('new');
    expect(next.at(-1)).toBe('old98');
  });

  // A value that is not an array counts as empty, while an array loses only its non-text items, so
  // [1, "a"] keeps "a".
  it.each([undefined, null, 'text', [1, 'a']])('starts over from an unreadable list %j', (list) => {
    expect(withNotification(list, 'new')).toEqual(Array.isArray(list) ? ['new', 'a'] : ['new']);
  });
});

describe('isPictureRequest', () => {
  const origin = 'https://pelio.test';
  // The data address needs the protocol check: its origin is opaque and differs from the app's, so
  // comparing origins alone would let it through.
  it.each([
    ['a picture of another site', 'GET', 'image', 'https://cdn.example/a.jpg', true],
    ['a plain-http picture', 'GET', 'image', 'http://cdn.example/a.jpg', true],
    ['a picture of the app itself', 'GET', 'image', 'https://pelio.test/api/favicon?x', false],
    ['a page of another site', 'GET', 'document', 'https://cdn.example/', false],
    ['a script', 'GET', 'script', 'https://cdn.example/a.js', false],
    ['a posted picture', 'POST', 'image', 'https://cdn.example/a.jpg', false],
    ['a data address', 'GET', 'image', 'data:image/png;base64,AA==', false],
  ])('%s: %s', (_, method, destination, url, expected) => {
    expect(isPictureRequest({ method, destination, url }, origin)).toBe(expected);
  });
});
