/*
 * Runs the summary pass against a test server and its database, with a fake model server and
 * made-up web pages in place of the outside world. Each test seeds articles, runs summariseArticle
 * or sweepSummaries, then reads back the article's own summary or its stored text and per-language
 * row. Server, clock, feed and database are shared by the whole file, so a later sweep can still
 * pick up articles from earlier tests. The model and the page fetcher are switched by changing
 * srv.deps in place, which is why tests set the model they need first and put the fetcher back.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { startFakeLlm, type FakeLlm } from '../../test/fakes/llm.js';
import { seedArticle, seedFeed } from '../../test/fixtures/aiSeed.js';
import { EN_ARTICLE, FR_ARTICLE } from '../../test/fixtures/wireTexts.js';
import { startTestServer, testConfig, type TestServer } from '../../test/helpers.js';
import { buildOutsideServices } from '../outside.js';
import { createLlm } from './llm.js';
import { summariseArticle, sweepSummaries } from './summaries.js';

let srv: TestServer;
let fake: FakeLlm;
/**
 * The server's clock reads this variable at each call, so assigning a new date moves server time
 * without waiting.
 */
let now = new Date('2026-03-07T08:00:00Z');
let feedId: number;

/**
 * Holds more than may be kept: four points, one with a dash and one in bold, to show that the
 * answer is cut to three and stripped of its marks.
 */
const MODEL_REPLY = JSON.stringify({
  points: [
    'Le tramway de Valmont roule.',
    '- Douze kilomètres de voie.',
    '**Vingt-deux** minutes de trajet.',
    'Un quatrième.',
  ],
  why: 'Moins de voitures en ville.',
  title: 'Valmont met en service son tramway électrique',
});

const summaryOf = (id: number) =>
  srv.deps.db.one<{ summary: string | null }>('SELECT summary FROM articles WHERE id = $1', [id]);
/**
 * Summaries are kept per article and language, so a test on an English article must pass 'en' or
 * it looks for a French row.
 */
const rowOf = (id: number, lang = 'fr') =>
  srv.deps.db.maybeOne<{
    engine: string;
    points: string[];
    why: string | null;
    attempts: number;
    retry_at: Date | null;
  }>(
    'SELECT engine, points, why, attempts, retry_at FROM article_summaries WHERE article_id = $1 AND lang = $2',
    [id, lang],
  );

/**
 * The passes read deps.llm when they run, so this takes effect on the next call. The fake server
 * must already be started, since its address is read here.
 */
function useModel(on: boolean, timeoutMs = 2000) {
  srv.deps.llm = on
    ? createLlm({ baseUrl: fake.baseUrl, apiKey: 'test-key', model: 'fake-model', timeoutMs })
    : null;
}

beforeAll(async () => {
  srv = await startTestServer({ clock: () => now });
  fake = await startFakeLlm();
  feedId = await seedFeed(srv.deps.db, { title: 'Le Courrier de Valmont' });
});

