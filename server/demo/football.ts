// A stand-in of the two football providers for the demo, on loopback: football-data.org's v4
// paths (X-Auth-Token) and API-Football's v3 paths (x-apisports-key), with their JSON shapes.
// Invented clubs, tables and fixtures; one match kicks off soon after the start, scores in
// its first minutes and keeps a timeline.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  providerCompetition,
  providerEnvelope,
  providerEvent,
  providerFixture,
  providerMatch,
  providerStandings,
  type FakeEvent,
  type FakeMatch,
  type FakeRow,
} from './footballShapes.js';

/**
 * Settings of startFootballStandIn, each optional. Left out, they give a live match a minute after
 * the start, a match minute of a real minute, free ports and no control route.
 */
export interface StandInOptions {
  /** When the live match kicks off, from the start (60 s by default). */
  kickoffInMs?: number;
  /** How long one match minute lasts (a real minute by default). */
  minuteMs?: number;
  /**
   * Clock used for the schedule, the live match and kickOff, in milliseconds since the epoch.
   * Date.now serves when it is absent; a test can pass its own to move through a match without
   * waiting.
   */
  now?: () => number;
  /** Ports of the two providers (free ones by default); taken ports fall back to free ones. */
  ports?: [number, number];
  /** Serves POST /demo/kickoff?competition=&inMs= to start a live match (browser tests). */
  control?: boolean;
}

/**
 * What a caller needs to reach the two servers and end them. dataUrl already ends in /v4, while
 * eventsUrl is the bare origin. Both keys are drawn afresh at each start, so a client must take
 * them from here and not keep them between runs.
 */
export interface FootballStandIn {
  dataUrl: string;
  dataKey: string;
  eventsUrl: string;
  eventsKey: string;
  /** Makes a competition's next match kick off `inMs` from now, then play out live (browser tests). */
  kickOff(competition: string, inMs: number): void;
  /**
   * Resolves once both servers have closed. Connections still open are cut, so a reply under way
   * may be lost.
   */
  close(): Promise<void>;
}

/**
 * The name acts as the club's identity: standings, crest lookup and the score count compare names,
 * so two clubs must not share one.
 */
interface Club {
  name: string;
  /**
   * The first colour fills the shield; the second draws its border, the shaded left half and the
   * initials, so the pair needs enough contrast to be read.
   */
  colors: [string, string];
}

const club = (name: string, a: string, b: string): Club => ({ name, colors: [a, b] });

// Every club and player here is invented.
const LEAGUES: Record<string, Club[]> = {
  PL: [
    club('Northbridge Rovers', '#1d4ed8', '#f8fafc'),
    club('Kestrel Vale', '#b91c1c', '#fde68a'),
    club('Ashford Mariners', '#0f766e', '#e2e8f0'),
    club('Royal Athletic Club of Port Saint-Anselm-on-Sea', '#7c3aed', '#fef3c7'),
    club('Hollowmere Town', '#15803d', '#fafafa'),
    club('Crane Hill United', '#1e293b', '#facc15'),
    club('Eastmoor Wanderers', '#ea580c', '#111827'),
    club('Linwick City', '#0369a1', '#fcd34d'),
    club('Stonegate Albion', '#9f1239', '#f1f5f9'),
    club('Marsh End Athletic', '#4d7c0f', '#fef9c3'),
    club('Brackenfield Rangers', '#1e3a8a', '#fb7185'),
    club('Old Quay Harriers', '#334155', '#38bdf8'),
    club('Whitcombe Forest', '#166534', '#fca5a5'),
    club('Pellbury Sporting', '#a16207', '#0f172a'),
    club('Greystone Borough', '#525252', '#fde047'),
    club('Fenmoor Celtic', '#047857', '#ffffff'),
    club('Harrowdene County', '#c2410c', '#e0f2fe'),
    club('Tidewater Villa', '#6d28d9', '#a7f3d0'),
    club('Upton Reach', '#be123c', '#111827'),
    club('Calder Heath', '#0e7490', '#fef08a'),
  ],
  FL1: [
    club('Olympique de Valmont', '#1d4ed8', '#ffffff'),
    club('AS Brénac', '#dc2626', '#fde68a'),
    club('Stade Lorvaux', '#065f46', '#f8fafc'),
    club('FC Sainte-Ombre', '#312e81', '#fbbf24'),
    club('Racing Club de Maurepin', '#0c4a6e', '#e0f2fe'),
    club('US Chantebrise', '#b45309', '#111827'),
    club('En Avant Quimerac', '#166534', '#fecaca'),
    club('Girondins de Lessac', '#1e293b', '#f472b6'),
  ],
  PD: [
    club('Real Sociedad de Almara', '#1e40af', '#f8fafc'),
    club('Atlético Villaserra', '#b91c1c', '#f8fafc'),
    club('CD Puerto Olmedo', '#0f766e', '#fde047'),
    club('Deportivo Castaral', '#1d4ed8', '#ffffff'),
    club('UD Las Encinas', '#ca8a04', '#1e3a8a'),
    club('Club Sierra Norte', '#166534', '#ffffff'),
    club('Racing Montellano', '#0c4a6e', '#f0fdf4'),
    club('SD Riomar', '#9a3412', '#fef3c7'),
  ],
  SA: [
    club('AC Monteluce', '#111827', '#dc2626'),
    club('Sporting Valdora', '#1d4ed8', '#111827'),
    club('US Castelrosso', '#991b1b', '#fde68a'),
    club('FC Lagonero', '#0369a1', '#f8fafc'),
    club('Atalanta di Pievano', '#1e3a8a', '#0f172a'),
    club('Calcio Serravento', '#15803d', '#fafafa'),
    club('AS Borgofiore', '#7c2d12', '#fcd34d'),
    club('Virtus Marenza', '#6b21a8', '#f8fafc'),
  ],
  BL1: [
    club('FC Grünwalde', '#15803d', '#f8fafc'),
    club('SV Eichenau 04', '#1d4ed8', '#f8fafc'),
    club('Borussia Hallstedt', '#facc15', '#111827'),
    club('VfB Rautenberg', '#dc2626', '#ffffff'),
    club('TSV Mühlbrück', '#0f172a', '#e5e7eb'),
    club('Fortuna Lindenhof', '#b91c1c', '#f8fafc'),
    club('SC Weserau', '#0e7490', '#ecfeff'),
    club('1. FC Sandhagen', '#7f1d1d', '#fde68a'),
  ],
};

