// A synthetic bilingual news corpus for benchmarks: varied sentences, realistic lengths.
const SUBJECTS_FR = [
  'Le conseil municipal',
  'La ministre de la santé',
  'Une start-up lyonnaise',
  'Le syndicat des cheminots',
  'La banque centrale',
  'Le club de Valmont',
  'Une équipe de chercheurs',
  'Le gouvernement',
];
/**
 * pick scales its draw by the list length, so adding or removing a phrase in these lists changes
 * the text that existing seeds give.
 */
const VERBS_FR = [
  'a annoncé',
  'a présenté',
  'a rejeté',
  'a voté',
  'prépare',
  'a dévoilé',
  'conteste',
  'a financé',
];
const OBJECTS_FR = [
  'un plan de rénovation des écoles',
  'une hausse des tarifs du tramway',
  'un nouveau vaccin contre la grippe',
  'la fermeture de trois usines',
  'un accord sur les salaires',
  'une réforme des retraites',
  'un parc solaire flottant',
  'la baisse des taux directeurs',
];
const TAILS_FR = [
  'pour la rentrée prochaine',
  'après des mois de négociations',
  'malgré les critiques de l’opposition',
  'selon un communiqué publié mardi',
  'ce qui pourrait coûter 40 millions d’euros',
  'dans un contexte de forte inflation',
];
const SUBJECTS_EN = [
  'The city council',
  'The health minister',
  'A Leeds start-up',
  'The rail union',
  'The central bank',
  'Northbridge FC',
  'A team of researchers',
  'The government',
];
const VERBS_EN = [
  'announced',
  'unveiled',
  'rejected',
  'approved',
  'is preparing',
  'presented',
  'is challenging',
  'funded',
];
const OBJECTS_EN = [
  'a plan to renovate schools',
  'a rise in tram fares',
  'a new flu vaccine',
  'the closure of three factories',
  'a pay deal',
  'a pension reform',
  'a floating solar farm',
  'a cut in interest rates',
];
const TAILS_EN = [
  'for next term',
  'after months of talks',
  'despite criticism from the opposition',
  'according to a statement on Tuesday',
  'which could cost 40 million pounds',
  'amid high inflation',
];

/**
 * A linear congruential generator: the same seed gives the same sequence. The product stays below
 * 2^53, so plain number arithmetic is exact; a much larger multiplier would lose low bits. The
 * shift keeps the state an unsigned 32-bit integer, so results run from 0 up to but not including
 * 1.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A draw below 1 keeps the index inside the list. Seed 1 first draws about 0.236, which over eight
 * subjects gives index 1, The health minister. The list must not be empty.
 */
const pick = <T>(r: () => number, list: T[]) => list[Math.floor(r() * list.length)]!;

export interface BenchArticle {
  title: string;
  text: string;
  sentences: number;
}

/**
 * Even seeds write French, odd ones English. The title is drawn after the body from the same
 * generator, so asking for another number of sentences can change the title too.
 */
export function makeArticle(seed: number, sentences: number): BenchArticle {
  const r = rng(seed);
  const fr = seed % 2 === 0;
  const [S, V, O, T] = fr
    ? [SUBJECTS_FR, VERBS_FR, OBJECTS_FR, TAILS_FR]
    : [SUBJECTS_EN, VERBS_EN, OBJECTS_EN, TAILS_EN];
  const lines: string[] = [];
  for (let i = 0; i < sentences; i++) {
    // The seed and index at the end keep sentences distinct even when the same phrases are drawn
    // again.
    lines.push(`${pick(r, S)} ${pick(r, V)} ${pick(r, O)} ${pick(r, T)}, n° ${seed}-${i}.`);
    if (i % 4 === 3) lines.push('\n\n');
  }
  return { title: `${pick(r, S)} ${pick(r, V)} ${pick(r, O)}`, text: lines.join(' '), sentences };
}

/** Mostly ordinary articles (8 to 60 sentences) and a few very long pages. */
export function corpus(n: number): BenchArticle[] {
  // Every fiftieth article has 900 sentences. The others step through all lengths from 8 to 60
  // before repeating, as 7 and 53 share no factor: i = 1 gives 15, i = 8 gives 11.
  return Array.from({ length: n }, (_, i) => makeArticle(i + 1, i % 50 === 49 ? 900 : 8 + ((i * 7) % 53)));
}
