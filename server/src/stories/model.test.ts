/*
 * Runs the joining of articles to stories end to end: a test server reads feeds, and its embedder
 * sends real requests to a fake model that logs them. The tests check which articles end up in one
 * story and how many embeddings requests that took. One fake and one server, started before the
 * tests, serve them all, so request counts are taken from a mark set inside each test. The first
 * test has to be the first to collect articles, because the anchors are asked for once per
 * embedder and it expects to see that request.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createEmbedder } from '../ai/embeddings.js';
import { startFakeLlm, type FakeLlm, type FakeRequest } from '../../test/fakes/llm.js';
import { ANCHORS } from './calibration.js';
import { startTestServer, type TestServer } from '../../test/helpers.js';
import { storyTools } from '../../test/stories.js';

/**
 * Months count from zero here: this is 4 May 2026, 08:00 UTC.
 */
const T0 = Date.UTC(2026, 4, 4, 8, 0);
let fake: FakeLlm;
let srv: TestServer;
let tools: ReturnType<typeof storyTools>;

/**
 * The short timeout matters for the model that never answers: `vectorsOf` sets no limit of its
 * own, so the embedder's 400 ms is what turns the silence into a failure.
 */
const embedderOf = (f: FakeLlm) =>
  createEmbedder({
    baseUrl: f.baseUrl,
    apiKey: 'k',
    model: 'chat-model',
    timeoutMs: 400,
    embeddingModel: 'embed-model',
  });

// The order is fixed: the embedder needs the fake's base URL, and the tools need the running
// server.
beforeAll(async () => {
  fake = await startFakeLlm();
  srv = await startTestServer({ deps: { embedder: embedderOf(fake) } });
  tools = storyTools(srv, T0);
});

const embeddingRequests = () => fake.requests.filter((r) => r.path.endsWith('/embeddings'));
/**
 * Compares the serialised input, so both the texts and their order must match what `scaleFor`
 * sends.
 */
const isAnchors = (r: FakeRequest) => JSON.stringify(r.body.input) === JSON.stringify(ANCHORS.flat());

// Titles and leads that share one name and no words: signals alone keep them apart.
const tramFr = {
  title: 'Port Halden inaugure sa ligne de tramway est',
  lead: 'Les premières rames ont circulé mardi entre la gare et l’université.',
};
const tramEn = {
  title: 'Port Halden opens its new tram line',
  lead: 'The first trams ran on Tuesday, linking the station to the university.',
  hours: 1,
};

