/*
 * Exercises registration, sign-in, profile, sign-out and deletion over HTTP, and looks into the
 * database where an answer cannot show the result. Tests that go through registration take their
 * names from `fresh`; the others get a user with a token straight from `createTestUser`. One
 * server and database serve the whole run, so nothing assumes empty tables, and row counts are
 * filtered by the account's own e-mail or id.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { MAX_AVATAR_BYTES } from './avatar.js';
import { hashSecret } from './passwords.js';

let srv: TestServer;

beforeAll(async () => {
  // These requests share one address, so normal limits would soon answer 429 in place of the
  // expected statuses.
  srv = await startTestServer({ config: { authRatePerAddress: 100_000, authRatePerIdentifier: 100_000 } });
});

/**
 * Reads the answer as text first, because `JSON.parse` throws on an empty body; that case gives
 * null. Without a `body` no content type is sent, and the caller's headers are spread last so that
 * they win.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${srv.base}${path}`, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}
const post = (path: string, body: unknown) => call('POST', path, body);

let n = 0;
/**
 * The counter keeps names apart within a run and the process id between processes, as in
 * "reader_1_4242" and "reader_2_4242".
 */
const fresh = () => {
  n += 1;
  return { username: `reader_${n}_${process.pid}`, email: `reader${n}.${process.pid}@example.test` };
};