/**
 * The length matters to player(), which steps through this list by 13. With 25 names, 25 seeds in
 * a row reach every surname; with 26, the same step would land on just two of them. Keep the
 * length free of the factor 13.
 */
const SURNAMES = [
  'Adeyemi',
  'Brandt',
  'Castell',
  'Dorian',
  'Eklund',
  'Ferrand',
  'Galvao',
  'Hollis',
  'Ibarra',
  'Janssen',
  'Kovač',
  'Lindqvist',
  'Moreau',
  'Nakamura',
  'Okafor',
  'Pereira',
  'Quinlan',
  'Rask',
  'Sandoval',
  'Tanaka',
  'Ulloa',
  'Varga',
  'Whitmore',
  'Yilmaz',
  'Zeller',
];

/**
 * Derives a name from a number, so a finished match shows the same scorers at each request without
 * storing them. Seed 9001 gives letter 63007 % 26 = 9, a J, and surname 117013 % 25 = 13, hence
 * "J. Nakamura". Seeds are expected to be whole and not negative.
 */
function player(seed: number): string {
  const initial = String.fromCharCode(65 + ((seed * 7) % 26));
  return `${initial}. ${SURNAMES[(seed * 13) % SURNAMES.length]!}`;
}

/**
 * Draws the shield from the club's two colours and up to two initials, so no image files are
 * needed.
 */