describe('stories with an embeddings model', () => {
  // The first read sends both its articles in one batch, the second its single one; with the
  // anchors before them that makes three requests.
  it('joins tellings across languages that signals alone keep apart, one request per feed read', async () => {
    const { feed, collect, storyOf } = tools;
    const before = embeddingRequests().length;
    const [fr, other] = await collect(await feed('Le Quotidien', 'fr', true), [
      tramFr,
      {
        title: 'Brumaire : le marché de Noël ouvre ses portes',
        lead: 'Cent chalets sont installés place Verte.',
      },
    ]);
    const [en] = await collect(await feed('The Daily', 'en', true), [tramEn]);
    expect(await storyOf(en!)).toBe(await storyOf(fr!));
    expect(await storyOf(other!)).not.toBe(await storyOf(fr!));
    const asked = embeddingRequests().slice(before);
    // The model is shown the anchors once, then one request per feed read.
    expect(asked.map(isAnchors)).toEqual([true, false, false]);
    // Drops the anchors, so that `asked[0]` is now the batch of the first feed read.
    asked.shift();
    expect(asked[0]!.body).toMatchObject({ model: 'embed-model', encoding_format: 'float' });
    // Sorted on both sides: the order of the articles within the batch is not what is tested.
    expect([...(asked[0]!.body.input as string[])].sort()).toEqual(
      [
        `${tramFr.title}\n${tramFr.lead}`,
        'Brumaire : le marché de Noël ouvre ses portes\nCent chalets sont installés place Verte.',
      ].sort(),
    );
    expect(asked[0]!.headers.authorization).toBe('Bearer k');
    // A vector is stored as four bytes per number, so 384 dimensions are 1536 bytes. The centroid
    // read here is already the sum of both tellings, which keeps that length.
    const stored = await srv.deps.db.one<{ centroid_model: string; dims: number }>(
      'SELECT centroid_model, octet_length(centroid) / 4 AS dims FROM stories WHERE id = $1',
      [await storyOf(fr!)],
    );
    expect(stored).toEqual({ centroid_model: 'embed-model', dims: 384 });
  });

  // The three are joined oldest first: A starts the story, B joins it, then C is measured against
  // both. `storySimilarities` keeps the lesser of the cosines with the centroid and with the first
  // telling, so being close to B does not make up for being far from A.
  it('does not chain: C close to B but not to the story of A and B starts its own', async () => {
    const { feed, collect, storyOf } = tools;
    const [a, b, c] = await collect(await feed('Chaîne', 'fr', true), [
      {
        title: 'Inondations à Sorbel : 230 maisons évacuées',
        lead: 'La rivière Ambre a débordé dans la nuit, les secours ont évacué les habitants.',
      },
      {
        title: 'Inondations à Sorbel : Paul Varenne débloque 40 millions pour les 230 maisons évacuées',
        lead: 'Après la crue de la rivière Ambre, le préfet Paul Varenne promet 40 millions d’euros aux habitants évacués.',
        hours: 1,
      },
      {
        title: 'Paul Varenne promises 40 million for Sorbel schools',
        lead: 'Prefect Paul Varenne said the 40 million plan would renovate schools and the university.',
        hours: 2,
      },
    ]);
    expect(await storyOf(b!)).toBe(await storyOf(a!));
    expect(await storyOf(c!)).not.toBe(await storyOf(a!));
  });

  it.each([
    ['answers an error', { kind: 'status', status: 500 } as const],
    ['never answers', { kind: 'hang' } as const],
  ])('still joins on signals when the model %s, and leaves it alone for a while', async (_name, answer) => {
    const { feed, collect, storyOf } = tools;
    fake.answer = (req) => (req.path.endsWith('/embeddings') ? answer : { kind: 'chat', content: '' });
    const healthy = srv.deps.embedder;
    // A new embedder, since both the scale and the pause are remembered per embedder. It has no
    // scale yet, so the request that fails is the one for the anchors, and the articles themselves
    // are never sent.
    srv.deps.embedder = embedderOf(fake);
    try {
      const before = embeddingRequests().length;
      // The length of the case's name goes into the company's, giving Ostrel16 and then Ostrel13,
      // because both cases run on the same server.
      const [fr] = await collect(await feed(`Failing ${_name} FR`, 'fr', true), [
        {
          title: `Grève à la Compagnie Ostrel${_name.length} : 12 000 salariés mobilisés`,
          lead: `À Lisvane, les syndicats d’Ostrel${_name.length} réclament une hausse de salaire.`,
        },
      ]);
      const [en] = await collect(await feed(`Failing ${_name} EN`, 'en', true), [
        {
          title: `12,000 Ostrel${_name.length} workers walk out in Lisvane`,
          lead: `Unions at Ostrel${_name.length} are demanding a pay rise, with 12,000 staff on strike.`,
          hours: 1,
        },
      ]);
      // Checked first because a failed join is swallowed and leaves the article without a story:
      // two nulls would pass the comparison below.
      expect(await storyOf(fr!)).not.toBeNull();
      expect(await storyOf(en!)).toBe(await storyOf(fr!));
      // The first failure pauses the model: the second read did not ask it.
      expect(embeddingRequests().length - before).toBe(1);
    } finally {
      // Restored even when an expectation fails, so that the next case does not start with a
      // failing model.
      srv.deps.embedder = healthy;
      fake.answer = (req) =>
        req.path.endsWith('/embeddings') ? { kind: 'embeddings' } : { kind: 'chat', content: '' };
    }
  });
});