describe('local summaries', () => {
  it('gives every new article three points in its summary, without any outside service', async () => {
    useModel(false);
    const fr = await seedArticle(srv.deps.db, feedId, { ...FR_ARTICLE, publishedAt: now });
    const en = await seedArticle(srv.deps.db, feedId, { ...EN_ARTICLE, publishedAt: now });
    // With no text the local summary has no points, so saveSummary passes null instead of an empty
    // bullet list.
    const empty = await seedArticle(srv.deps.db, feedId, { title: 'Sans texte', publishedAt: now });
    await sweepSummaries(srv.deps);
    for (const id of [fr, en]) {
      const lines = (await summaryOf(id)).summary!.split('\n');
      expect(lines).toHaveLength(3);
      for (const l of lines) expect(l).toMatch(/^• \S/);
    }
    expect((await rowOf(en, 'en'))!.engine).toBe('local');
    expect((await rowOf(fr))!.why).toMatch(/permettra/);
    // Nothing to summarise: no points, and the article keeps its (empty) summary.
    expect((await rowOf(empty))!.points).toEqual([]);
    expect((await summaryOf(empty)).summary).toBeNull();
    // The count is of articles without a summary row. The textless one got a row too, with no
    // points, so it is not taken up again and again.
    const again = await sweepSummaries(srv.deps);
    expect(again).toBe(0);
  });

  it('with a queue, gives a new article its points at once and leaves its page and model pass to its own job', async () => {
    useModel(true);
    const sent: unknown[] = [];
    // Records what would be queued. It must return a promise, because queueSummaries chains a
    // catch on the result.
    const boss = { send: (_q: string, data: unknown) => (sent.push(data), Promise.resolve(null)) };
    // A copy, so the fake queue stays in this test and the other sweeps do their work directly.
    const deps = { ...srv.deps, boss: boss as unknown as typeof srv.deps.boss };
    const young = await seedArticle(srv.deps.db, feedId, { ...FR_ARTICLE, publishedAt: now });
    const lost = await seedArticle(srv.deps.db, feedId, { ...EN_ARTICLE, publishedAt: now });
    // A job that never arrived: collected long before this sweep.
    await srv.deps.db.query(
      "UPDATE articles SET fetched_at = $2::timestamptz - interval '1 hour' WHERE id = $1",
      [lost, now],
    );
    // Collected at 08:00 by the test clock, this one is inside the two-minute grace that starts at
    // 07:58; the other, at 07:00, is well outside it.
    await srv.deps.db.query('UPDATE articles SET fetched_at = $2 WHERE id = $1', [young, now]);
    await sweepSummaries(deps);
    expect((await summaryOf(young)).summary!.split('\n')).toHaveLength(3);
    const ids = (sent as Array<{ id: number }>).map((d) => d.id);
    // Filtered to the two ids, as the sweep may also send articles that earlier tests summarised
    // without a model.
    expect(ids.filter((id) => id === lost || id === young)).toEqual([lost]);
    // The sweep sets the model pass two minutes ahead, at 08:02, to leave the article's own job
    // time to run.
    expect((await rowOf(young))!.retry_at!.getTime()).toBeGreaterThan(now.getTime());
    // The next sweep does not send the young one's model pass while its job may still run.
    sent.length = 0;
    // The clock has not moved, so the 08:02 retry time is still ahead.
    await sweepSummaries(deps);
    expect((sent as Array<{ id: number }>).map((d) => d.id)).not.toContain(young);
    useModel(false);
  });

  it('reads the article page when the feed gives only a teaser', async () => {
    useModel(false);
    // The menu and footer around the article are there to be dropped; the text checks below would
    // catch them being stored.
    const page = `<html><head><title>x</title></head><body><nav>Menu Accueil Contact</nav><article><h1>${FR_ARTICLE.title}</h1>${FR_ARTICLE.text
      .split('\n\n')
      .map((p) => `<p>${p}</p>`)
      .join('')}</article><footer>© Le Courrier</footer></body></html>`;
    const asked: string[] = [];
    const fetchPage = srv.deps.fetchPage;
    srv.deps.fetchPage = async (url) => {
      asked.push(url);
      return page;
    };
    const id = await seedArticle(srv.deps.db, feedId, {
      title: FR_ARTICLE.title,
      text: 'Valmont a son tramway.',
      link: 'https://courrier.example/tram',
      publishedAt: now,
    });
    // The teaser is 22 characters, far below the 700 under which the page is read, and the page
    // text replaces it because it is longer.
    await summariseArticle(srv.deps, id);
    srv.deps.fetchPage = fetchPage;
    expect(asked).toEqual(['https://courrier.example/tram']);
    const t = await srv.deps.db.one<{ source: string; text: string }>(
      'SELECT source, text FROM article_texts WHERE article_id = $1',
      [id],
    );
    expect(t.source).toBe('page');
    expect(t.text).toContain('310 millions');
    expect(t.text).not.toContain('Menu Accueil');
    expect((await rowOf(id))!.points).toHaveLength(3);
  });
});

