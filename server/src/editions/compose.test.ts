/*
 * Checks how an edition is put together: which half-day slot a moment falls in, which stories are
 * chosen and in what order, how long they take to read, and the script that presents them.
 * Candidates are built in memory around a fixed NOW, so no case depends on the real clock or a
 * database. The script cases take their slot from currentSlot, so a change to the slot boundaries
 * can show up there too.
 */
import { describe, expect, it } from 'vitest';
import { briefingScript, chooseStories, readingMinutes, type Candidate } from './compose.js';
import { currentSlot } from './slot.js';

describe('currentSlot', () => {
  // Columns are the moment, slot, evening flag, slot date and start of the next slot. On these
  // dates slots change at 05:30 and 17:30 UTC, and the boundary itself belongs to the new slot.
  // The hours before 05:30 still belong to the previous day's evening: 00:10 on 1 January 2027 is
  // 2026-12-31-PM, dated 31 December.
  it.each([
    ['2026-03-07T05:29:59Z', '2026-03-06-PM', true, '2026-03-06T00:00:00.000Z', '2026-03-07T05:30:00.000Z'],
    ['2026-03-07T05:30:00Z', '2026-03-07-AM', false, '2026-03-07T00:00:00.000Z', '2026-03-07T17:30:00.000Z'],
    ['2026-03-07T17:29:00Z', '2026-03-07-AM', false, '2026-03-07T00:00:00.000Z', '2026-03-07T17:30:00.000Z'],
    ['2026-03-07T17:30:00Z', '2026-03-07-PM', true, '2026-03-07T00:00:00.000Z', '2026-03-08T05:30:00.000Z'],
    ['2026-12-31T23:59:00Z', '2026-12-31-PM', true, '2026-12-31T00:00:00.000Z', '2027-01-01T05:30:00.000Z'],
    ['2027-01-01T00:10:00Z', '2026-12-31-PM', true, '2026-12-31T00:00:00.000Z', '2027-01-01T05:30:00.000Z'],
  ])('at %s the slot is %s', (now, slot, isEvening, date, nextAt) => {
    const s = currentSlot(new Date(now));
    expect(s).toMatchObject({ slot, isEvening });
    expect(s.date.toISOString()).toBe(date);
    expect(s.nextAt.toISOString()).toBe(nextAt);
    expect(s.startsAt.getTime()).toBeLessThanOrEqual(new Date(now).getTime());
  });
});

/**
 * Falls in the morning slot of Saturday 7 March, which the French greeting below relies on.
 */
const NOW = new Date('2026-03-07T08:00:00Z');
/**
 * Shared by all the cases and never reset, so ids are unique across the file; expectations should
 * compare ids with candidates, not with fixed numbers.
 */
let nextId = 1;
/**
 * By default a candidate stands alone: its own feed, numbered title words, no story and a coverage
 * of 1, published an hour before NOW. A case overrides just the fields it is about, since they are
 * spread last.
 */
function cand(fields: Partial<Candidate>): Candidate {
  const id = nextId++;
  return {
    id,
    title: `Headline${id} mentions topic${id} near place${id}`,
    feedId: id,
    feedTitle: `Source ${id}`,
    category: 'World',
    image: null,
    link: `https://news.example/${id}`,
    publishedAt: new Date(NOW.getTime() - 3600_000),
    points: ['One point.', 'Two points.', 'Three points.'],
    why: null,
    storyId: null,
    storyCoverage: 1,
    inLang: true,
    ...fields,
  };
}

