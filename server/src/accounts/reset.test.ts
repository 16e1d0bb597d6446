/*
 * Walks through a password reset from the outside: ask for a code, read it from the delivered
 * mail, send it back with a new password. Only a hash of the code is stored, so the mail is where
 * the tests get it. The first block shares one server, SMTP inbox, clock and log buffer; its tests
 * register their own accounts and undo changes to the clock or inbox in a `finally`. The last
 * block runs without SMTP and finds its mails in an outbox directory of its own.
 */
import { mkdtemp, readdir, readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../../test/helpers.js';
import { startInbox, type Inbox } from '../../test/smtp.js';

let srv: TestServer;
let inbox: Inbox;
let now = new Date('2026-12-19T08:00:00Z');
/**
 * Collects what the main server logs at trace level, for the test that searches it for secrets.
 */
const logLines: string[] = [];

beforeAll(async () => {
  inbox = await startInbox();
  // The limits are raised out of reach because these requests all come from one address, and a 429
  // would otherwise replace the answers under test.
  srv = await startTestServer({
    clock: () => now,
    config: { smtpUrl: inbox.url, authRatePerAddress: 100_000, authRatePerIdentifier: 100_000 },
    logger: pino({ level: 'trace' }, { write: (line: string) => void logLines.push(line) }),
  });
});

/**
 * The default for `base` is evaluated at each call, so it may refer to `srv` although `beforeAll`
 * assigns that later.
 */
async function post(path: string, body: unknown, base = srv.base) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

let n = 0;
/**
 * Registers a numbered account and signs it in at once, so the returned token belongs to a session
 * that exists before any reset.
 */
async function account(language = 'fr', password = 'old-secret') {
  n += 1;
  const u = { username: `resetter_${n}`, email: `resetter${n}@example.test`, password, language };
  expect((await post('/api/auth/register', u)).status).toBe(201);
  const login = await post('/api/auth/login', { identifier: u.email, password });
  return { ...u, id: login.body.userId as number, token: login.body.token as string };
}

/**
 * Takes the next mail from the shared inbox and checks its recipient, so calls must run one after
 * another: two at once could pick up each other's mail. The word boundaries keep the pattern from
 * matching six digits inside a longer number.
 */
async function askCode(email: string): Promise<string> {
  const res = await post('/api/auth/forgot-password', { email });
  expect(res.status).toBe(200);
  const mail = await inbox.next();
  expect(mail.to && 'text' in mail.to ? mail.to.text : '').toBe(email);
  const code = /\b(\d{6})\b/.exec(mail.text ?? '')?.[1];
  expect(code).toBeDefined();
  return code!;
}

const reset = (email: string, code: string, newPassword = 'new-secret') =>
  post('/api/auth/reset-password', { email, code, newPassword });

/**
 * Gives a different code that is still well formed, so it is refused for its value and not its
 * shape: "000041" becomes "000042", and "999999" wraps round to "000000".
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password reset', () => {
  it('mails a code in the account language, and the code resets the password and ends every session', async () => {
    const u = await account('fr');
    const code = await askCode(u.email);
    // `askCode` already took this mail with `next()`, but `mails` still lists it.
    const mail = inbox.mails.at(-1)!;
    expect(mail.subject).toBe('Ton code de réinitialisation Pelio');
    expect(mail.text).toContain('valable 10 minutes');

    const row = await srv.deps.db.one<{ code_hash: string }>(
      'SELECT code_hash FROM password_resets WHERE user_id = $1',
      [u.id],
    );
    expect(row.code_hash).toMatch(/^\$argon2id\$/);
    expect(row.code_hash).not.toContain(code);

    // Spaces around the code, as a paste may bring, must not make it invalid.
    const done = await reset(u.email, ` ${code} `);
    expect([done.status, done.body.message]).toEqual([200, 'Mot de passe réinitialisé.']);
    // This token was issued before the reset, so a 401 shows that changing the password ended the
    // session.
    const me = await fetch(`${srv.base}/api/users/${u.id}`, { headers: bearer(u.token) });
    expect(me.status).toBe(401);
    expect((await post('/api/auth/login', { identifier: u.email, password: 'old-secret' })).status).toBe(401);
    expect((await post('/api/auth/login', { identifier: u.email, password: 'new-secret' })).status).toBe(200);

    // A used code fails like a wrong one, and the sign-in after it proves that the third password
    // was not stored.
    const replay = await reset(u.email, code, 'third-secret');
    expect([replay.status, replay.body.message]).toEqual([400, 'Code invalide ou expiré.']);
    expect((await post('/api/auth/login', { identifier: u.email, password: 'new-secret' })).status).toBe(200);
  });

  it('writes English mails for English accounts', async () => {
    const u = await account('en');
    await askCode(u.email);
    const mail = inbox.mails.at(-1)!;
    expect(mail.subject).toBe('Your Pelio reset code');
    expect(mail.text).toContain('valid for 10 minutes');
    expect(mail.html).toContain('lang="en"');
  });

  it('kills the code after five wrong tries, even for the right code', async () => {
    const u = await account();
    const code = await askCode(u.email);
    // The five misses use up the code, so the sixth try is refused although it carries the right
    // digits. The answer stays the same throughout, and the old password keeps working.
    for (let i = 0; i < 5; i++) {
      const res = await reset(u.email, wrongCode(code));
      expect([res.status, res.body.message]).toEqual([400, 'Code invalide ou expiré.']);
    }
    expect((await reset(u.email, code)).status).toBe(400);
    expect((await post('/api/auth/login', { identifier: u.email, password: 'old-secret' })).status).toBe(200);

    // A new code starts afresh; four wrong tries leave it usable.
    const second = await askCode(u.email);
    // Four misses are one short of the limit, so the fifth try succeeds. It also shows that the
    // new code did not inherit the five misses of the first.
    for (let i = 0; i < 4; i++) expect((await reset(u.email, wrongCode(second))).status).toBe(400);
    expect((await reset(u.email, second)).status).toBe(200);
  });

  it('counts wrong tries sent at the same moment', async () => {
    const u = await account();
    const code = await askCode(u.email);
    // Eight misses arrive together. If the counter were read and written back in separate steps,
    // simultaneous tries could overwrite each other's count, leave it below five and keep the
    // right code usable.
    const tries = await Promise.all(Array.from({ length: 8 }, () => reset(u.email, wrongCode(code))));
    expect(tries.every((t) => t.status === 400)).toBe(true);
    expect((await reset(u.email, code)).status).toBe(400);
  });

  it('lets a code live ten minutes, and a newer code replaces it', async () => {
    const u = await account();
    const first = await askCode(u.email);
    const second = await askCode(u.email);
    // Two codes can be equal by chance; the first would then be valid and this check would spend
    // it. Otherwise it costs the second code one miss out of five.
    if (first !== second) expect((await reset(u.email, first)).status).toBe(400);

    const saved = now;
    // One second past the ten minutes, so the code that was still current is refused on age alone.
    now = new Date(saved.getTime() + 10 * 60_000 + 1000);
    try {
      expect((await reset(u.email, second)).status).toBe(400);
    } finally {
      // The clock is shared, so it goes back even when the check fails; later tests would
      // otherwise run at the shifted time.
      now = saved;
    }
    // Requested with the clock back at `saved`, so this code is nine minutes old when it is used.
    const third = await askCode(u.email);
    now = new Date(saved.getTime() + 9 * 60_000);
    try {
      expect((await reset(u.email, third)).status).toBe(200);
    } finally {
      now = saved;
    }
  });

  it('answers unknown e-mails, bad input and short passwords clearly', async () => {
    const u = await account();
    // Each row holds a path, a body, and the status and message expected for it. The last row
    // sends a well-formed code for an account that never asked for one, and gets the same answer
    // as the malformed code above it.
    const cases: Array<[string, unknown, number, string]> = [
      [
        '/api/auth/forgot-password',
        { email: 'ghost@example.test' },
        404,
        "Aucun compte n'est associé à cet email.",
      ],
      ['/api/auth/forgot-password', { email: 'not-an-email' }, 400, 'Adresse email invalide.'],
      ['/api/auth/forgot-password', {}, 400, 'Adresse email invalide.'],
      [
        '/api/auth/reset-password',
        { email: 'ghost@example.test', code: '123456', newPassword: 'abcdef' },
        404,
        "Aucun compte n'est associé à cet email.",
      ],
      [
        '/api/auth/reset-password',
        { email: u.email, code: '123456', newPassword: '12345' },
        400,
        'Mot de passe : 6 caractères minimum.',
      ],
      [
        '/api/auth/reset-password',
        { email: u.email, code: '123456', newPassword: '' },
        400,
        'Le mot de passe est obligatoire.',
      ],
      [
        '/api/auth/reset-password',
        { email: u.email, code: '12a456', newPassword: 'abcdef' },
        400,
        'Code invalide ou expiré.',
      ],
      [
        '/api/auth/reset-password',
        { email: u.email, code: '123456', newPassword: 'abcdef' },
        400,
        'Code invalide ou expiré.',
      ],
    ];
    for (const [path, body, status, message] of cases) {
      const res = await post(path, body);
      // The path stands on both sides so that a failure names the endpoint as well as the
      // difference.
      expect([path, res.status, res.body.message]).toEqual([path, status, message]);
    }
    expect(inbox.mails.filter((m) => m.text?.includes('ghost'))).toHaveLength(0);
  });

  it('reports a mail the SMTP server refused as a failure and leaves no code behind', async () => {
    const u = await account();
    // From here the inbox turns mail away, so the request fails after the account has been found.
    inbox.refuse = 'mailbox unavailable';
    try {
      const res = await post('/api/auth/forgot-password', { email: u.email });
      expect([res.status, res.body.message]).toEqual([
        503,
        "Envoi de l'email impossible. Réessaie plus tard.",
      ]);
    } finally {
      // Other tests use the same inbox, so it must accept mail again whatever happened above.
      inbox.refuse = null;
    }
    // A code its owner never received must not stay behind as a live one.
    const row = await srv.deps.db.maybeOne('SELECT 1 FROM password_resets WHERE user_id = $1', [u.id]);
    expect(row).toBeNull();
  });

  it('never logs a password, a code or a token', async () => {
    const u = await account('fr', 'hunter2-distinctive');
    const code = await askCode(u.email);
    // The failed and the successful reset each carry their own unusual password, so a match in the
    // log can be traced to one request.
    await reset(u.email, wrongCode(code), 'wrong-attempt-pass');
    await reset(u.email, code, 'brand-new-distinctive');
    const login = await post('/api/auth/login', { identifier: u.email, password: 'brand-new-distinctive' });
    await fetch(`${srv.base}/api/users/${u.id}`, { headers: bearer(login.body.token) });
    const all = logLines.join('\n');
    // Shows that the log did capture these requests; with an empty log the checks below would pass
    // without proving anything.
    expect(all).toContain('/api/auth/reset-password');
    for (const secret of [
      'hunter2-distinctive',
      'brand-new-distinctive',
      'wrong-attempt-pass',
      code,
      u.token,
      login.body.token,
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('mail without SMTP', () => {
  it('writes the mail into the outbox, readable by its owner only, and logs where', async () => {
    // A new directory for each run, so the exact number of files can be checked.
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-outbox-'));
    const lines: string[] = [];
    const local = await startTestServer({
      config: { dataDir, smtpUrl: null },
      logger: pino({ level: 'info' }, { write: (line: string) => void lines.push(line) }),
    });
    const u = { username: 'outbox_user', email: 'outbox@example.test', password: 'secret1', language: 'en' };
    expect((await post('/api/auth/register', u, local.base)).status).toBe(201);
    expect((await post('/api/auth/forgot-password', { email: u.email }, local.base)).status).toBe(200);

    const dir = path.join(dataDir, 'outbox');
    const files = await readdir(dir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const file = path.join(dir, files[0]!);
    // The mask drops the file-type bits and keeps the permissions: read and write for the owner,
    // nothing for group or others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const raw = await readFile(file, 'utf8');
    expect(raw).toContain('To: outbox@example.test');
    expect(raw).toContain('Subject: Your Pelio reset code');
    // Headers end at the first blank line. Searching only what follows keeps six digits in a
    // header, such as part of an identifier, from being taken for the code.
    const code = /\b(\d{6})\b/.exec(raw.split('\r\n\r\n').slice(1).join('\n'))?.[1];
    expect(code).toBeDefined();

    const logged = lines.join('\n');
    // The log has to lead to the file without giving away the code inside it.
    expect(logged).toContain(file);
    expect(logged).not.toContain(code!);
    // Using the code proves that the file holds the one the server will accept.
    expect(
      (await post('/api/auth/reset-password', { email: u.email, code, newPassword: 'secret2' }, local.base))
        .status,
    ).toBe(200);
  });

  it('removes the account’s waiting mails with the account, and nobody else’s', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-outbox-'));
    const local = await startTestServer({ config: { dataDir, smtpUrl: null } });
    const people = ['leaving', 'staying'].map((n) => ({
      username: `${n}_user`,
      email: `${n}@example.test`,
      password: 'secret1',
      language: 'fr',
    }));
    // Both accounts get a waiting mail, so the deletion below has one file to remove and one to
    // leave.
    for (const u of people) {
      expect((await post('/api/auth/register', u, local.base)).status).toBe(201);
      expect((await post('/api/auth/forgot-password', { email: u.email }, local.base)).status).toBe(200);
    }
    const dir = path.join(dataDir, 'outbox');
    expect(await readdir(dir)).toHaveLength(2);
    const login = await post(
      '/api/auth/login',
      { identifier: people[0]!.email, password: 'secret1' },
      local.base,
    );
    const { token, userId } = login.body as { token: string; userId: number };
    const gone = await fetch(`${local.base}/api/users/${userId}?userId=${userId}`, {
      method: 'DELETE',
      headers: bearer(token),
    });
    expect(gone.status).toBe(200);
    const left = await readdir(dir);
    expect(left).toHaveLength(1);
    // The count alone would also fit if the wrong mail had been removed, so the recipient of the
    // remaining one is checked.
    expect(await readFile(path.join(dir, left[0]!), 'utf8')).toContain('To: staying@example.test');
  });
});