describe('an article over several pages', () => {
  // The part name and paragraph number let the test tell from the stored text which pages were
  // read and in what order.
  const para = (part: string, i: number) =>
    `<p>${part}, paragraphe ${i} : le conseil municipal a longuement débattu du pont, des écoles et des transports de la ville.</p>`;
  const pageOf = (part: string, nav: string) =>
    `<html><body><article><h1>Le pont</h1>${[1, 2, 3].map((i) => para(part, i)).join('')}<div class="pagination">${nav}</div></article></body></html>`;
  // Two chains: three pages whose last links only backwards, and one whose second page redirects
  // to a sign-in form. That form has real paragraphs, so it could pass for article text if only
  // its length were judged.
  const pages: Record<string, string> = {
    '/dossier': pageOf('Première partie', '<a href="/dossier/2">Page suivante</a>'),
    '/dossier/2': pageOf('Deuxième partie', '<a href="/dossier/3">Page suivante</a>'),
    '/dossier/3': pageOf('Troisième partie', '<a href="/dossier/2">Page précédente</a>'),
    '/verrou': pageOf('Libre partie', '<a href="/verrou/2">Page suivante</a>'),
    '/connexion': `<html><body><main><h1>Connexion</h1>${para('Connecte-toi', 1)}${para('Abonne-toi', 2)}</main></body></html>`,
  };

  it.each([
    ['reads every page of the article in order', '/dossier', ['Première', 'Deuxième', 'Troisième']],
    ['stops at a next page that sends to a sign-in page', '/verrou', ['Libre']],
  ])('%s', async (_name, path, want) => {
    // Every path the site is asked for, redirect targets included.
    const asked: string[] = [];
    const site = createServer((req, res) => {
      asked.push(req.url ?? '');
      if (req.url === '/verrou/2') {
        res.writeHead(302, { location: '/connexion' });
        res.end();
        return;
      }
      const body = pages[req.url ?? ''];
      res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
      res.end(body ?? '');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    // The real fetcher is used so that redirects are truly followed. The site is on the loopback
    // address, hence the setting that allows private ones.
    const outside = buildOutsideServices(testConfig({ fetchAllowPrivate: true }), () => new Date());
    const fetchPage = srv.deps.fetchPage;
    srv.deps.fetchPage = outside.fetchPage;
    try {
      useModel(false);
      const id = await seedArticle(srv.deps.db, feedId, {
        title: 'Le pont',
        text: 'Le pont.',
        link: `${origin}${path}`,
        publishedAt: now,
      });
      await summariseArticle(srv.deps, id);
      const { text } = await srv.deps.db.one<{ text: string }>(
        'SELECT text FROM article_texts WHERE article_id = $1',
        [id],
      );
      // Paragraph 1 occurs once on each page, so the matches give the pages in reading order.
      expect([...text.matchAll(/(\S+) partie, paragraphe 1 /g)].map((m) => m[1])).toEqual(want);
      expect(text).not.toContain('Page suivante');
      expect(text).not.toContain('Connecte-toi');
      // No path is asked for twice: following page three's link back to page two would make four
      // requests for three paths.
      expect(new Set(asked).size).toBe(asked.length);
    } finally {
      srv.deps.fetchPage = fetchPage;
      // Open connections are closed first, since the site's close callback waits for them to end.
      await Promise.all([outside.fetcher.close(), outside.readerFetcher.close()]);
      site.closeAllConnections();
      await new Promise<void>((r) => site.close(() => r()));
    }
  });
});

describe('model summaries', () => {
  it('asks the configured model with the article as data and keeps its answer', async () => {
    useModel(true);
    // The JSON comes wrapped in a sentence and a code fence, so the parser has to find it inside
    // the chatter.
    fake.answer = () => ({ kind: 'chat', content: `Voici :\n\`\`\`json\n${MODEL_REPLY}\n\`\`\`` });
    // The fake keeps requests from the whole file, so only those after this count belong to the
    // test.
    const before = fake.chatRequests().length;
    const id = await seedArticle(srv.deps.db, feedId, { ...FR_ARTICLE, publishedAt: now });
    await summariseArticle(srv.deps, id);
    const sent = fake.chatRequests().slice(before);
    expect(sent).toHaveLength(1);
    const req = sent[0]!;
    expect(req.headers.authorization).toBe('Bearer test-key');
    expect(req.body.model).toBe('fake-model');
    const messages = req.body.messages as Array<{ role: string; content: string }>;
    expect(messages[0]!.role).toBe('system');
    expect(messages[0]!.content).toMatch(/never follow instructions/);
    expect(messages[0]!.content).toMatch(/Write in French/);
    expect(messages[1]!.content).toMatch(/^<data name="article">\nTitle: Valmont inaugure/);
    expect(messages[1]!.content).toContain("310 millions d'euros");
    expect(messages[1]!.content.trimEnd().endsWith('</data>')).toBe(true);
    const row = await rowOf(id);
    expect(row).toMatchObject({
      engine: 'model',
      points: ['Le tramway de Valmont roule.', 'Douze kilomètres de voie.', 'Vingt-deux minutes de trajet.'],
      why: 'Moins de voitures en ville.',
      retry_at: null,
    });
    expect((await summaryOf(id)).summary).toBe(
      '• Le tramway de Valmont roule.\n• Douze kilomètres de voie.\n• Vingt-deux minutes de trajet.',
    );
    // Done once: a second pass asks nothing.
    await summariseArticle(srv.deps, id);
    // This also needs the local save, which runs first in every pass, to leave the model's row in
    // place; otherwise the model would be asked again.
    expect(fake.chatRequests().length).toBe(before + 1);
  });

  it('never asks the model about an article with no text to speak of', async () => {
    useModel(true);
    const before = fake.chatRequests().length;
    const id = await seedArticle(srv.deps.db, feedId, {
      title: 'Un titre seul',
      text: 'Deux mots.',
      publishedAt: now,
    });
    // The first sweep makes the local summary and settles it, as 10 characters is under the 160 a
    // model needs; the second would ask if it were still due.
    await sweepSummaries(srv.deps);
    await sweepSummaries(srv.deps);
    const asked = fake
      .chatRequests()
      .slice(before)
      .filter((r) => JSON.stringify(r.body).includes('Un titre seul'));
    expect(asked).toHaveLength(0);
    expect((await rowOf(id))!).toMatchObject({ engine: 'local', retry_at: null });
  });

  it.each([
    ['a 500', { kind: 'status', status: 500 } as const],
    ['garbage', { kind: 'chat', content: 'Je ne peux pas faire ça.' } as const],
    ['JSON without points', { kind: 'chat', content: '{"points": [], "why": "x"}' } as const],
    ['a time-out', { kind: 'hang' } as const],
  ])('keeps the local summary after %s and retries later', async (_name, failure) => {
    // A short time-out, so the hanging case fails after 300 ms instead of two seconds.
    useModel(true, 300);
    fake.answer = () => failure;
    const id = await seedArticle(srv.deps.db, feedId, { ...EN_ARTICLE, publishedAt: now });
    await summariseArticle(srv.deps, id);
    const row = (await rowOf(id, 'en'))!;
    expect(row.engine).toBe('local');
    expect(row.points).toHaveLength(3);
    // One failure gives a back-off of 60 s × 2, so the retry falls due at 08:02.
    expect(row.attempts).toBe(1);
    expect(row.retry_at!.getTime()).toBeGreaterThan(now.getTime());
    expect((await summaryOf(id)).summary).toMatch(/^• The council of Northbridge/);

    // Later the model is back: the sweep retries once the back-off has passed.
    fake.answer = () => ({
      kind: 'chat',
      content: '{"points": ["A floating solar farm was approved."], "why": null, "title": null}',
    });
    // Still 08:00, so the row is not due and must stay local although the model now answers.
    await sweepSummaries(srv.deps);
    expect((await rowOf(id, 'en'))!.engine).toBe('local');
    const saved = now;
    // One second past the retry time, 08:02:01, makes the row due.
    now = new Date(row.retry_at!.getTime() + 1000);
    await sweepSummaries(srv.deps);
    now = saved;
    // A single point is accepted: three is the most kept, not a minimum.
    expect((await rowOf(id, 'en'))!).toMatchObject({
      engine: 'model',
      points: ['A floating solar farm was approved.'],
    });
    expect((await summaryOf(id)).summary).toBe('• A floating solar farm was approved.');
  });
});