describe('chooseStories', () => {
  it('keeps at most 8 stories and at most 3 per category, skipping those without points', () => {
    // Tech and tech differ only in case and must share one limit. Monde has no points and drops
    // out, which leaves 3 + 3 + 3 = 9 eligible stories for 8 places, so both limits come into
    // play.
    const cands = [
      ...Array.from({ length: 10 }, () => cand({ category: 'Tech' })),
      ...Array.from({ length: 10 }, () => cand({ category: 'tech' })),
      ...Array.from({ length: 4 }, () => cand({ category: 'Sport' })),
      ...Array.from({ length: 4 }, () => cand({ category: 'Monde', points: [] })),
      ...Array.from({ length: 4 }, () => cand({ category: 'Culture' })),
    ];
    const chosen = chooseStories(cands, NOW);
    expect(chosen).toHaveLength(8);
    const per = new Map<string, number>();
    for (const c of chosen) per.set(c.category.toLowerCase(), (per.get(c.category.toLowerCase()) ?? 0) + 1);
    // Eight stories over three categories of at most three can only split 3, 3 and 2, so the
    // largest is exactly 3.
    expect(Math.max(...per.values())).toBe(3);
    expect(per.has('monde')).toBe(false);
  });

  it('puts first the story carried by the most sources, once', () => {
    const fresh = cand({ title: 'Fresh but alone on its subject', publishedAt: NOW });
    // Three feeds, 101 to 103, with almost the same title and no story id, so they can only be
    // joined by their words. Each is an hour older than the lone fresh story, so coverage has to
    // outweigh recency.
    const shared = [1, 2, 3].map((n) =>
      cand({ title: `Valmont tramway line opens to passengers ${n === 2 ? 'today' : ''}`, feedId: 100 + n }),
    );
    const chosen = chooseStories([fresh, ...shared], NOW);
    expect(chosen[0]!.coverage).toBe(3);
    expect(chosen[0]!.title).toMatch(/Valmont tramway/);
    expect(chosen.filter((c) => /Valmont tramway/.test(c.title))).toHaveLength(1);
    expect(chosen[1]!.id).toBe(fresh.id);
  });

  it('prefers newer stories and varies the sources', () => {
    const old = cand({ publishedAt: new Date(NOW.getTime() - 48 * 3600_000) });
    // nextId is read before cand advances it, so each candidate gets a category of its own and the
    // limit of three per category cannot affect the order.
    const sameSource = Array.from({ length: 6 }, () => cand({ feedId: 7, category: `c${nextId}` }));
    const others = Array.from({ length: 3 }, () =>
      cand({ publishedAt: new Date(NOW.getTime() - 2 * 3600_000), category: `d${nextId}` }),
    );
    const chosen = chooseStories([old, ...sameSource, ...others], NOW);
    // Ten candidates compete for at most eight places. indexOf gives -1 for a story left out, so
    // the comparisons below also fail if the old story or the fourth from feed 7 was not chosen.
    const order = chosen.map((c) => c.id);
    // The day-old story comes after every fresh one from a new source; a source's
    // fourth story comes after other sources' older ones.
    for (const o of others) expect(order.indexOf(o.id)).toBeLessThan(order.indexOf(sameSource[3]!.id));
    expect(order.indexOf(old.id)).toBeGreaterThan(Math.max(...others.map((o) => order.indexOf(o.id))));
  });

  it('makes one story of the tellings of one story, whatever their titles and languages', () => {
    // The two titles are in different languages, so the shared story id is what ties them
    // together. The tram story also names Port Elwin but has another id and must stay apart.
    // Coverage is 2 because the tellings come from two feeds, although each carries a
    // storyCoverage of 1.
    const fr = cand({ title: 'Incendie à Port Elwin : 14 bâtiments détruits', storyId: 50, inLang: true });
    const en = cand({
      title: 'Fire destroys 14 buildings in Port Elwin',
      storyId: 50,
      inLang: false,
      publishedAt: NOW,
    });
    const tram = cand({ title: 'Port Elwin opens a new tram line', storyId: 51 });
    const chosen = chooseStories([en, fr, tram], NOW);
    expect(chosen.map((c) => [c.storyId, c.coverage])).toEqual([
      [50, 2],
      [51, 1],
    ]);
    // The telling in the reader's language stands for the story, though the other is newer.
    expect(chosen[0]!.id).toBe(fr.id);
  });

  it('never shows a story under a telling that shares little with the others', () => {
    // Three tellings that share the bridge, the cracks or the figure of 12 000, published 3, 4 and
    // 5 hours before NOW.
    const bridge = [
      [
        'Valmont : le pont Saint-Éloi fermé trois mois',
        'Des fissures sur deux piles ; 12 000 véhicules déviés quai des Tanneurs.',
      ],
      [
        'Fissures sur le pont Saint-Éloi : la circulation coupée',
        'Hélène Vasseur a relevé des fissures ; 12 000 automobilistes déviés.',
      ],
      [
        'Pont Saint-Éloi fermé : ce qui change à Valmont',
        'La ligne 4 passe quai des Tanneurs ; 12 000 véhicules par jour.',
      ],
    ].map(([title, point], i) =>
      cand({
        title,
        points: [point!],
        storyId: 80,
        publishedAt: new Date(NOW.getTime() - (i + 3) * 3600_000),
      }),
    );
    // Has the same story id but shares little beyond Valmont and the Tanneurs. It is the newest
    // and is passed first, so neither recency nor input order may decide the headline.
    const stray = cand({
      title: 'Le tramway de Valmont entame ses essais de nuit',
      points: ['Les rames circulent vers le quartier des Tanneurs.'],
      storyId: 80,
      publishedAt: NOW,
    });
    const [c] = chooseStories([stray, ...bridge], NOW);
    // The stray telling loses the headline but still counts as a source: 3 + 1 = 4.
    expect(c).toMatchObject({ storyId: 80, coverage: 4 });
    expect(c!.title).toMatch(/Saint-Éloi/);
  });

  it('counts the sources of the whole story, beyond the tellings that are candidates', () => {
    const [c] = chooseStories([cand({ storyId: 60, storyCoverage: 4 })], NOW);
    expect(c!.coverage).toBe(4);
  });

  // A~B and B~C by title words, but A and C too far apart.
  const chain = [
    'Valbrune council approves school budget',
    'Valbrune council approves school budget as mayor resigns',
    'Valbrune mayor resigns as council approves',
  ];
  // B contains all five words of A and all six of C, while A and C share only Valbrune, council
  // and approves. In the first case the ids put A and B together and keep C out despite its
  // likeness to B; in the second only the titles can decide. Either way one pair and one single
  // story must remain.
  it.each([
    ['stories', [70, 70, 71]],
    ['titles alone (tellings without a story)', [null, null, null]],
  ])('never chains A~B~C into one story: by %s', (_by, storyIds) => {
    const [a, b, c] = chain.map((title, i) => cand({ title, storyId: storyIds[i]! }));
    const groups = chooseStories([a!, b!, c!], NOW).map((s) => s.coverage);
    expect(groups.sort()).toEqual([1, 2]);
  });

  it('gives nothing for nothing', () => expect(chooseStories([], NOW)).toEqual([]));
});

