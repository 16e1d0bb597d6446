/*
 * Checks over HTTP that an edition shows each event once, in the reader's language, with the
 * number of sources that told it. The setup stores six articles from three feeds in two languages,
 * one after another, and then has them summarised; the tests only read what it left behind. They
 * share one server, one reader and the `ids` of the articles. The clock stands still, so every
 * request falls into the same slot. The last test writes its own stored edition for a second user
 * instead.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { sweepSummaries } from '../ai/summaries.js';
import { storyTools } from '../../test/stories.js';
import type { EditionJson } from './service.js';

// The edition groups the tellings the collector joined into stories: articles go through
// the real collector and its listeners, then the real summariser.

const T0 = Date.UTC(2026, 2, 7, 2, 0);
let srv: TestServer;
let reader: { id: number; token: string };

async function feed(title: string, language: string, category: string): Promise<number> {
  const { id } = await srv.deps.db.one<{ id: number }>(
    `INSERT INTO feeds (url, title, language) VALUES ($1, $2, $3) RETURNING id`,
    [`https://${language}.example/${title.replace(/\W/g, '')}/feed`, title, language],
  );
  await srv.deps.db.query('INSERT INTO subscriptions (user_id, feed_id, category) VALUES ($1, $2, $3)', [
    reader.id,
    id,
    category,
  ]);
  return id;
}

let tools: ReturnType<typeof storyTools>;

/** One item stored as the collector does after a read, listeners included. */
const collect = async (feedId: number, item: { title: string; lead: string; hours: number }) =>
  (await tools.collect(feedId, [item]))[0]!;
const storyOf = (id: number) => tools.storyOf(id);

let ids: Record<'fireFr' | 'fireEn' | 'tram' | 'floods' | 'funds' | 'schools', number>;

beforeAll(async () => {
  // The clock is fixed at 08:00 UTC on 7 March 2026, six hours after `T0`, which puts every
  // request in slot `2026-03-07-AM`. Without a language model the edition's headline stays empty.
  srv = await startTestServer({ clock: () => new Date(T0 + 6 * 3600_000), deps: { llm: null } });
  tools = storyTools(srv, T0);
  reader = await createTestUser(srv.deps);
  const courrier = await feed('Le Courrier', 'fr', 'Monde');
  const herald = await feed('The Herald', 'en', 'World');
  const echo = await feed('L’Écho', 'fr', 'Régions');
  // The awaits in this literal run from top to bottom, so the articles are stored one at a time in
  // the order written: `fireFr` before `fireEn`, and `floods` before `funds` before `schools`.
  ids = {
    fireFr: await collect(courrier, {
      title: 'Incendie à Port Elwin : 14 bâtiments détruits',
      lead: 'Les pompiers de Port Elwin ont lutté toute la nuit contre les flammes. La maire Anne Roche a demandé une enquête. Aucun blessé grave n’est à déplorer.',
      hours: 0,
    }),
    fireEn: await collect(herald, {
      title: 'Fire destroys 14 buildings in Port Elwin',
      lead: 'Firefighters in Port Elwin fought the blaze through the night. Mayor Anne Roche has called for an inquiry. No one was seriously hurt.',
      hours: 1,
    }),
    // Same town, another event.
    tram: await collect(herald, {
      title: 'Port Elwin opens a new tram line',
      lead: 'The first trams ran on Port Elwin’s east line, linking the station to the university. The line has nine stops and took three years to build.',
      hours: 2,
    }),
    // A~B and B~C, but A is not C.
    floods: await collect(echo, {
      title: 'Inondations à Kervelle : 230 maisons évacuées',
      lead: 'La rivière Olme a débordé dans la nuit à Kervelle. Les 230 familles évacuées sont logées au gymnase. Les secours restent mobilisés.',
      hours: 0.5,
    }),
    funds: await collect(courrier, {
      title: 'Kervelle : après les 230 évacuations, Paul Marest débloque 40 millions',
      lead: 'Le préfet Paul Marest promet 40 millions d’euros aux sinistrés de Kervelle. Les 230 maisons évacuées seront expertisées cette semaine.',
      hours: 1.5,
    }),
    schools: await collect(herald, {
      title: 'Paul Marest promises 40 million for Kervelle schools',
      lead: 'Prefect Paul Marest said the 40 million plan would renovate schools in Kervelle. Work starts next spring.',
      hours: 2.5,
    }),
  };
  // Runs once all six articles are stored, and before a test's first request composes an edition
  // from them.
  await sweepSummaries(srv.deps);
});

