// Cost of finding a match among a busy day's fixtures, against a plain exact-name lookup.
// Run: npx tsx bench/football-names.ts
import { findFixture, nameTokens, normaliseTeamName } from '../server/src/football/teamNames.js';

const words = [
  'United',
  'City',
  'Athletic',
  'Rovers',
  'Sporting',
  'Real',
  'Olympique',
  'Dynamo',
  'Inter',
  'Stade',
];
/**
 * Fixtures use 3,000 of these 3,001 places: home sides take the even indexes 0 to 2998 and away
 * sides the odd ones 1 to 2999, so no place serves two teams.
 */
const places = Array.from({ length: 3001 }, (_, i) => `Place${i.toString(36)}ville`);
const fixtures = Array.from({ length: 1500 }, (_, i) => ({
  id: i,
  home: `${words[i % words.length]} ${places[(i * 2) % places.length]} FC`,
  away: `${places[(i * 2 + 1) % places.length]} ${words[(i + 3) % words.length]}`,
}));
const prepared = fixtures.map((f) => ({ ...f, ht: nameTokens(f.home), at: nameTokens(f.away) }));
const target = fixtures[1234]!;
/**
 * Fixture 1234 is stored as Sporting Place1wkville FC against Place1wlville Dynamo and asked for
 * as FC Sporting Place1wkville against Place1wlville Dynamo SC, so neither side equals its stored
 * string.
 */
const query = { home: `FC ${target.home.replace(' FC', '')}`, away: `${target.away} SC` };

function time(label: string, rounds: number, fn: () => unknown): number {
  // Twenty calls go untimed so that start-up and early compilation weigh less on the average.
  for (let i = 0; i < 20; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / rounds;
  process.stdout.write(`${label.padEnd(44)} ${ms.toFixed(3)} ms per lookup\n`);
  return ms;
}

const fuzzy = time('findFixture over 1,500 fixtures', 200, () =>
  findFixture(fixtures, query.home, query.away),
);
const ready = time('findFixture, names worked out when stored', 200, () =>
  findFixture(prepared, query.home, query.away, (f) => [f.ht, f.at]),
);
/**
 * Fixture names are normalised afresh on each lookup; an away name is worked out only when the
 * home name already matches.
 */
const exact = time('peer: exact normalised names over 1,500', 200, () => {
  const h = normaliseTeamName(query.home);
  const a = normaliseTeamName(query.away);
  return fixtures.find((f) => normaliseTeamName(f.home) === h && normaliseTeamName(f.away) === a);
});
if (findFixture(fixtures, query.home, query.away)?.id !== target.id) throw new Error('wrong fixture found');
process.stdout.write(
  `ratio fuzzy / exact: ${(fuzzy / exact).toFixed(2)} · stored words / exact: ${(ready / exact).toFixed(2)}\n`,
);
