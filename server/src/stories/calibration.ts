/*
 * Models differ in how close they put any two texts: one gives unrelated news 0.1 and two
 * tellings of an event 0.6, another 0.7 and 0.9. The model rule is written on one scale, so
 * each model is first shown the same anchors, tellings of a few events in French and in
 * English, and its similarities are mapped onto that scale: where it puts unrelated anchors
 * and where it puts two tellings of one anchor.
 */

/** Invented events, each told in French and in English. */
export const ANCHORS: ReadonlyArray<readonly [string, string]> = [
  [
    'Incendie dans une usine de Morvalle : 60 salariés évacués\nLe feu a pris dans un entrepôt de la zone industrielle, les pompiers sont sur place.',
    'Fire at Morvalle factory: 60 workers evacuated\nThe blaze started in a warehouse on the industrial estate and firefighters are at the scene.',
  ],
  [
    'Le conseil de Brissac adopte la gratuité des bus le samedi\nLa mesure, votée lundi soir, entrera en vigueur au printemps.',
    'Brissac council votes for free Saturday buses\nThe measure, approved on Monday evening, will take effect in the spring.',
  ],
  [
    'Tennis : Ilona Vesk remporte son premier titre à Caldera\nLa joueuse de 19 ans a battu la tenante du titre en deux sets.',
    'Tennis: Ilona Vesk wins first title in Caldera\nThe 19-year-old beat the defending champion in straight sets.',
  ],
  [
    'Les prix du pain augmentent de 8 % en un an\nLes boulangers invoquent la hausse du coût de la farine et de l’énergie.',
    'Bread prices rise 8% in a year\nBakers blame the higher cost of flour and energy.',
  ],
  [
    'Un séisme de magnitude 4,9 secoue la vallée de l’Arvette\nAucun blessé n’est signalé, quelques fissures ont été constatées sur des maisons.',
    'Magnitude 4.9 earthquake shakes the Arvette valley\nNo injuries were reported, though some homes show cracks.',
  ],
  [
    'Le musée de Pontesse rouvre après trois ans de travaux\nLes visiteurs découvrent une nouvelle aile consacrée à la photographie.',
    'Pontesse museum reopens after three years of work\nVisitors can explore a new wing devoted to photography.',
  ],
];

export interface Scale {
  /** Mean similarity of tellings of different anchors. */
  unrelated: number;
  /** Mean similarity of the two tellings of one anchor. */
  same: number;
}

/**
 * The scale the model rule is written on: the reference model's on the anchors (the
 * loopback model of the tests and benchmark; a test keeps these figures in step with it).
 */
export const REFERENCE_SCALE: Scale = { unrelated: 0, same: 0.44 };

/** Below this gap a model cannot tell one event from another: it is not used. */
const MIN_GAP = 0.05;

const dot = (a: readonly number[], b: readonly number[]) => a.reduce((n, x, i) => n + x * b[i]!, 0);

/** The model's scale from its unit vectors of the anchors, in `ANCHORS` order (fr, en, fr, en…). */
export function scaleOf(vectors: number[][]): Scale | null {
  if (vectors.length !== ANCHORS.length * 2) return null;
  let same = 0;
  let unrelated = 0;
  let pairs = 0;
  for (let i = 0; i < ANCHORS.length; i++) {
    same += dot(vectors[2 * i]!, vectors[2 * i + 1]!);
    for (let j = i + 1; j < ANCHORS.length; j++)
      for (const a of [0, 1])
        for (const b of [0, 1]) {
          unrelated += dot(vectors[2 * i + a]!, vectors[2 * j + b]!);
          pairs += 1;
        }
  }
  const scale = { unrelated: unrelated / pairs, same: same / ANCHORS.length };
  return scale.same - scale.unrelated >= MIN_GAP ? scale : null;
}

/** A similarity of the model, as the reference model would have put it. */
export function onReferenceScale(similarity: number, scale: Scale): number {
  const t = (similarity - scale.unrelated) / (scale.same - scale.unrelated);
  return REFERENCE_SCALE.unrelated + t * (REFERENCE_SCALE.same - REFERENCE_SCALE.unrelated);
}
