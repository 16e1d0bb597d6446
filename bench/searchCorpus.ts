// A news-like corpus for the article benchmarks, written straight into the database: half
// the feeds French, half English; words drawn by rank with a Zipf law (frequency ∝ 1/rank)
// from a vocabulary of real words at the top and made-up ones in the long tail; pairs that
// occur together; rare words placed in every reader's sources. Readers follow feeds 1..30,
// 1..200 and 1..2000, so each smaller scope lies inside the larger ones.
import type { Db } from '../server/src/db/pool.js';

export const FEEDS = 2000;
export const FOLLOWING = [30, 200, 2000];
/** Seconds between two articles, newest first from the time of seeding. */
const SPACING_S = 31;

const STOP_FR = 'de la le et les des en un une du à pour dans sur au par est qui que avec'.split(' ');
const STOP_EN = 'the of and to in a for on is with by at from that as was it after over new'.split(' ');
// Ranks matter: the earlier a word, the more often it is drawn.
const CONTENT_FR = (
  'gouvernement ministre président ville prix marché police projet pays entreprise ' +
  'semaine année match équipe école santé travail emploi hôpital élection budget climat ' +
  'conseil justice région tramway trame trams tramer trampoline tramontane train travaux ' +
  'transport traité trafic réforme retraites syndicat grève salaires inflation banque taux ' +
  'logement immobilier énergie électricité nucléaire agriculture vendanges festival musique ' +
  'cinéma théâtre livre culture football stade coupe rugby tennis cyclisme météo orage ' +
  'inondation incendie forêt montagne rivière port navire avion aéroport gare autoroute'
).split(' ');
const CONTENT_EN = (
  'government minister president city prices market police plan country company week ' +
  'year match team school health work jobs hospital election budget climate council court ' +
  'region harbour harbours harbor hard hardly harm harvest harsh hair hall interest rates ' +
  'bank inflation union strike wages housing property energy power nuclear farming ' +
  'festival music film theatre book culture football stadium cup rugby tennis cycling ' +
  'weather storm flood wildfire forest mountain river port ship plane airport station road'
).split(' ');

/** Made-up words for the long tail, from syllables of each language; never a query word. */
function tail(syllables: string[], count: number, avoid: Set<string>): string[] {
  const out: string[] = [];
  const seen = new Set(avoid);
  for (let n = 0; out.length < count; n++) {
    let x = n;
    let w = '';
    const parts = 2 + (n % 3);
    for (let k = 0; k < parts; k++) {
      w += syllables[x % syllables.length];
      x = Math.floor(x / syllables.length) + k * 7 + 3;
    }
    if (!seen.has(w)) {
      seen.add(w);
      out.push(w);
    }
  }
  return out;
}

const SYL_FR =
  'ba be bo bé ca ce co cé da de do dé fa fi fo ga la le li lo lé ma me mi mo né pa pe po ra re ri ro ré sa se so ta te ti to va ve vi tra tré cha chon ment tion eur ille'.split(
    ' ',
  );
const SYL_EN =
  'ba be bo ca co da de do fa fi fo ga ha he hi ho ka la le li lo ma me mi mo na ne no pa pe po ra re ri ro sa se so ta te ti to wa we wi ing er ly ton ham ford tr sh th'.split(
    ' ',
  );

/** What the benchmark searches for, with the class each query stands for. */
export const QUERIES = {
  fr: {
    rare: 'zéphyrine',
    common: 'marché',
    pair: 'réforme retraites',
    absent: 'ornithorynque',
    typed: 'tramway',
  },
  en: {
    rare: 'quokka',
    common: 'market',
    pair: 'interest rates',
    absent: 'platypus',
    typed: 'harbour',
  },
};
const RARE_WORDS = new Set(['zéphyrine', 'quokka', 'ornithorynque', 'platypus']);

export function vocabulary(): { fr: string[]; en: string[] } {
  const fr = [...STOP_FR, ...CONTENT_FR];
  const en = [...STOP_EN, ...CONTENT_EN];
  return {
    fr: [...fr, ...tail(SYL_FR, 20_000, new Set([...fr, ...RARE_WORDS]))],
    en: [...en, ...tail(SYL_EN, 20_000, new Set([...en, ...RARE_WORDS]))],
  };
}

/** Words and sentence pieces: title 8 words, summary 30, each drawn by Zipf rank. */
const draw = (n: number) => `(SELECT string_agg(v.w[floor(exp(random() * ln(v.n + 1)))::int + g * 0], ' ')
                FROM generate_series(1, ${n}) g WHERE g > s.i * 0)`;

export async function seedCorpus(db: Db, n: number, log: (s: string) => void): Promise<void> {
  const { fr, en } = vocabulary();
  await db.query(
    `INSERT INTO users (username, email) SELECT 'bench' || n, 'bench' || n || '@example.test' FROM unnest($1::int[]) n`,
    [FOLLOWING],
  );
  await db.query(
    `INSERT INTO feeds (url, title, language)
     SELECT 'https://feed' || i || '.example/rss', 'Feed ' || i, CASE WHEN i % 2 = 1 THEN 'fr' ELSE 'en' END
       FROM generate_series(1, $1) i`,
    [FEEDS],
  );
  for (const [u, followed] of FOLLOWING.entries()) {
    await db.query(
      `INSERT INTO subscriptions (user_id, feed_id, category)
       SELECT $2, i, 'Cat ' || (i % 5) FROM generate_series(1, $1) i`,
      [followed, u + 1],
    );
  }
  const now = new Date();
  await db.query('SELECT setseed(0.27)');
  for (let start = 0; start < n; start += 50_000) {
    const end = Math.min(n, start + 50_000);
    // Feed of article i: 1 + i % FEEDS, so each feed's articles spread over the whole span.
    // Rare words: four in each of the first 30 feeds (so in every reader's scope) and a few
    // elsewhere; the "absent" words only in feeds past 200 (none of the first two readers').
    await db.query(
      `WITH s AS (
         SELECT i, 1 + i % $3 AS f FROM generate_series($1::int, $2::int - 1) i
       )
       INSERT INTO articles (feed_id, guid, link, title, summary, published_at)
       SELECT s.f, 'g' || s.i, 'https://feed' || s.f || '.example/' || s.i,
              t.title
                || CASE WHEN random() < 0.005 THEN CASE WHEN s.f % 2 = 1 THEN ' réforme des retraites' ELSE ' interest rates' END ELSE '' END
                || CASE WHEN (s.f <= 30 AND (s.i / $3) % 125 = 7) OR random() < 0.0003
                        THEN CASE WHEN s.f % 2 = 1 THEN ' zéphyrine' ELSE ' quokka' END ELSE '' END
                || CASE WHEN s.f > 200 AND random() < 0.002
                        THEN CASE WHEN s.f % 2 = 1 THEN ' ornithorynque' ELSE ' platypus' END ELSE '' END,
              t.summary,
              $6::timestamptz - s.i * interval '${SPACING_S} seconds'
         FROM s
         CROSS JOIN LATERAL (
           SELECT CASE WHEN s.f % 2 = 1 THEN $4::text[] ELSE $5::text[] END AS w,
                  cardinality(CASE WHEN s.f % 2 = 1 THEN $4::text[] ELSE $5::text[] END) AS n
         ) v
         CROSS JOIN LATERAL (SELECT initcap(${draw(8)}) AS title, ${draw(30)} || '.' AS summary) t`,
      [start, end, FEEDS, fr, en, now],
    );
    log(`  seeded ${end.toLocaleString('en')} articles`);
  }
  await db.query('VACUUM ANALYZE');
}