const edition = async (lang: 'fr' | 'en') => {
  const res = await fetch(`${srv.base}/api/articles/edition?lang=${lang}&userId=${reader.id}`, {
    headers: bearer(reader.token),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as EditionJson;
};

describe('the edition composed from stories', () => {
  it('shows one event told by two sources in two languages once, with coverage 2, in the reader’s language', async () => {
    const fire = await storyOf(ids.fireFr);
    // Has to hold before the English check below: filtering on a null story would pick up the
    // stories that belong to none.
    expect(fire).not.toBeNull();
    const fr = await edition('fr');
    // Filters on both article ids, so the single expected entry proves two things: the French
    // telling was chosen and the English one is not listed beside it.
    const tellings = fr.stories.filter((s) => s.id === ids.fireFr || s.id === ids.fireEn);
    expect(tellings).toEqual([expect.objectContaining({ id: ids.fireFr, storyId: fire, coverage: 2 })]);
    const en = await edition('en');
    // The English edition is searched by story, not by article: the story id is the same in both
    // languages and only the telling shown differs.
    expect(en.stories.filter((s) => s.storyId === fire)).toEqual([
      expect.objectContaining({ id: ids.fireEn, coverage: 2 }),
    ]);
  });

  it('keeps two events of one town apart', async () => {
    const fr = await edition('fr');
    const tram = fr.stories.find((s) => s.id === ids.tram);
    expect(tram).toMatchObject({ storyId: await storyOf(ids.tram), coverage: 1 });
    expect(tram!.storyId).not.toBe(await storyOf(ids.fireFr));
  });

  it('does not merge A and C through B', async () => {
    // `floods` and `funds` share the 230 evacuations, `funds` and `schools` share Paul Marest and
    // the 40 million, but `floods` and `schools` have little more than the town in common. Joining
    // through the middle article would make one story of all three.
    const fr = await edition('fr');
    const floods = await storyOf(ids.floods);
    const schools = await storyOf(ids.schools);
    expect(schools).not.toBe(floods);
    const shown = fr.stories.filter((s) => [ids.floods, ids.funds, ids.schools].includes(s.id));
    // Three articles may match the filter, yet only two stories are expected, so `funds` must not
    // appear as a third entry. Both sides are sorted because the order within the edition is not
    // what is tested.
    expect(shown.map((s) => s.storyId).sort()).toEqual([floods, schools].sort());
    // Two sources, L’Écho and Le Courrier, tell of the floods; the schools have only The Herald.
    expect(shown.find((s) => s.storyId === floods)!.coverage).toBe(2);
    expect(shown.find((s) => s.storyId === schools)!.coverage).toBe(1);
  });

  it('answers every edition story with its story and coverage', async () => {
    const fr = await edition('fr');
    // The six articles come down to four stories: the fire (two tellings), the tram, the floods
    // (two tellings) and the schools.
    expect(fr.stories.length).toBeGreaterThanOrEqual(4);
    for (const s of fr.stories) {
      // Tests the order of the keys as well as their presence: these two must come last.
      expect(Object.keys(s).slice(-2)).toEqual(['storyId', 'coverage']);
      expect(s.coverage).toBeGreaterThanOrEqual(1);
    }
  });

  it('answers an edition kept before stories with the same keys', async () => {
    // A second user has an audience key of their own, so the row inserted below cannot meet the
    // edition already kept for `reader`.
    const other = await createTestUser(srv.deps);
    const story = {
      id: ids.tram,
      title: 'Port Elwin opens a new tram line',
      points: ['The first trams ran.'],
      why: null,
      category: 'World',
      source: 'The Herald',
      image: null,
      link: 'https://news.example/tram',
      publishedDate: new Date(T0).toISOString(),
    };
    // The slot must be the one the fixed clock falls in, or the request would not find this row
    // and would compose a new edition.
    const body = {
      slot: '2026-03-07-AM',
      period: 'AM',
      date: '2026-03-07T00:00:00.000Z',
      title: '',
      minutes: 2,
      hasAudio: false,
      audioMinutes: 0,
      script: null,
      nextAt: '2026-03-07T17:30:00.000Z',
      stories: [story],
    };
    // Made six hours before the server's clock, well past the two hours in which a short edition
    // is composed again. The single story is therefore served as stored.
    const made = new Date(T0);
    await srv.deps.db.query(
      `INSERT INTO editions (audience, slot, lang, body, created_at, updated_at) VALUES ($1, $2, 'fr', $3, $4, $4)`,
      [`u${other.id}`, body.slot, JSON.stringify(body), made],
    );
    const res = await fetch(`${srv.base}/api/articles/edition?lang=fr&userId=${other.id}`, {
      headers: bearer(other.token),
    });
    expect(res.status).toBe(200);
    // The stored story has neither `storyId` nor `coverage`; the answer must fill them in as null
    // and 1 and leave the rest unchanged.
    expect(((await res.json()) as EditionJson).stories).toEqual([{ ...story, storyId: null, coverage: 1 }]);
  });
});
