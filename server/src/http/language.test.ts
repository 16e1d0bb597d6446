/*
 * Tests the choice of reply language and the English versions of the server's French refusals. One
 * part calls the language functions directly, and another reads the server's source to collect
 * refusal texts and looks for any without a translation. The last test sends real requests, to see
 * the translation applied to JSON and plain-text replies.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestUser, startTestServer } from '../../test/helpers.js';
import { englishOf, localise, replyLanguage } from './language.js';

const src = path.join(import.meta.dirname, '..');
const sources = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    // Test files are left out, since the messages they make up need no translation.
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [file] : [];
  });

/** Every refusal text the server can make, as far as the source shows it. */
function refusalTexts(): string[] {
  const texts = sources(src).map((f) => readFileSync(f, 'utf8'));
  // All files are joined, so a constant defined in one can be found when another uses it.
  const all = texts.join('\n');
  const values = new Map<string, string>();
  // String constants by name; the backreference makes the closing quote match the opening one. If
  // two files use the same name, the first one found wins.
  for (const m of all.matchAll(/const ([A-Z][A-Z0-9_]+)\s*=\s*(?:\n\s*)?(['"`])((?:(?!\2)[^\\]|\\.)*)\2/g)) {
    if (!values.has(m[1]!)) values.set(m[1]!, m[3]!);
  }
  // Numbers count as well, because messages quote limits: `1_000` is kept as `1000`, the way it
  // would print.
  for (const m of all.matchAll(/const ([A-Z][A-Z0-9_]+)\s*=\s*([\d_]+)\s*[;\n]/g)) {
    if (!values.has(m[1]!)) values.set(m[1]!, m[2]!.replaceAll('_', ''));
  }
  // Puts known constants into a template's placeholders. An unknown one is written back unchanged,
  // so the filter at the end can drop that text.
  const fill = (t: string) =>
    t.replace(/\$\{([A-Z][A-Z0-9_]+)\}/g, (_, n: string) => values.get(n) ?? `\${${n}}`);
  const out = new Set<string>();
  // Matches up to the start of the message argument: past the status for `HttpError` and
  // `OpmlError`, past the quoted code for `FetchError`.
  const makers =
    /new (?:HttpError|OpmlError)\(\s*[^,]+,\s*|new (?:SourceError|FeedParseError)\(\s*|new FetchError\(\s*'[^']+',\s*/g;
  for (const m of all.matchAll(makers)) {
    const rest = all.slice(m.index! + m[0].length);
    // A message written in place is taken directly.
    const lit = rest.match(/^(['"`])((?:(?!\1)[^\\]|\\.)*)\1/);
    if (lit) {
      out.add(fill(lit[2]!));
      continue;
    }
    // Otherwise the argument is an expression, and the constants named in it are looked up. `new
    // HttpError(403, FORBIDDEN)` gives "Accès refusé.", and a choice between two constants gives
    // both texts.
    const arg = rest.match(/^[^,)]*/)![0];
    for (const name of arg.match(/\b[A-Z][A-Z0-9_]{2,}\b/g) ?? []) {
      const v = values.get(name);
      if (v !== undefined) out.add(fill(v));
    }
  }
  // Texts built from parts are checked through their parts.
  return [...out].filter((t) => !/\$\{/.test(t) && t.trim() !== '' && !/^[a-z-]+$/.test(t));
}

describe('reply language', () => {
  // French is the default when the header is missing or empty. Otherwise the first language listed
  // decides: a French one gives French, and German gets English.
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

  it('has English for every refusal the server makes', () => {
    const texts = refusalTexts();
    // Guards the search itself: if the patterns stopped matching the source, the list of missing
    // texts would be empty for the wrong reason.
    expect(texts.length).toBeGreaterThan(40);
    const missing = texts.filter((t) => englishOf(t) === null);
    // Add new refusal texts to server/src/http/language.ts.
    expect(missing).toEqual([]);
  });

  // Covers a message made of two parts, one with an error code, one with a number, and an unknown
  // text, which must come back unchanged instead of being lost.
  it.each([
    ['Source inaccessible : nom de domaine introuvable', 'Source unreachable: domain name not found'],
    ['Source inaccessible : échec de la connexion (EPIPE)', 'Source unreachable: connection failed (EPIPE)'],
    ['Pas plus de 50 alertes.', 'No more than 50 alerts.'],
    ['Un texte que personne ne connaît.', 'Un texte que personne ne connaît.'],
  ])('translates %s', (fr, en) => {
    expect(localise(fr, 'en')).toBe(en);
    expect(localise(fr, 'fr')).toBe(fr);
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
        // The null case sends no language of its own choosing and expects French.
        if (lang) headers['accept-language'] = lang;
        const res = await fetch(`${srv.base}/api/auth/login`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ identifier: 'nobody-here', password: 'whatever42' }),
        });
        expect(res.status).toBeGreaterThanOrEqual(400);
        const body = (await res.json()) as { message: string };
        // The login may be refused with a 401 or with another status, and each has its own
        // message, so both pairs are accepted.
        if (res.status === 401) expect(body.message).toBe(expected);
        else expect(body.message).toBe(lang === 'en-US' ? 'User not found.' : 'Utilisateur introuvable.');
      }
      // A plain-text refusal: following an address that is not a web address.
      const user = await createTestUser(srv.deps);
      // This route sends its refusal as a bare sentence, which takes the `text/plain` branch of
      // the app's `onSend` hook instead of the JSON one.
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
        // Only the start is compared, because the reason after the colon can vary.
        expect(await res.text()).toMatch(expected);
      }
    }
  });
});
