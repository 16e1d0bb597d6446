/*
 * Pins down how a reply's language is chosen, first on the pure functions and then over HTTP.
 * Tables check `replyLanguage` on header values and `words` on messages built by `said`, reasons
 * nested inside them included. The last test starts a server and sends requests it must refuse, so
 * that header, choice of language and text are tried together.
 */
import { describe, expect, it } from 'vitest';
import { createTestUser, startTestServer } from '../../test/helpers.js';
import { replyLanguage } from './language.js';
import { said, words } from './messages.js';

describe('reply language', () => {
  it.each([
    [undefined, 'fr'],
    ['', 'fr'],
    ['fr', 'fr'],
    ['fr-CA,en;q=0.8', 'fr'],
    ['en', 'en'],
    ['en-GB,fr;q=0.5', 'en'],
    ['de-DE', 'en'],
  ])('Accept-Language %s answers in %s', (header, lang) => {
    expect(replyLanguage(header)).toBe(lang);
  });

  it.each([
    [
      said('feeds.unreachable', { reason: said('reasons.noDomain') }),
      'Source unreachable: domain name not found',
    ],
    [
      said('feeds.unreachable', { reason: said('reasons.connectionFailed', { code: 'EPIPE' }) }),
      'Source unreachable: connection failed (EPIPE)',
    ],
    [said('alerts.tooManyAlerts', { max: 50 }), 'No more than 50 alerts.'],
    [
      said('reader.pageUnreachable', { reason: 'a parser’s own words' }),
      'Page unreachable: a parser’s own words',
    ],
  ])('puts %j into words', (message, en) => {
    expect(words(message, 'en')).toBe(en);
    // Guards against an English text pasted into the French slot. In the last row the inner reason
    // is the same in both languages, so only the sentence around it can differ.
    expect(words(message, 'fr')).not.toBe(en);
  });

  it('answers refusals in the language the request names, JSON and plain text alike', async () => {
    const srv = await startTestServer();
    {
      for (const [lang, expected] of [
        ['en-US', 'Incorrect credentials'],
        ['fr-FR', 'Identifiants incorrects'],
        [null, 'Identifiants incorrects'],
      ] as const) {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        // With null the test sets no header of its own. French is expected, since `replyLanguage`
        // gives 'fr' both for a missing header and for `*`.
        if (lang) headers['accept-language'] = lang;
        const res = await fetch(`${srv.base}/api/auth/login`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ identifier: 'nobody-here', password: 'whatever42' }),
        });
        expect(res.status).toBeGreaterThanOrEqual(400);
        const body = (await res.json()) as { message: string };
        // Either refusal will do, a 401 or another error status; what matters is that its text is
        // in the right language.
        if (res.status === 401) expect(body.message).toBe(expected);
        else expect(body.message).toBe(lang === 'en-US' ? 'User not found.' : 'Utilisateur introuvable.');
      }
      // A plain-text refusal: following an address that is not a web address.
      const user = await createTestUser(srv.deps);
      for (const [lang, expected] of [
        ['en', /^Source unreachable: /],
        ['fr', /^Source inaccessible : /],
      ] as const) {
        const res = await fetch(`${srv.base}/api/feeds?userId=${user.id}`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${user.token}`,
            'content-type': 'application/json',
            'accept-language': lang,
          },
          body: JSON.stringify({ url: 'ftp://example.invalid/feed', category: 'General', icon: null }),
        });
        expect(res.status).toBeGreaterThanOrEqual(400);
        expect(await res.text()).toMatch(expected);
      }
    }
  });
});
