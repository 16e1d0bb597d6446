/*
 * Runs story grouping end to end against a started test server and its database, from stored
 * articles to the HTTP replies. The setup collects one fire told by three feeds and one unrelated
 * tram opening, and several tests read the ids it leaves in shared variables. Other tests add
 * feeds of their own with invented place names, so their articles share no name with the fire.
 * Everything lands in the same database, so rows from earlier tests are still there when later
 * ones run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { storyTools } from '../../test/stories.js';
import { pruneStories } from './cleanup.js';
import { articlesToJoin } from './queries.js';
import { joinStory } from './service.js';

let srv: TestServer;
/**
 * A fixed base instant, so the gaps between articles never depend on the clock. Each `hours` value
 * is an offset from it: 1 gives T0 + 3600 * 1000 ms. Offsets of a few hours stay under the 0.8 day
 * (19.2 hours) beyond which `resemblance` applies its stricter rule.
 */
const T0 = Date.UTC(2026, 2, 2, 8, 0);
let guid = 0;
/**
 * Assigned in `beforeAll`, because `storyTools` needs the running server; the types are taken from
 * its return value.
 */
let feed: ReturnType<typeof storyTools>['feed'];
let collect: ReturnType<typeof storyTools>['collect'];
let storyOf: ReturnType<typeof storyTools>['storyOf'];

const fireFr = {
  title: 'Incendie à Port Elwin : 14 bâtiments détruits',
  lead: 'Les pompiers de Port Elwin ont lutté toute la nuit. La maire Anne Roche a demandé une enquête.',
};
/**
 * Shares two names (Port Elwin, Anne Roche) and the number 14 with the French telling, so `strong`
 * is 3. The words cannot meet across languages, so these have to carry the match.
 */
const fireEn = {
  title: 'Fire destroys 14 buildings in Port Elwin',
  lead: 'Firefighters in Port Elwin fought through the night. Mayor Anne Roche has called for an inquiry.',
  hours: 1,
};
/**
 * Shares only Port Elwin with the fire: `strong` is 1, below the 2 that signals need, and no
 * content words overlap to make up for it.
 */
const tram = {
  title: 'Port Elwin opens a new tram line',
  lead: 'The first trams ran on Port Elwin’s east line, linking the station to the university.',
  hours: 2,
};

let courrier: number;
let herald: number;
let gazette: number;
let ids: { fireFr: number; fireEn: number; fireGazette: number; tram: number };

beforeAll(async () => {
  srv = await startTestServer();
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ feed, collect, storyOf } = storyTools(srv, T0));
  courrier = await feed('Le Courrier', 'fr', true);
  herald = await feed('The Herald', 'en', true);
  gazette = await feed('La Gazette', 'fr', false);
  // Collected one feed after another, so the French telling is there before the others arrive. Ids
  // are destructured in the order the articles were passed.
  const [a] = await collect(courrier, [fireFr]);
  const [b, c] = await collect(herald, [fireEn, tram]);
  const [d] = await collect(gazette, [
    { ...fireFr, title: 'Port Elwin : 14 bâtiments détruits par le feu', hours: 3 },
  ]);
  ids = { fireFr: a!, fireEn: b!, tram: c!, fireGazette: d! };
});