describe('registration and sign-in', () => {
  it('registers, then signs in by e-mail or by user name, any case', async () => {
    const u = fresh();
    const reg = await post('/api/auth/register', { ...u, password: 'secret1', language: 'en' });
    expect(reg.status).toBe(201);
    expect(reg.body.message).toBe('Account created successfully!');

    // Upper case and surrounding spaces must lead to the same account, and the answer carries the
    // stored user name rather than what was typed.
    for (const identifier of [u.email, u.username, u.email.toUpperCase(), ` ${u.username} `]) {
      const res = await post('/api/auth/login', { identifier, password: 'secret1' });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({
        userId: expect.any(Number),
        username: u.username,
        avatarUrl: null,
        language: 'en',
      });
      // Uses the new token to prove it works. A missing picture is null in the sign-in answer but
      // an empty string in the profile.
      const me = await call('GET', `/api/users/${res.body.userId}`, undefined, bearer(res.body.token));
      expect(me.status).toBe(200);
      expect(me.body).toMatchObject({
        id: res.body.userId,
        username: u.username,
        email: u.email,
        bio: '',
        avatarUrl: '',
      });
    }
    const stored = await srv.deps.db.one<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE email = $1',
      [u.email],
    );
    // Pins the hashing cost as well as the algorithm: 19456 KiB of memory, two passes, one lane. A
    // change to those settings has to be made here too.
    expect(stored.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it('answers 404 for an unknown identifier and 401 for a wrong password', async () => {
    const u = fresh();
    await post('/api/auth/register', { ...u, password: 'secret1', language: 'fr' });
    // Unknown e-mails and unknown user names both give 404. "SECRET1" shows that passwords keep
    // their case although identifiers do not. An empty password is a bad request, not a failed
    // sign-in, and a number is refused for its type.
    const cases: Array<[unknown, number, string]> = [
      [{ identifier: 'nobody@example.test', password: 'secret1' }, 404, 'Utilisateur introuvable.'],
      [{ identifier: 'nobody_here', password: 'secret1' }, 404, 'Utilisateur introuvable.'],
      [{ identifier: u.email, password: 'secret2' }, 401, 'Identifiants incorrects'],
      [{ identifier: u.username, password: 'SECRET1' }, 401, 'Identifiants incorrects'],
      [{ identifier: u.email, password: '' }, 400, 'Identifiant et mot de passe obligatoires.'],
      [{ identifier: 42, password: 'x' }, 400, 'Le champ « identifier » doit être un texte.'],
    ];
    for (const [body, status, message] of cases) {
      const res = await post('/api/auth/login', body);
      expect([res.status, res.body.message]).toEqual([status, message]);
    }
  });

  it('refuses a social-only account a password sign-in', async () => {
    // No `passwordHash` is passed, unlike in the profile test. Signing in must then end in a plain
    // 401, not in a server error from comparing with nothing.
    const u = await createTestUser(srv.deps);
    const res = await post('/api/auth/login', { identifier: u.email, password: 'anything' });
    expect(res.status).toBe(401);
  });

  it('refuses duplicates with the messages the app recognises', async () => {
    const u = fresh();
    expect(
      (await post('/api/auth/register', { ...u, password: 'secret1', language: 'fr' })).body.message,
    ).toBe('Compte créé avec succès !');
    const other = fresh();
    // Only the e-mail collides here, in another case; the second attempt turns this round and
    // repeats only the user name. Each message can therefore be tied to one field.
    const dupEmail = await post('/api/auth/register', {
      username: other.username,
      email: u.email.toUpperCase(),
      password: 'secret1',
    });
    expect(dupEmail.status).toBe(409);
    expect(dupEmail.body.message).toContain('email est déjà utilisé');
    const dupName = await post('/api/auth/register', {
      username: u.username.toUpperCase(),
      email: other.email,
      password: 'secret1',
    });
    expect(dupName.status).toBe(409);
    expect(dupName.body.message).toContain("nom d'utilisateur est déjà pris");
  });

  it('settles two registrations of one e-mail at the same moment with one account', async () => {
    const u = fresh();
    // The user names differ, so the e-mail is the only possible conflict. Looking for an existing
    // account before inserting would not be enough, since all three could look before any has
    // inserted.
    const results = await Promise.all(
      [1, 2, 3].map((i) =>
        post('/api/auth/register', { username: `${u.username}_${i}`, email: u.email, password: 'secret1' }),
      ),
    );
    // The order of arrival is not fixed, so the statuses are sorted before comparing.
    expect(results.map((r) => r.status).sort()).toEqual([201, 409, 409]);
    const count = await srv.deps.db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM users WHERE email = $1',
      [u.email],
    );
    expect(count.n).toBe(1);
  });

  // Each change is laid over a valid body, so one field alone is at fault. An undefined password
  // vanishes in `JSON.stringify`, which makes that row a missing field. "éàü€ç" has five
  // characters but eleven bytes in UTF-8, so a minimum measured in bytes would let it through. The
  // 1025-character password is one over the maximum.
  it.each([
    [{ password: '' }, 'Le mot de passe est obligatoire.'],
    [{ password: undefined }, 'Le mot de passe est obligatoire.'],
    [{ password: '12345' }, 'Mot de passe : 6 caractères minimum.'],
    [{ password: 'éàü€ç' }, 'Mot de passe : 6 caractères minimum.'],
    [{ password: 'x'.repeat(1025) }, 'Mot de passe trop long (1024 caractères maximum).'],
    [{ email: 'no-at-sign' }, 'Adresse email invalide.'],
    [{ email: '' }, "L'adresse email est obligatoire."],
    [{ username: '' }, "Le nom d'utilisateur est obligatoire."],
    [
      { username: 'a@b' },
      "Nom d'utilisateur : 3 à 30 caractères, lettres, chiffres, points, tirets ou soulignés.",
    ],
    [
      { username: 'ab' },
      "Nom d'utilisateur : 3 à 30 caractères, lettres, chiffres, points, tirets ou soulignés.",
    ],
  ])('refuses a registration with %o', async (change, message) => {
    // `change` comes last so that it replaces the valid value.
    const body = { ...fresh(), password: 'secret1', language: 'fr', ...change };
    const res = await post('/api/auth/register', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });

  it('accepts a six-character password, accented user names, and reads other languages as English', async () => {
    const res = await post('/api/auth/register', {
      username: `Élodie_${process.pid}`,
      email: `elodie.${process.pid}@example.test`,
      password: 'sixsix',
      language: 'de_DE',
    });
    expect(res.status).toBe(201);
    // Registered with a capital É and typed with a small one, so ignoring case has to work beyond
    // ASCII letters.
    const login = await post('/api/auth/login', { identifier: `élodie_${process.pid}`, password: 'sixsix' });
    expect(login.body.language).toBe('en');
  });

  it('answers a body that is not an object with 400', async () => {
    // An array is valid JSON, so it gets past parsing and has to be refused for its shape.
    const res = await fetch(`${srv.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[1,2]',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(/^Requête invalide/);
  });
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * The marker words and four size bytes, with no picture data behind them. This sample and the
 * ten-byte JPEG are both expected to be accepted, so the check cannot depend on decoding the whole
 * image.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

describe('profile', () => {
  it('reads and updates the own profile', async () => {
    // A real hash is needed because this test signs in with the password further down.
    const u = await createTestUser(srv.deps, { passwordHash: await hashSecret('secret1') });
    const put = await call(
      'PUT',
      `/api/users/${u.id}?userId=${u.id}`,
      {
        username: `${u.username}_new`,
        bio: 'Lectrice du matin',
        avatarUrl: PNG.toString('base64'),
        language: 'en',
      },
      bearer(u.token),
    );
    expect(put.status).toBe(200);
    const got = await call('GET', `/api/users/${u.id}?userId=${u.id}`, undefined, bearer(u.token));
    // Compares the whole profile, so a field added to the answer has to be added here. The e-mail
    // was not part of the update and stays as it was.
    expect(got.body).toEqual({
      id: u.id,
      username: `${u.username}_new`,
      email: u.email,
      bio: 'Lectrice du matin',
      avatarUrl: PNG.toString('base64'),
      language: 'en',
      onboardingDone: false,
    });
    // Sign-in returns the new name, picture and language.
    const login = await post('/api/auth/login', { identifier: `${u.username}_new`, password: 'secret1' });
    expect(login.body).toMatchObject({ avatarUrl: PNG.toString('base64'), language: 'en' });

    // An empty `bio` clears the stored text, unlike a field left out of the request. The picture
    // also changes from Base64 data to an https address.
    const cleared = await call(
      'PUT',
      `/api/users/${u.id}`,
      { username: `${u.username}_new`, bio: '', avatarUrl: 'https://img.example.test/a.png', language: 'fr' },
      bearer(u.token),
    );
    expect(cleared.body).toMatchObject({
      bio: '',
      avatarUrl: 'https://img.example.test/a.png',
      language: 'fr',
    });
  });

  // Each row names the picture, gives the value sent and the expected status, and a piece of the
  // message when it is refused. The oversized picture keeps a PNG beginning, so only its size can
  // be the reason. The javascript address gets the same message as broken Base64, while http has a
  // message of its own.
  it.each([
    ['a PNG', PNG.toString('base64'), 200, null],
    ['a JPEG', JPEG.toString('base64'), 200, null],
    ['a WebP', WEBP.toString('base64'), 200, null],
    ['a data address', `data:image/png;base64,${PNG.toString('base64')}`, 200, null],
    ['an https address', 'https://cdn.example.test/me.jpg', 200, null],
    ['nothing', '', 200, null],
    [
      'a GIF',
      GIF.toString('base64'),
      400,
      'Format de photo non pris en charge : PNG, JPEG ou WebP uniquement.',
    ],
    ['plain text', Buffer.from('hello world!').toString('base64'), 400, 'Format de photo non pris en charge'],
    ['broken Base64', 'not*base64', 400, 'Photo de profil illisible'],
    ['an http address', 'http://cdn.example.test/me.jpg', 400, 'Adresse de photo refusée'],
    ['a javascript address', 'javascript:alert(1)', 400, 'Photo de profil illisible'],
    [
      'a picture over the limit',
      Buffer.concat([PNG, Buffer.alloc(MAX_AVATAR_BYTES)]).toString('base64'),
      400,
      'Photo de profil trop lourde (512 Ko maximum).',
    ],
  ])('takes or refuses %s as the picture', async (_name, avatarUrl, status, message) => {
    const u = await createTestUser(srv.deps);
    const res = await call(
      'PUT',
      `/api/users/${u.id}`,
      { username: u.username, bio: '', avatarUrl, language: 'fr' },
      bearer(u.token),
    );
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toContain(message);
    const row = await srv.deps.db.one<{ avatar_url: string | null }>(
      'SELECT avatar_url FROM users WHERE id = $1',
      [u.id],
    );
    // The account starts without a picture, so null after a refusal means nothing was written.
    if (status !== 200) expect(row.avatar_url).toBeNull();
  });

  it('leaves out fields a request does not carry', async () => {
    const u = await createTestUser(srv.deps);
    await call(
      'PUT',
      `/api/users/${u.id}`,
      { username: u.username, bio: 'Ma bio', avatarUrl: '', language: 'fr' },
      bearer(u.token),
    );
    // Only the language is sent, so the name and bio must survive. "en-GB" is stored as plain
    // "en".
    const res = await call('PUT', `/api/users/${u.id}`, { language: 'en-GB' }, bearer(u.token));
    expect(res.body).toMatchObject({ username: u.username, bio: 'Ma bio', language: 'en' });
  });

  it('keeps onboarding done once an app says so, and tells every later sign-in', async () => {
    const u = fresh();
    await post('/api/auth/register', { ...u, password: 'secret1', language: 'fr' });
    const first = await post('/api/auth/login', { identifier: u.email, password: 'secret1' });
    expect(first.body.onboardingDone).toBe(false);
    const auth = bearer(first.body.token);
    const path = `/api/users/${first.body.userId}`;
    // The flag can go from false to true but not back. Sending false is no error: the request is
    // answered with the flag still true.
    expect((await call('PUT', path, { onboardingDone: true }, auth)).body.onboardingDone).toBe(true);
    // Another device that never saw onboarding cannot take it back; a wrong type is refused.
    expect((await call('PUT', path, { onboardingDone: false, bio: 'x' }, auth)).body.onboardingDone).toBe(
      true,
    );
    // A text is refused even though JavaScript would treat it as true.
    expect((await call('PUT', path, { onboardingDone: 'yes' }, auth)).status).toBe(400);
    const again = await post('/api/auth/login', { identifier: u.email, password: 'secret1' });
    expect(again.body).toMatchObject({ onboardingDone: true, language: 'fr' });
    // The first session reads the same value, so the flag belongs to the account and not to one
    // sign-in.
    expect((await call('GET', path, undefined, auth)).body.onboardingDone).toBe(true);
  });

  it('keeps the language an app saves, for the next sign-in', async () => {
    const u = fresh();
    await post('/api/auth/register', { ...u, password: 'secret1', language: 'fr' });
    const first = await post('/api/auth/login', { identifier: u.email, password: 'secret1' });
    // Carries the language alone, as an app would when only that setting changes; the next sign-in
    // has to return it.
    await call('PUT', `/api/users/${first.body.userId}`, { language: 'en' }, bearer(first.body.token));
    const again = await post('/api/auth/login', { identifier: u.username, password: 'secret1' });
    expect(again.body.language).toBe('en');
  });

  it('refuses an empty or taken user name and keeps the profile', async () => {
    const a = await createTestUser(srv.deps);
    const b = await createTestUser(srv.deps);
    const empty = await call(
      'PUT',
      `/api/users/${a.id}`,
      { username: '', bio: 'x', avatarUrl: '', language: 'fr' },
      bearer(a.token),
    );
    expect([empty.status, empty.body.message]).toEqual([400, "Le nom d'utilisateur est obligatoire."]);
    // The other user's name is sent in upper case, so the clash must be found regardless of case.
    const taken = await call(
      'PUT',
      `/api/users/${a.id}`,
      { username: b.username.toUpperCase(), bio: 'x', avatarUrl: '', language: 'fr' },
      bearer(a.token),
    );
    expect([taken.status, taken.body.message]).toEqual([409, "Ce nom d'utilisateur est déjà pris."]);
    // Both refused requests also carried a valid `bio` of "x". It is still empty, so a bad user
    // name stops the whole update, not just its own field.
    const got = await call('GET', `/api/users/${a.id}`, undefined, bearer(a.token));
    expect(got.body).toMatchObject({ username: a.username, bio: '' });
  });

  it("refuses another user's profile and requests without a valid token", async () => {
    const a = await createTestUser(srv.deps);
    const b = await createTestUser(srv.deps);
    // A valid token for the wrong user gives 403, a missing or altered token 401, and an id that
    // is not a number 400. The fourth row has the right id in the path but another user's in the
    // query, so both are checked against the token.
    const cases: Array<[string, string, Record<string, string>, number]> = [
      ['GET', `/api/users/${b.id}`, bearer(a.token), 403],
      ['PUT', `/api/users/${b.id}`, bearer(a.token), 403],
      ['DELETE', `/api/users/${b.id}`, bearer(a.token), 403],
      ['GET', `/api/users/${a.id}?userId=${b.id}`, bearer(a.token), 403],
      ['GET', `/api/users/${a.id}`, {}, 401],
      ['PUT', `/api/users/${a.id}`, {}, 401],
      ['DELETE', `/api/users/${a.id}`, {}, 401],
      ['GET', `/api/users/${a.id}`, bearer(`${a.token.slice(0, -3)}abc`), 401],
      ['GET', `/api/users/abc`, bearer(a.token), 400],
    ];
    for (const [method, path, headers, status] of cases) {
      // Only PUT gets a body; its bio is the trace looked for at the end.
      const res = await call(method, path, method === 'PUT' ? { bio: 'pirate' } : undefined, headers);
      // Method and path are part of the compared text, so a failure shows which row broke.
      expect(`${method} ${path} ${res.status}`).toBe(`${method} ${path} ${status}`);
    }
    // Read with the owner's token. An answer with an empty bio shows that neither the refused PUT
    // nor the refused DELETE touched this account.
    const still = await call('GET', `/api/users/${b.id}`, undefined, bearer(b.token));
    expect(still.body.bio).toBe('');
  });
});

describe('signing out', () => {
  it('ends the session of the token it carries, and only that one', async () => {
    const u = fresh();
    await post('/api/auth/register', { ...u, password: 'secret1' });
    // Two sign-ins to one account give two sessions, so ending one can be told apart from ending
    // all.
    const phone = await post('/api/auth/login', { identifier: u.email, password: 'secret1' });
    const tablet = await post('/api/auth/login', { identifier: u.email, password: 'secret1' });
    const id = phone.body.userId as number;
    const out = await call('POST', '/api/auth/logout', undefined, bearer(phone.body.token));
    expect(out.status).toBe(200);
    expect((await call('GET', `/api/users/${id}`, undefined, bearer(phone.body.token))).status).toBe(401);
    // The token is already dead, so a repeated sign-out is answered 401 like any other request
    // with it.
    expect((await call('POST', '/api/auth/logout', undefined, bearer(phone.body.token))).status).toBe(401);
    // The second device stays signed in.
    expect((await call('GET', `/api/users/${id}`, undefined, bearer(tablet.body.token))).status).toBe(200);
    expect((await call('POST', '/api/auth/logout')).status).toBe(401);
  });
});

describe('account deletion', () => {
  it('removes the account, its sessions and identities, and frees its e-mail', async () => {
    const u = fresh();
    await post('/api/auth/register', { ...u, password: 'secret1' });
    const login = await post('/api/auth/login', { identifier: u.email, password: 'secret1' });
    const id = login.body.userId as number;
    const second = await post('/api/auth/login', { identifier: u.username, password: 'secret1' });
    // Registration with a password leaves no linked identity, so a row is inserted directly to
    // give the deletion one to remove.
    await srv.deps.db.query(
      "INSERT INTO user_identities (provider, subject, user_id) VALUES ('firebase', $1, $2)",
      [`uid-${id}`, id],
    );

    const del = await call('DELETE', `/api/users/${id}?userId=${id}`, undefined, bearer(login.body.token));
    expect([del.status, del.body.message]).toEqual([200, 'Compte supprimé.']);

    // Covers the session that asked for the deletion and the other one, which made no request.
    for (const token of [login.body.token, second.body.token]) {
      expect((await call('GET', `/api/users/${id}`, undefined, bearer(token))).status).toBe(401);
    }
    // Adds up what remains in three tables. None of the counts can be negative, so a sum of zero
    // means each is empty for this user.
    const left = await srv.deps.db.one<{ n: number }>(
      `SELECT (SELECT count(*) FROM users WHERE id = $1) + (SELECT count(*) FROM sessions WHERE user_id = $1)
        + (SELECT count(*) FROM user_identities WHERE user_id = $1) AS n`,
      [id],
    );
    expect(left.n).toBe(0);
    // The answer is 404 and not 401: the account is unknown, not locked. Registering again with
    // the same name and e-mail shows that both are free.
    expect((await post('/api/auth/login', { identifier: u.email, password: 'secret1' })).status).toBe(404);
    expect((await post('/api/auth/register', { ...u, password: 'secret1' })).status).toBe(201);
  });

  it('is not blocked by any table that points at users', async () => {
    // Every reference must cascade (or let go), or deleting an account would fail.
    const refs = await srv.deps.db.query<{ name: string; rule: string }>(
      `SELECT conrelid::regclass::text || '.' || conname AS name, confdeltype AS rule
         FROM pg_constraint WHERE contype = 'f' AND confrelid = 'users'::regclass`,
    );
    // Guards the next check, which would also pass if the query found no foreign keys at all.
    expect(refs.length).toBeGreaterThanOrEqual(3);
    // PostgreSQL marks ON DELETE CASCADE as "c" and SET NULL as "n". Comparing names with an empty
    // list makes a failure print the constraint that needs changing, so a new table pointing at
    // `users` has to choose one of these two rules.
    expect(refs.filter((r) => r.rule !== 'c' && r.rule !== 'n').map((r) => r.name)).toEqual([]);
  });
});
