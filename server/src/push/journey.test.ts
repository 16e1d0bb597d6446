/*
 * Plays one reader's stay through the HTTP API, from registration to account deletion, against a
 * fake news wire and a fake browser push service. Push passes and feed polls are called directly,
 * and server time is a variable the test moves by hand, so nothing waits for a schedule. The order
 * matters: passes run after the follow and before the new article, which shows that the backlog
 * stays silent and that the later push comes from the new article alone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../../test/helpers.js';
import { call } from '../../test/api.js';
import { startWire, type Wire } from '../../demo/wire.js';
import { pollFeed } from '../feeds/collect.js';
import { startFakeWebPush } from '../../test/fakes/pushWeb.js';
import { runPushPass, SETTLE_MS } from './dispatch.js';

let srv: TestServer;
let web: Awaited<ReturnType<typeof startFakeWebPush>>;
let wire: Wire;
let now = Date.now();

// The fake push service starts before the server because the configuration needs its origin; a
// subscription from any other origin would be refused.
beforeAll(async () => {
  web = await startFakeWebPush();
  wire = await startWire();
  srv = await startTestServer({
    clock: () => new Date(now),
    config: { webPushOrigins: [web.origin], fetchAllowPrivate: true },
  });
});
afterAll(async () => {
  await web.close();
  await wire.close();
});

it('a reader saves, files, annotates, sets an alert, and their browser gets the push when the wire publishes a match', async () => {
  const api = (method: string, path: string, token?: string, body?: unknown) =>
    call(srv.base, method, path, token, body);
  const who = {
    username: `lea_${process.pid}`,
    email: `lea.${process.pid}@example.test`,
    password: 'secret1',
  };
  expect((await api('POST', '/api/auth/register', undefined, { ...who, language: 'fr' })).status).toBe(201);
  const login = await api('POST', '/api/auth/login', undefined, {
    identifier: who.email,
    password: who.password,
  });
  const token = login.body.token as string;
  const id = login.body.userId as number;
  const q = `?userId=${id}`;

  const courrier = wire.feeds.find((f) => f.key === 'courrier')!;
  const followed = await api('POST', `/api/feeds${q}`, token, { url: courrier.url, category: 'Actualité' });
  expect(followed.status).toBe(200);
  const feedId = followed.body.id;
  const page = await api('GET', `/api/rss/articles${q}&page=0&size=20`, token);
  const ids = (page.body as unknown as { content: Array<{ id: number }> }).content.map((a) => a.id);
  expect(ids.length).toBeGreaterThan(2);
  const [first, second] = ids as [number, number];

  await api('POST', `/api/articles/${first}/bookmark${q}`, token);
  await api('POST', `/api/articles/${second}/bookmark${q}`, token);
  // Adding and then removing the second bookmark shows that a removal leaves the first one in
  // place.
  await api('DELETE', `/api/articles/${second}/bookmark${q}`, token);
  expect((await api('GET', `/api/articles/bookmarks${q}`, token)).body.map((a) => a.id)).toEqual([first]);

  const folder = await api('POST', `/api/collections${q}`, token, { name: 'À lire' });
  await api('POST', `/api/collections/${folder.body.id}/articles${q}`, token, { articleId: first });
  expect((await api('GET', `/api/collections${q}`, token)).body).toEqual([
    { id: folder.body.id, name: 'À lire', count: 1 },
  ]);

  await api('POST', `/api/annotations${q}`, token, {
    articleId: first,
    type: 'HIGHLIGHT',
    text: 'un passage',
  });
  await api('POST', `/api/annotations${q}`, token, { articleId: first, type: 'NOTE', text: 'à revoir' });
  expect(
    (await api('GET', `/api/annotations${q}&articleId=${first}`, token)).body.map((a) => a.type),
  ).toEqual(['HIGHLIGHT', 'NOTE']);

  expect((await api('POST', `/api/keyword-alerts${q}`, token, { keyword: 'climat' })).status).toBe(200);
  // Differs from the stored keyword only in its capital letter, and counts as the same one.
  expect((await api('POST', `/api/keyword-alerts${q}`, token, { keyword: 'Climat' })).body.message).toBe(
    'Ce mot-clé existe déjà.',
  );

  // Fetched without a session, then compared below with the key that came with the push.
  const key = (await api('GET', '/api/push/vapid-public-key')).body.publicKey as string;
  const device = web.subscribe();
  // The subscription travels as JSON text inside the token field; its opening brace is what tells
  // it from an FCM token.
  await api('PUT', `/api/users/${id}/fcm-token${q}`, token, { token: JSON.stringify(device.subscription) });

  // What the source held when it was followed is not news.
  await runPushPass(srv.deps);
  // By this time the followed articles lie further back than SETTLE_MS, so the zero below does not
  // come from their being too fresh.
  now += SETTLE_MS + 60_000;
  expect((await runPushPass(srv.deps)).messages).toBe(0);

  wire.publish('courrier', {
    slug: 'climat-vignes',
    title: 'Le climat de la vallée inquiète les vignerons',
    summary: 'Trois printemps secs de suite : les caves de la Lère avancent les vendanges.',
    paragraphs: ['Les vignerons de la vallée avancent leurs vendanges.'],
    author: 'Claire Dumontel',
    colors: ['#7a4e2d', '#f0c27b'],
  });
  // The has_older flag compares fetch times strictly: the new article must be fetched later than
  // the first batch, or it would pass for backlog.
  now += 60_000;
  expect((await pollFeed(srv.deps, feedId)).newArticles).toHaveLength(1);
  const news = await srv.deps.db.one<{ id: number; link: string }>(
    "SELECT id, link FROM articles WHERE title = 'Le climat de la vallée inquiète les vignerons'",
  );
  now += SETTLE_MS + 60_000;
  await runPushPass(srv.deps);

  expect(web.refused).toEqual([]);
  // The whole list is compared, so the article must give exactly one message: the reader both
  // follows the source and has a matching alert, yet only the alert is told.
  expect(web.received.map((r) => [r.device, r.vapidKey, r.payload])).toEqual([
    [
      device.id,
      key,
      {
        notification: expect.objectContaining({
          title: 'Alerte « climat »',
          body: 'Le climat de la vallée inquiète les vignerons',
        }),
        data: expect.objectContaining({ id: String(news.id), url: news.link }),
      },
    ],
  ]);

  // Deleting the account takes all of it along.
  const del = await fetch(`${srv.base}/api/users/${id}${q}`, { method: 'DELETE', headers: bearer(token) });
  expect(del.status).toBe(200);
  // The table name is passed as the message, so a failure says which table kept rows.
  for (const table of ['bookmarks', 'collections', 'annotations', 'keyword_alerts', 'device_tokens']) {
    expect(await srv.deps.db.query(`SELECT 1 FROM ${table} WHERE user_id = $1`, [id]), table).toEqual([]);
  }
});