describe('stories', () => {
  it('joins tellings of one event across sources and languages, and keeps other events apart', async () => {
    const story = await storyOf(ids.fireFr);
    // Checked first, since two articles without a story would both give null and pass the equality
    // checks below.
    expect(story).not.toBeNull();
    expect(await storyOf(ids.fireEn)).toBe(story);
    expect(await storyOf(ids.fireGazette)).toBe(story);
    expect(await storyOf(ids.tram)).not.toBe(story);
  });

  it('does not chain through a member: C like B but unlike A starts its own story', async () => {
    const feedId = await feed('Chain', 'fr', true);
    const [a, b, c] = await collect(feedId, [
      {
        title: 'Inondations à Kervelle : 230 maisons évacuées',
        lead: 'La rivière Olme a débordé dans la nuit.',
      },
      {
        title: 'Kervelle : après les 230 évacuations, Paul Marest débloque 40 millions',
        lead: 'Le préfet Paul Marest promet 40 millions d’euros aux sinistrés de Kervelle.',
        hours: 1,
      },
      {
        title: 'Paul Marest promises 40 million for Kervelle schools',
        lead: 'Prefect Paul Marest said the 40 million plan would renovate schools in Kervelle.',
        hours: 2,
      },
    ]);
    // B meets A on Kervelle and 230, so `strong` is 2 and `strongFrac` is 2/3, above 0.5. Both are
    // in French, so some wording must match too: "évacuées" and "évacuations" meet on their first
    // five letters.
    expect(await storyOf(b!)).toBe(await storyOf(a!));
    // C has three signals in common with B alone: Paul Marest, Kervelle and 40000000. With A and B
    // in the story, a core signal needs both articles (n * 2 > 2), which leaves C only Kervelle.
    expect(await storyOf(c!)).not.toBe(await storyOf(a!));
  });

  it('gives every article reply its story and coverage among the reader’s sources', async () => {
    const story = await storyOf(ids.fireFr);
    // Guests: the public feeds (Courrier, Herald), not the Gazette.
    const one = (await (await fetch(`${srv.base}/api/articles/${ids.fireFr}`)).json()) as Record<
      string,
      unknown
    >;
    expect(one).toMatchObject({ storyId: story, coverage: 2 });
    const page = (await (await fetch(`${srv.base}/api/rss/articles?size=50`)).json()) as {
      content: Array<Record<string, unknown>>;
    };
    const tramReply = page.content.find((x) => x.id === ids.tram);
    // An article that no other source tells still has a story of its own, with a coverage of 1.
    expect(tramReply).toMatchObject({ coverage: 1 });
    expect(typeof tramReply?.storyId).toBe('number');

    const user = await createTestUser(srv.deps);
    await srv.deps.db.query('INSERT INTO subscriptions (user_id, feed_id) VALUES ($1, $2), ($1, $3)', [
      user.id,
      courrier,
      gazette,
    ]);
    const mine = (await (
      await fetch(`${srv.base}/api/articles/${ids.fireFr}`, { headers: bearer(user.token) })
    ).json()) as Record<string, unknown>;
    // Again 2, but of a different pair: Courrier and Gazette. The Herald is public, yet this
    // reader does not subscribe to it, so it no longer counts.
    expect(mine).toMatchObject({ storyId: story, coverage: 2 });
  });

  it('lists a story’s tellings from the reader’s sources only', async () => {
    const story = (await storyOf(ids.fireFr))!;
    const guest = await fetch(`${srv.base}/api/stories/${story}`);
    expect(guest.status).toBe(200);
    const body = (await guest.json()) as {
      id: number;
      coverage: number;
      articles: Array<Record<string, unknown>>;
    };
    expect(body.id).toBe(story);
    expect(body.coverage).toBe(2);
    // Newest first: the Herald's telling is an hour later than the Courrier's. `toEqual` on the
    // whole list also fails if the Gazette's telling or an extra field appears.
    expect(body.articles).toEqual([
      {
        id: ids.fireEn,
        feedId: herald,
        source: 'The Herald',
        language: 'en',
        publishedDate: new Date(T0 + 3600 * 1000).toISOString(),
        title: fireEn.title,
      },
      {
        id: ids.fireFr,
        feedId: courrier,
        source: 'Le Courrier',
        language: 'fr',
        publishedDate: new Date(T0).toISOString(),
        title: fireFr.title,
      },
    ]);

    const user = await createTestUser(srv.deps);
    await srv.deps.db.query('INSERT INTO subscriptions (user_id, feed_id) VALUES ($1, $2)', [
      user.id,
      gazette,
    ]);
    const mine = (await (
      await fetch(`${srv.base}/api/stories/${story}`, { headers: bearer(user.token) })
    ).json()) as { articles: Array<{ id: number }> };
    // The story id is the same as for the guest, but the list follows the subscriptions, so the
    // two public tellings drop out.
    expect(mine.articles.map((a) => a.id)).toEqual([ids.fireGazette]);
  });

  it('answers 404 for an unknown story and for one none of whose tellings the reader follows', async () => {
    expect((await fetch(`${srv.base}/api/stories/999999999`)).status).toBe(404);
    // The feed is not public, so a guest gets the same 404 for this existing story as for an
    // unknown id. Only a malformed id gives 400.
    const lone = await feed('Private', 'fr', false);
    const [id] = await collect(lone, [
      { title: 'Zorvath : la mine de Quellin ferme', lead: 'Les 80 mineurs de Quellin…' },
    ]);
    expect((await fetch(`${srv.base}/api/stories/${await storyOf(id!)}`)).status).toBe(404);
    expect((await fetch(`${srv.base}/api/stories/abc`)).status).toBe(400);
  });

  it('starts one story when two tellings of an event are joined at the same moment', async () => {
    const fr = await feed('Simultané FR', 'fr', true);
    const en = await feed('Simultaneous EN', 'en', true);
    // Writes the rows directly instead of through `collect`, so that nothing is joined before the
    // simultaneous calls below.
    const insert = (feedId: number, title: string, lead: string) =>
      srv.deps.db.one<{ id: number }>(
        `INSERT INTO articles (feed_id, guid, title, summary, published_at) VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [feedId, `race-${(guid += 1)}`, title, lead, new Date(T0)],
      );
    const pairs = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        // Letters a to l keep the twelve places apart. A digit would not: name tokens hold letters
        // only, so "Vernholt1" would be read as "Vernholt" in every pair. The casualty counts
        // start at 20 because `numbersOf` drops lone digits.
        const place = `Vernholt${String.fromCharCode(97 + i)}`;
        const a = await insert(
          fr,
          `Séisme à ${place} : ${20 + i} blessés`,
          `Les secours de ${place} sont mobilisés.`,
        );
        const b = await insert(
          en,
          `Earthquake in ${place} injures ${20 + i}`,
          `Rescuers in ${place} were called out.`,
        );
        return [a.id, b.id] as const;
      }),
    );
    const rows = await articlesToJoin(srv.deps.db, pairs.flat());
    // Looked up by id, so the test does not rely on the order in which the query returns its rows.
    const row = (id: number) => rows.find((r) => r.id === id)!;
    // The two tellings of each event are joined at once, each on its own connection.
    await Promise.all(
      pairs.flatMap(([a, b]) => [joinStory(srv.deps.db, row(a)), joinStory(srv.deps.db, row(b))]),
    );
    for (const [a, b] of pairs) {
      const story = await storyOf(a);
      expect(story).not.toBeNull();
      expect(await storyOf(b)).toBe(story);
    }
  });

  it('prunes what only joining reads once a story is past the window, and keeps article links valid', async () => {
    const old = await feed('Archive', 'fr', true);
    const [kept] = await collect(old, [
      {
        title: 'Ostrava-Nord : la passerelle Vilmar rouvre',
        lead: 'La passerelle Vilmar a rouvert.',
        hours: -120,
      },
    ]);
    const keptStory = (await storyOf(kept!))!;
    // A story no article points to, five days before T0. It is inserted by hand, so its index row
    // has to be added separately below.
    const orphan = await srv.deps.db.one<{ id: number }>(
      `INSERT INTO stories (first_seen, last_seen, size, signals) VALUES ($1, $1, 1, '{"n:tressor": 1}') RETURNING id`,
      [new Date(T0 - 120 * 3600 * 1000)],
    );
    await srv.deps.db.query(
      `INSERT INTO story_signals (signal, story_id, last_seen) VALUES ('n:tressor', $1, $2)`,
      [orphan.id, new Date(T0 - 120 * 3600 * 1000)],
    );
    const recentStory = await storyOf(ids.fireFr);

    const counts = await pruneStories(srv.deps.db, new Date(T0));
    expect(counts.stories).toBeGreaterThanOrEqual(1);
    expect(counts.profiles).toBeGreaterThanOrEqual(1);
    const byId = async (id: number) =>
      srv.deps.db.maybeOne<{ signals: Record<string, number>; indexed: number }>(
        `SELECT signals, (SELECT count(*)::int FROM story_signals WHERE story_id = st.id) AS indexed
           FROM stories st WHERE id = $1`,
        [id],
      );
    expect(await byId(orphan.id)).toBeNull();
    // An article still links here, so the story row must survive; only its signal counts and index
    // entries go. The orphan above loses its row as well.
    expect(await byId(keptStory)).toEqual({ signals: {}, indexed: 0 });
    expect(await storyOf(kept!)).toBe(keptStory);
    expect((await fetch(`${srv.base}/api/stories/${keptStory}`)).status).toBe(200);
    const recent = await byId(recentStory!);
    // The fire story was last told three hours after T0, so it must keep what later articles are
    // matched against.
    expect(recent!.indexed).toBeGreaterThan(0);
    expect(Object.keys(recent!.signals).length).toBeGreaterThan(0);
    // A second run finds nothing left to do.
    expect(await pruneStories(srv.deps.db, new Date(T0))).toEqual({ signals: 0, profiles: 0, stories: 0 });
  });

  it('does not group a feed’s articles on the names the feed signs them all with', async () => {
    const veilleur = await feed('Le Veilleur', 'fr', true);
    // The signature puts "veilleur" and "kessly" among the names of every title. Left in, they
    // would give the two Dunmore articles `strong` 2 and, with the shared word "dunmore", enough
    // to join.
    const sign = (title: string) => `${title} - Le Veilleur de Kessly`;
    // Six articles is the least `feedNames` will judge. The signature words occur in 6 of 6, well
    // past the half it asks for, so they count as the feed's own.
    const [strike, flood] = await collect(veilleur, [
      { title: sign('Dunmore : grève des éboueurs'), lead: '' },
      { title: sign('Dunmore : la rivière Aven sort de son lit'), lead: '', hours: 1 },
      { title: sign('Le lycée Jean-Marc Tellier fête ses cent ans'), lead: '', hours: 2 },
      { title: sign('Hockey : les Ours de Ravel battus à domicile'), lead: '', hours: 3 },
      { title: sign('Un nouveau boulanger rue Sainte-Ode'), lead: '', hours: 4 },
      { title: sign('Travaux sur la rocade ouest'), lead: '', hours: 5 },
    ]);
    expect(await storyOf(flood!)).not.toBe(await storyOf(strike!));
  });
});
