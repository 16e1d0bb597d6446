import { describe, expect, it } from 'vitest';
import { decodePage } from './pageDownload';

const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodePage', () => {
  it.each([
    [
      'UTF-8 under a server default of ISO-8859-1',
      utf8('<p>Élysée €</p>'),
      'text/html; charset=ISO-8859-1',
      '<p>Élysée €</p>',
    ],
    [
      'UTF-8 under a meta of windows-1252',
      utf8('<meta charset="windows-1252"><p>été</p>'),
      'text/html',
      '<meta charset="windows-1252"><p>été</p>',
    ],
    ['a true ISO-8859-1 page', latin1('<p>\u00e9t\u00e9</p>'), 'text/html; charset=ISO-8859-1', '<p>été</p>'],
    ['UTF-8 named nowhere', utf8('<p>ça</p>'), undefined, '<p>ça</p>'],
  ])('%s', (_what, bytes, type, text) => {
    expect(decodePage(bytes, type)).toBe(text);
  });
});