function crestSvg(c: Club): string {
  // Takes the first letter of the first two capitalised words, skipping usual club prefixes and
  // small words. "Royal Athletic Club of Port Saint-Anselm-on-Sea" gives RA, "SV Eichenau 04"
  // gives E, and "1. FC Sandhagen" gives S because "1." does not begin with a capital.
  const initials = c.name
    .split(/\s+/)
    .filter((w) => /^[A-ZÀ-Ý]/.test(w) && !/^(FC|AS|AC|SV|SC|US|UD|CD|SD|TSV|VfB|of|de|di)$/.test(w))
    .slice(0, 2)
    .map((w) => w[0])
    .join('');
  const [a, b] = c.colors;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
<path d="M50 4 L90 16 L86 62 Q80 84 50 96 Q20 84 14 62 L10 16 Z" fill="${a}" stroke="${b}" stroke-width="5"/>
<path d="M50 4 L50 96 Q20 84 14 62 L10 16 Z" fill="${b}" opacity="0.22"/>
<text x="50" y="60" font-family="sans-serif" font-size="30" font-weight="700" text-anchor="middle" fill="${b}">${initials}</text></svg>`;
}

const DAY = 86_400_000;
/**
 * Rounds down to the minute and drops the milliseconds: 12:01:45.300 becomes 12:01:00Z. The first
 * ten characters are the UTC day, which the date filters of both providers compare.
 */
const iso = (t: number) => new Date(Math.floor(t / 60_000) * 60_000).toISOString().replace('.000Z', 'Z');
/** Kick-offs fall on whole minutes, as providers write them. */
const ceilTo = (t: number, step: number) => Math.ceil(t / step) * step;

/**
 * One scheduled match, the source from which both providers' replies are built. It is in one of
 * three states: finished when final is set, live when live is true, otherwise upcoming. The code
 * tests final first, so a fixture should not carry both.
 */
interface Fixture {
  id: number;
  competition: string;
  /**
   * Milliseconds since the epoch. kickOff changes it, and the fixtures must then be sorted again.
   */
  kickoff: number;
  home: Club;
  away: Club;
  stage: string;
  group: string | null;
  matchday: number;
  /** Finished matches: the final score; upcoming ones have none. */
  final?: [number, number];
  /**
   * Marks a match whose status, score and timeline are worked out from the clock at each request.
   * It stays true after full time, since the result is never written to final.
   */
  live?: boolean;
}

/** The live match's timeline, in match minutes. */
const LIVE_SCRIPT: Array<Omit<FakeEvent, 'team'> & { side: 'home' | 'away' }> = [
  { elapsed: 2, side: 'home', player: 'T. Okafor', assist: 'L. Brandt', type: 'Goal', detail: 'Normal Goal' },
  { elapsed: 4, side: 'away', player: 'M. Ferrand', type: 'Card', detail: 'Yellow Card' },
  {
    elapsed: 7,
    side: 'away',
    player: 'S. Nakamura',
    assist: 'M. Ferrand',
    type: 'Goal',
    detail: 'Normal Goal',
  },
  { elapsed: 31, side: 'home', player: 'R. Castell', type: 'Var', detail: 'Goal cancelled' },
  { elapsed: 45, extra: 2, side: 'home', player: 'L. Brandt', type: 'Goal', detail: 'Penalty' },
  {
    elapsed: 58,
    side: 'away',
    player: 'J. Whitmore',
    assist: 'S. Nakamura',
    type: 'subst',
    detail: 'Substitution 1',
  },
  { elapsed: 71, side: 'home', player: 'D. Hollis', type: 'Card', detail: 'Red Card' },
  { elapsed: 84, side: 'away', player: 'J. Whitmore', type: 'Goal', detail: 'Normal Goal' },
];

/** Match clock of the live match: minute, phase and events so far. */
function liveState(kickoff: number, minuteMs: number, now: number) {
  // Match minutes since kick-off, breaks included. With minuteMs at 1000, a request 100 seconds
  // after kick-off gives m = 100, which the second-half branch turns into minute 84, when the last
  // goal of the script appears.
  const m = (now - kickoff) / minuteMs;
  if (m < 0) return { phase: 'NS' as const, minute: null, upTo: 0 };
  // First half 0–47, half-time 47–62, second half 62–110 on the clock.
  if (m < 47)
    return { phase: '1H' as const, minute: Math.min(45, Math.floor(m) + 1), upTo: Math.floor(m) + 1 };
  // The displayed minute stays at 45 through the break, while upTo is 47 so that the penalty in
  // added time stays in the timeline.
  if (m < 62) return { phase: 'HT' as const, minute: 45, upTo: 47 };
  if (m < 110) {
    // Takes off the 62 clock minutes of first half and break, then counts on from 46. The cap of
    // 90 is reached at m = 106, so the last four clock minutes all show 90.
    const minute = Math.min(90, Math.floor(m - 62) + 46);
    return { phase: '2H' as const, minute, upTo: minute };
  }
  // An upTo well past the last scripted minute lets the whole timeline through once the match is
  // over.
  return { phase: 'FT' as const, minute: 90, upTo: 200 };
}

/**
 * Builds the whole schedule from the start time: three rounds for each league, then two cup
 * groups. Apart from the kick-off times, the result is the same at each start, because ids are
 * counted up in a fixed order and scores come from the ids. Changing the order of LEAGUES or the
 * number of clubs therefore shifts ids and past scores.
 */
function buildFixtures(start: number, kickoffInMs: number): Fixture[] {
  const out: Fixture[] = [];
  // Raised before use, so the first fixture is 9001. The 20 clubs of PL use 9001 to 9030, and the
  // live match is 9021.
  let id = 9000;
  // Midnight UTC of the starting day. Played rounds are counted back from it in whole days, which
  // keeps them in the past whatever the hour of the start.
  const today = Date.UTC(
    new Date(start).getUTCFullYear(),
    new Date(start).getUTCMonth(),
    new Date(start).getUTCDate(),
  );
  // Spreads neighbouring ids over 32 bits so that scores do not follow a visible pattern. For ids
  // of this size the product stays below 2^53 and is exact, and >>> 0 keeps its low 32 bits as a
  // positive number.
  const seed = (n: number) => (n * 2654435761) >>> 0;
  for (const [code, clubs] of Object.entries(LEAGUES)) {
    // Needs an even number of clubs. With nine, the middle club of the list would be paired with
    // itself.
    const half = clubs.length / 2;
    // Three rounds: two played (a week and a few days ago), one from today on.
    for (let round = 0; round < 3; round++) {
      // The first club stays in place while the others move one step per round, then the list is
      // paired from both ends. With eight clubs, round 0 gives 0-7, 1-6, 2-5, 3-4 and round 1
      // gives 0-1, 2-7, 3-6, 4-5, so a club plays once per round and meets a new opponent each
      // time.
      const rotated = [clubs[0]!, ...clubs.slice(1).slice(round), ...clubs.slice(1).slice(0, round)];
      for (let i = 0; i < half; i++) {
        const home = rotated[i]!;
        const away = rotated[rotated.length - 1 - i]!;
        id++;
        // The final score is read from this value: 0 to 3 home goals from the lowest bits, 0 to 2
        // away goals from the bits above them. Fixture 9001 has s = 3968184409, so s % 4 = 1 and
        // (s >>> 3) % 3 = 0, a 1-0 home win.
        const s = seed(id);
        if (round < 2) {
          out.push({
            id,
            competition: code,
            kickoff: today - (round === 0 ? 8 : 4) * DAY + (14 + (i % 4) * 2) * 3_600_000,
            home,
            away,
            stage: 'REGULAR_SEASON',
            group: null,
            matchday: round + 1,
            final: [s % 4, (s >>> 3) % 3],
          });
        } else {
          // One match is live from the outset, the first pairing of the third PL round. The
          // rotation makes it Northbridge Rovers against Ashford Mariners.
          const live = code === 'PL' && i === 0;
          // The live kick-off is rounded up to a whole minute: a start at 12:00:10 with 60 seconds
          // to wait gives 12:02:00, not 12:01:10. The other matches go up to a quarter of an hour,
          // five hours apart from three hours after the start; leagues with a two-letter code
          // begin two days later than those with three.
          out.push({
            id,
            competition: code,
            kickoff: live
              ? ceilTo(start + kickoffInMs, 60_000)
              : ceilTo(start + (3 + i * 5) * 3_600_000 + (code.length % 3) * DAY, 900_000),
            home,
            away,
            stage: 'REGULAR_SEASON',
            group: null,
            matchday: 3,
            live,
          });
        }
      }
    }
  }
  // A group stage for the cup, drawn from the leagues.
  const cupClubs = [
    LEAGUES.PL![2]!,
    LEAGUES.FL1![0]!,
    LEAGUES.PD![1]!,
    LEAGUES.SA![0]!,
    LEAGUES.BL1![2]!,
    LEAGUES.PL![5]!,
    LEAGUES.SA![3]!,
    LEAGUES.FL1![3]!,
  ];
  // The first four clubs form group A and the last four group B. These are the same Club objects
  // as in the leagues, which lets standingsOf find duplicates by identity.
  const groups = [cupClubs.slice(0, 4), cupClubs.slice(4)];
  groups.forEach((g, gi) => {
    // Positions within the group. The first two pairs are already played and involve all four
    // clubs; the last two are still to come.
    const pairs: Array<[number, number]> = [
      [0, 1],
      [2, 3],
      [0, 2],
      [1, 3],
    ];
    pairs.forEach(([a, b], pi) => {
      id++;
      const played = pi < 2;
      // Played cup matches fall six days before today, at 19:00 UTC for group A and 20:00 for
      // group B. The others come three and four days after the start. The key final is left out of
      // an upcoming match, because its presence is what marks a match as finished.
      out.push({
        id,
        competition: 'CL',
        kickoff: played
          ? today - 6 * DAY + (19 + gi) * 3_600_000
          : ceilTo(start + (1 + pi) * DAY + gi * 3_600_000, 900_000),
        home: g[a]!,
        away: g[b]!,
        stage: 'GROUP_STAGE',
        group: `GROUP_${'AB'[gi]}`,
        matchday: played ? 1 : 2,
        ...(played ? { final: [(id % 3) as number, ((id >> 1) % 3) as number] as [number, number] } : {}),
      });
    });
  });
  return out;
}

/**
 * Makes up the timeline of a finished match from its id. It adds exactly as many goals as the
 * final score has, so the events of one provider agree with the score of the other, plus one
 * yellow card for the away side. A match without a final score gives an empty list.
 */
function goalsEvents(f: Fixture): FakeEvent[] {
  if (!f.final) return [];
  const events: FakeEvent[] = [];
  const [h, a] = f.final;
  // The minute varies with the id and the goal's index and stays between 10 and 87. Every second
  // home goal gets an assist.
  for (let i = 0; i < h; i++)
    events.push({
      elapsed: 10 + ((f.id + i * 23) % 78),
      team: f.home.name,
      player: player(f.id + i),
      type: 'Goal',
      detail: 'Normal Goal',
      assist: i % 2 ? player(f.id + i + 5) : null,
    });
  // Other factors and a shifted player seed keep away goals from copying the minutes and scorers
  // of the home side. These minutes run from 12 to 87.
  for (let i = 0; i < a; i++)
    events.push({
      elapsed: 12 + ((f.id * 3 + i * 19) % 76),
      team: f.away.name,
      player: player(f.id + i + 11),
      type: 'Goal',
      detail: 'Normal Goal',
    });
  events.push({
    elapsed: 38,
    team: f.away.name,
    player: player(f.id + 3),
    type: 'Card',
    detail: 'Yellow Card',
  });
  // Goals were added side by side, home first, so they must be put in order of time before they
  // are sent.
  return events.sort((x, y) => x.elapsed - y.elapsed);
}

/**
 * Computes the tables anew at each request from the finished fixtures. A league gives one table
 * with a null group, the cup one table per group, and a code that is neither gives an empty list.
 */
function standingsOf(code: string, fixtures: Fixture[]): Array<{ group: string | null; rows: FakeRow[] }> {
  const table = (clubs: Club[], group: string | null) => {
    // Keyed by club name, with a fresh record for each club, so the counting below changes nothing
    // outside this call.
    const stats = new Map(clubs.map((c) => [c.name, { played: 0, points: 0, gd: 0 }]));
    // A season already under way, plus the rounds the stand-in knows.
    clubs.forEach((c, i) => {
      const s = stats.get(c.name)!;
      if (code !== 'CL') {
        s.played = 10;
        // An invented head start that falls with the club's place in the list: the first club has
        // 26 points, the second 26 - 1 - 2 = 23, the twentieth 26 - 19 - 3 = 4. The floor of 2
        // would matter only for a longer list. Cup clubs start from zero.
        s.points = Math.max(2, 26 - i * 1 - ((i * 7) % 5));
        s.gd = 14 - i * 2 + ((i * 3) % 4);
      }
    });
    for (const f of fixtures) {
      // A match without a final score adds nothing, and that includes the live one. The group test
      // applies just to the cup, since leagues pass a null group.
      if (f.competition !== code || !f.final || (group && f.group !== group)) continue;
      const [h, a] = f.final;
      const home = stats.get(f.home.name);
      const away = stats.get(f.away.name);
      if (!home || !away) continue;
      // The baseline of 10 games plus the two played rounds brings each league club to 12.
      home.played++;
      away.played++;
      home.gd += h - a;
      away.gd += a - h;
      home.points += h > a ? 3 : h === a ? 1 : 0;
      away.points += a > h ? 3 : h === a ? 1 : 0;
    }
    const rows = clubs.map((c) => ({ club: c, ...stats.get(c.name)! }));
    // Points first, then goal difference, then name, so that equal clubs keep a steady order.
    // providerTable numbers the rows by their place here, so the sort has to come before it.
    rows.sort((x, y) => y.points - x.points || y.gd - x.gd || x.club.name.localeCompare(y.club.name));
    return {
      group,
      rows: rows.map((r) => ({
        team: r.club.name,
        points: r.points,
        playedGames: r.played,
        goalDifference: r.gd,
      })),
    };
  };
  // The cup has no entry in LEAGUES, so its groups and clubs are gathered from its fixtures. The
  // Map keeps the order in which groups are first met; in kick-off order, group A comes first
  // because its played matches began an hour earlier.
  if (code === 'CL') {
    const byGroup = new Map<string, Club[]>();
    for (const f of fixtures.filter((x) => x.competition === 'CL')) {
      const list = byGroup.get(f.group!) ?? [];
      // A club appears in two matches of its group but must get a single row.
      for (const c of [f.home, f.away]) if (!list.includes(c)) list.push(c);
      byGroup.set(f.group!, list);
    }
    return [...byGroup].map(([g, clubs]) => table(clubs, g));
  }
  const clubs = LEAGUES[code];
  return clubs ? [table(clubs, null)] : [];
}

/**
 * Starts a server on the loopback address and gives back the origin it really got, which may not
 * have the requested port. Port 0 asks the system for a free one.
 */
async function listen(
  handler: http.RequestListener,
  port = 0,
): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer(handler);
  // Turns the start of listening into a promise. The error listener is taken off on success,
  // otherwise a later server error would be swallowed by a promise that is already settled.
  const on = (p: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(p, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  await on(port).catch((err: NodeJS.ErrnoException) => {
    // A taken port is the one failure worth a second attempt, and just when a fixed port was asked
    // for. Other errors, or a failure on port 0, reach the caller. The same server object is used
    // again.
    if (port === 0 || err.code !== 'EADDRINUSE') throw err;
    return on(0);
  });
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Writes a whole JSON reply and ends it, so a handler must return straight after calling it. Extra
 * headers are merged last and can replace the content type.
 */
function send(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/**
 * Builds one list of fixtures and serves it through two servers that write it in two formats. Both
 * work out the live match from the same fixture, clock and script, so score, minute and timeline
 * agree across the providers. The list is changed by kickOff alone and is shared by all handlers.
 */
export async function startFootballStandIn(options: StandInOptions = {}): Promise<FootballStandIn> {
  const now = options.now ?? Date.now;
  // At least 50 ms per match minute. At that speed the 110 clock minutes of a match take five and
  // a half seconds.
  const minuteMs = Math.max(50, options.minuteMs ?? 60_000);
  const start = now();
  // Providers list a competition's matches in kick-off order.
  const fixtures = buildFixtures(start, options.kickoffInMs ?? 60_000).sort(
    (a, b) => a.kickoff - b.kickoff || a.id - b.id,
  );
  const dataKey = randomBytes(16).toString('hex');
  const eventsKey = randomBytes(16).toString('hex');
  const clubs = new Map<string, Club>();
  for (const list of Object.values(LEAGUES)) for (const c of list) clubs.set(c.name, c);
  // Makes a name fit for a crest path: accents are split off and dropped, and other runs of
  // characters become one hyphen. "AS Brénac" gives as-brenac and "1. FC Sandhagen" gives
  // 1-fc-sandhagen. The result must match the crest pattern in the data handler, and two names
  // must not give the same slug.
  const slug = (c: Club) =>
    c.name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-');
  const bySlug = new Map([...clubs.values()].map((c) => [slug(c), c]));
  // Filled in once the data server has its port. matchOf and the standings handler read the
  // variable when a request comes in, not when they are defined, so they see the final value.
  let crestBase = '';

  // The script's events up to time t, with side replaced by the club's name. Nothing is stored:
  // the list grows because each call filters the whole script again.
  const liveEvents = (f: Fixture, t: number): FakeEvent[] => {
    const st = liveState(f.kickoff, minuteMs, t);
    // An event in added time counts as one minute later than its elapsed value. The penalty at
    // 45+2 thus needs upTo to reach 46 and does not show during minute 45 itself.
    return LIVE_SCRIPT.filter(
      (e) => e.elapsed + (e.extra ? 1 : 0) <= st.upTo || (st.phase === 'HT' && e.elapsed <= 45),
    ).map(({ side, ...e }) => ({
      ...e,
      team: side === 'home' ? f.home.name : f.away.name,
    }));
  };

  // Turns a fixture into the neutral form that providerMatch writes out. Matches that have not
  // begun carry no score, while a match in play has numbers from its first minute, so 0-0 and "not
  // started" stay distinct.
  const matchOf = (f: Fixture, t: number): FakeMatch => {
    const base = {
      id: f.id,
      competition: f.competition,
      utcDate: iso(f.kickoff),
      home: f.home.name,
      away: f.away.name,
      stage: f.stage,
      group: f.group,
      matchday: f.matchday,
      homeCrest: `${crestBase}/${slug(f.home)}.svg`,
      awayCrest: `${crestBase}/${slug(f.away)}.svg`,
    };
    if (f.final) return { ...base, status: 'FINISHED', homeScore: f.final[0], awayScore: f.final[1] };
    if (!f.live) return { ...base, status: 'TIMED' };
    const st = liveState(f.kickoff, minuteMs, t);
    if (st.phase === 'NS') return { ...base, status: 'TIMED' };
    // The score is counted from the visible timeline, which keeps the two from disagreeing. The
    // "Goal cancelled" entry has the type Var and does not count. The script gives 2-1 at
    // half-time and 2-2 at the end.
    const goals = liveEvents(f, t).filter((e) => e.type === 'Goal');
    const homeScore = goals.filter((e) => e.team === f.home.name).length;
    const awayScore = goals.length - homeScore;
    const status = st.phase === 'FT' ? 'FINISHED' : st.phase === 'HT' ? 'PAUSED' : 'IN_PLAY';
    return { ...base, status, homeScore, awayScore, minute: st.phase === 'FT' ? null : st.minute };
  };

  // Picks the first upcoming match of the competition, which is the next one because the list is
  // in kick-off order. Calling it again takes the match after that, as live ones are skipped. It
  // returns false when no match is left, which the control route reports as 404.
  const kickOff = (competition: string, inMs: number) => {
    const f = fixtures.find((x) => x.competition === competition && !x.final && !x.live);
    if (!f) return false;
    f.live = true;
    // Not rounded to a minute, so play begins exactly inMs from now, while the date in the replies
    // is cut to the minute.
    f.kickoff = now() + inMs;
    // The schedule stays in kick-off order for the providers' lists.
    fixtures.sort((a, b) => a.kickoff - b.kickoff || a.id - b.id);
    return true;
  };

  const fdError = (res: http.ServerResponse, status: number, message: string) =>
    send(res, status, { message, errorCode: status });

  // The order of the checks matters: the control route and the crests come before the token test
  // and work without a key, and the v4 paths come after it.
  const data = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Without options.control this route is not recognised, and such a request goes on to the
    // checks below.
    if (options.control && req.method === 'POST' && url.pathname === '/demo/kickoff') {
      const ok = kickOff(
        url.searchParams.get('competition') ?? '',
        Number(url.searchParams.get('inMs') ?? 0) || 0,
      );
      return send(res, ok ? 200 : 404, { ok });
    }
    // Crests are asked for by plain image requests, which carry no token header.
    const crest = /^\/crests\/([a-z0-9-]+)\.svg$/.exec(url.pathname);
    if (crest) {
      const c = bySlug.get(crest[1]!);
      if (!c) return fdError(res, 404, 'The resource you are looking for does not exist.');
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' });
      return res.end(crestSvg(c));
    }
    // Node gives header names in lower case, whatever the client sent.
    if (req.headers['x-auth-token'] !== dataKey) {
      return fdError(
        res,
        403,
        'The resource you are looking for is restricted. Please pass a valid API token and check your subscription for permission.',
      );
    }
    const headers = {
      'X-API-Version': 'v4',
      'X-Requests-Available-Minute': '99',
      'X-RequestCounter-Reset': '60',
    };
    // Read once per request, so that all matches in one reply are seen at the same moment.
    const t = now();
    let m = /^\/v4\/competitions\/([A-Z0-9]+)\/matches$/.exec(url.pathname);
    if (m) {
      const code = m[1]!;
      const list = fixtures.filter((f) => f.competition === code).map((f) => providerMatch(matchOf(f, t)));
      // CL has fixtures but no entry in LEAGUES, and WC has neither, so both are let through by
      // name. WC then gives an empty list with status 200, while an unknown code gives 404.
      if (!LEAGUES[code] && code !== 'CL' && code !== 'WC')
        return fdError(res, 404, 'The resource you are looking for does not exist.');
      return send(
        res,
        200,
        {
          filters: { season: '2025' },
          resultSet: { count: list.length, played: list.filter((x) => x.status === 'FINISHED').length },
          competition: providerCompetition(code),
          matches: list,
        },
        headers,
      );
    }
    m = /^\/v4\/competitions\/([A-Z0-9]+)\/standings$/.exec(url.pathname);
    if (m) {
      const body = providerStandings(m[1]!, standingsOf(m[1]!, fixtures));
      // providerTeam has filled in a placeholder crest address. It is replaced here by one that
      // this server answers, the same as in the match replies. The body was built for this
      // request, so changing it affects nothing else.
      for (const s of body.standings)
        for (const row of s.table) {
          const c = clubs.get(row.team.name);
          if (c) row.team.crest = `${crestBase}/${slug(c)}.svg`;
        }
      return send(res, 200, body, headers);
    }
    if (url.pathname === '/v4/matches') {
      // Splitting an empty string gives one empty entry, which would match no competition. With it
      // removed, a missing parameter means all competitions.
      const codes = (url.searchParams.get('competitions') ?? '').split(',').filter(Boolean);
      const from = url.searchParams.get('dateFrom') ?? '';
      const to = url.searchParams.get('dateTo') ?? '';
      // The filter below compares dates as text, which follows the calendar only when both have
      // the full YYYY-MM-DD form. Both ends are included, and the days are UTC.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to))
        return fdError(res, 400, 'Invalid date format.');
      const list = fixtures
        .filter((f) => codes.length === 0 || codes.includes(f.competition))
        .filter((f) => iso(f.kickoff).slice(0, 10) >= from && iso(f.kickoff).slice(0, 10) <= to)
        .map((f) => providerMatch(matchOf(f, t)));
      return send(
        res,
        200,
        {
          filters: { dateFrom: from, dateTo: to, permission: 'TIER_ONE' },
          resultSet: { count: list.length },
          matches: list,
        },
        headers,
      );
    }
    fdError(res, 404, 'The resource you are looking for does not exist.');
  }, options.ports?.[0]);
  crestBase = `${data.origin}/crests`;

  // Uses the same fixtures as the data server but the v3 paths and envelope. Everything here needs
  // the key.
  const events = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const params = Object.fromEntries(url.searchParams);
    const get = url.pathname.slice(1);
    // A missing or wrong key is answered with status 200 and a filled errors field, so a client
    // has to look at errors and not just at the status.
    if (req.headers['x-apisports-key'] !== eventsKey) {
      return send(
        res,
        200,
        providerEnvelope(get, params, [], {
          token:
            'Error/Missing application key. Go to the documentation to learn how to get your API application key.',
        }),
      );
    }
    const headers = {
      'x-ratelimit-requests-limit': '7500',
      'x-ratelimit-requests-remaining': '7400',
      'X-RateLimit-Limit': '300',
      'X-RateLimit-Remaining': '299',
    };
    const t = now();
    if (url.pathname === '/fixtures') {
      // A missing date becomes an empty string, which equals no day, so the reply is an empty list
      // and not an error.
      const date = url.searchParams.get('date') ?? '';
      const list = fixtures
        .filter((f) => iso(f.kickoff).slice(0, 10) === date)
        .map((f) => {
          let status = f.final ? 'FT' : 'NS';
          let elapsed: number | null = f.final ? 90 : null;
          // For a live match the phase names of liveState serve directly as the short status
          // codes. The minute is null before kick-off and 90 after the end.
          if (f.live) {
            const st = liveState(f.kickoff, minuteMs, t);
            status = st.phase;
            elapsed = st.minute;
          }
          return providerFixture({
            id: f.id,
            date: iso(f.kickoff),
            home: f.home.name,
            away: f.away.name,
            status,
            elapsed,
          });
        });
      return send(res, 200, providerEnvelope('fixtures', params, list), headers);
    }
    if (url.pathname === '/fixtures/events') {
      // Both providers use the same fixture ids, so an id from a match reply works here. An absent
      // parameter becomes 0 and a word becomes NaN; neither matches a fixture, and the list is
      // empty.
      const f = fixtures.find((x) => x.id === Number(url.searchParams.get('fixture')));
      // Live is tested first because a live match has no final score, and goalsEvents would return
      // nothing for it.
      const list = !f ? [] : f.live ? liveEvents(f, t) : goalsEvents(f);
      return send(res, 200, providerEnvelope('fixtures/events', params, list.map(providerEvent)), headers);
    }
    send(res, 404, providerEnvelope(get, params, [], { endpoint: 'This endpoint does not exist.' }));
  }, options.ports?.[1]);

  return {
    dataUrl: `${data.origin}/v4`,
    dataKey,
    eventsUrl: events.origin,
    eventsKey,
    kickOff,
    async close() {
      for (const s of [data.server, events.server]) {
        // close() waits for open connections, and clients may keep theirs alive between requests.
        // Cutting them first keeps the shutdown from hanging.
        s.closeAllConnections();
        await new Promise<void>((r) => s.close(() => r()));
      }
    },
  };
}

/** Points the server's football settings at the stand-in (settings given by the user win). */
export function pointServerAt(env: NodeJS.ProcessEnv, s: FootballStandIn): void {
  // The keys decide: one key for either provider leaves the whole environment as it is. With
  // neither set, the four address and key settings are overwritten, and just the two request
  // limits below keep a value already given.
  if (env.PELIO_FOOTBALL_DATA_KEY || env.PELIO_FOOTBALL_EVENTS_KEY) return;
  env.PELIO_FOOTBALL_DATA_URL = s.dataUrl;
  env.PELIO_FOOTBALL_DATA_KEY = s.dataKey;
  env.PELIO_FOOTBALL_EVENTS_URL = s.eventsUrl;
  env.PELIO_FOOTBALL_EVENTS_KEY = s.eventsKey;
  env.PELIO_FOOTBALL_DATA_PER_MINUTE ??= '60';
  env.PELIO_FOOTBALL_EVENTS_PER_MINUTE ??= '60';
}
