import { foldText } from '../text/fold.js';

// Club-form words that providers add or leave out of the same team's name.
const DROPPED = new Set(
  (
    'fc afc sc cf ac as ssc ss sv tsg rc rcd cd ud sd ca fk sk bk if club calcio football ' +
    'futbol de del la le les da do the and osc ogc us hsc aj ssd vfl bsc'
  ).split(' '),
);

// Short forms one provider uses for a word another spells out.
const ALIASES = new Map<string, string>(
  Object.entries({
    utd: 'united',
    man: 'manchester',
    wolves: 'wolverhampton',
    spurs: 'tottenham',
    inter: 'internazionale',
    munich: 'munchen',
    muenchen: 'munchen',
    cologne: 'koln',
    koeln: 'koln',
    psg: 'paris saint germain',
    barca: 'barcelona',
    atleti: 'atletico',
    lyon: 'lyonnais',
    rennes: 'rennais',
    brest: 'brestois',
    gladbach: 'monchengladbach',
    mgladbach: 'monchengladbach',
    st: 'saint',
    usa: 'united states',
  }),
);

// Words many different teams share: alone they say nothing about which team is meant.
const GENERIC = new Set(
  (
    'united city real sporting athletic atletico town county rovers albion olympique racing ' +
    'stade borussia sport saint dynamo deportivo union hotspur wanderers olympic hellas bayer ' +
    'eintracht hertha fortuna werder vfb rb red young boys new west north south republic'
  ).split(' '),
);

/** The words of a team name that identify it, compared without accents, case or club-form words. */
export function nameTokens(name: string): string[] {
  const plain = foldText(name)
    .replace(/&/g, ' and ')
    .replace(/['’`.]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ');
  const out: string[] = [];
  for (const word of plain.split(' ')) {
    if (!word || DROPPED.has(word) || /^\d+$/.test(word)) continue;
    for (const w of (ALIASES.get(word) ?? word).split(' ')) out.push(w);
  }
  return out;
}

export function normaliseTeamName(name: string): string {
  return nameTokens(name).join(' ');
}

const telling = (w: string) => !GENERIC.has(w) && w.length >= 3;

function scoreTokens(ta: readonly string[], tb: readonly string[]): number {
  if (ta.length === 0 || tb.length === 0) return 0;
  if (ta.length === tb.length && ta.every((w, i) => w === tb[i])) return 3;
  const inside = (x: readonly string[], y: readonly string[]) =>
    x.every((w) => y.includes(w)) && x.some(telling);
  if (inside(ta, tb) || inside(tb, ta)) return 2;
  return ta.some((w) => telling(w) && tb.includes(w)) ? 1 : 0;
}

/** How surely two names are one team: 3 same, 2 one inside the other, 1 a telling word shared, 0 none. */
export function sameTeamScore(a: string, b: string): number {
  return scoreTokens(nameTokens(a), nameTokens(b));
}

/** The candidate whose two teams best match home and away, or null when some side matches nothing. */
export function findFixture<T extends { home: string; away: string }>(
  candidates: readonly T[],
  home: string,
  away: string,
  tokensOf: (c: T) => readonly [readonly string[], readonly string[]] = (c) => [
    nameTokens(c.home),
    nameTokens(c.away),
  ],
): T | null {
  const th = nameTokens(home);
  const ta = nameTokens(away);
  let best: T | null = null;
  let bestWeak = 0;
  let bestSum = 0;
  for (const c of candidates) {
    const [ch, ca] = tokensOf(c);
    const h = scoreTokens(th, ch);
    if (h === 0) continue;
    const a = scoreTokens(ta, ca);
    const weak = Math.min(h, a);
    if (weak === 0) continue;
    if (weak > bestWeak || (weak === bestWeak && h + a > bestSum)) {
      best = c;
      bestWeak = weak;
      bestSum = h + a;
    }
  }
  return best;
}