describe('readingMinutes', () => {
  // No stories and a four-word title both give 2, the least expected here. The last case has 8
  // stories of 30 + 200 words, 1840 in all, for 9 minutes.
  it.each([
    [[], 2],
    [[{ title: 'Four words title here', points: [] }], 2],
    [
      Array.from({ length: 8 }, () => ({
        title: 'word '.repeat(30).trim(),
        points: ['word '.repeat(200).trim()],
      })),
      9,
    ],
  ])('%#', (stories, minutes) => expect(readingMinutes(stories)).toBe(minutes));
});

describe('briefingScript', () => {
  // The first point has no final full stop and the second has one; the script must end both with
  // exactly one.
  const story = {
    title: 'Le tramway ouvre',
    points: ['Douze kilomètres de ligne', 'Vingt-deux minutes.'],
    why: 'Moins de voitures',
  };
  it('greets by period, numbers the stories and closes, in French and English', () => {
    // The same story is passed twice to reach the plural greeting and the numbered form, since the
    // first is announced as "Premier sujet" and only the second by number.
    const fr = briefingScript(currentSlot(NOW), 'fr', [story, story])!;
    expect(fr).toMatch(
      /^Bonjour, voici votre édition du matin Pelio du samedi 7 mars\. 2 sujets au programme\./,
    );
    expect(fr).toContain(
      'Premier sujet : Le tramway ouvre. Douze kilomètres de ligne. Vingt-deux minutes. Pourquoi c’est important : Moins de voitures.',
    );
    expect(fr).toContain('Sujet 2 :');
    expect(fr).toMatch(/Bonne journée !$/);
    // 18:00 UTC is past the 17:30 change, so this is the evening slot, and a single story takes
    // the singular wording.
    const en = briefingScript(currentSlot(new Date('2026-03-07T18:00:00Z')), 'en', [story])!;
    expect(en).toMatch(
      /^Good evening, here is your evening edition from Pelio for Saturday 7 March\. One story today\./,
    );
    expect(en).toMatch(/Have a good evening!$/);
  });

  // The result is null, not a greeting with nothing after it, so callers must handle the absence.
  it('is absent without stories', () => expect(briefingScript(currentSlot(NOW), 'fr', [])).toBeNull());
});
