/*
 * Pins down how the local summariser behaves, from splitting text into sentences and guessing its
 * language to choosing the points and the "why", along with the scoring beneath it and the
 * paragraph chunking from the model module. Inputs are literal or generated strings and two
 * article fixtures, and no state passes between tests. Many checks rely on points being copied
 * word for word from the text, so a changed wording fails them as surely as a wrong choice.
 */
import { describe, expect, it } from 'vitest';
import { EN_ARTICLE, FR_ARTICLE } from '../../test/fixtures/wireTexts.js';
import { paragraphChunks } from './model.js';
import { detectLanguage, MAX_SENTENCES, splitSentences, summariseLocally, textRank } from './extractive.js';

describe('splitSentences', () => {
  // The rows cover a title's full stop ("M.", "Dr."), which does not end a sentence, a line break,
  // which does so even without a full stop, runs of spaces, which shrink to one, and empty text,
  // which gives an empty list.
  it.each([
    [
      'fr',
      'M. Dupont est arrivé. Il a parlé longuement.',
      ['M. Dupont est arrivé.', 'Il a parlé longuement.'],
    ],
    ['en', 'Dr. Ellis spoke first. Then the vote   came.', ['Dr. Ellis spoke first.', 'Then the vote came.']],
    [
      'fr',
      'Premier paragraphe sans point\nSecond paragraphe ici.',
      ['Premier paragraphe sans point', 'Second paragraphe ici.'],
    ],
    ['en', '', []],
  ] as const)('%s: %j', (lang, text, expected) => {
    expect(splitSentences(text, lang)).toEqual(expected);
  });
});

describe('detectLanguage', () => {
  it.each([
    [FR_ARTICLE.text, 'fr'],
    [EN_ARTICLE.text, 'en'],
    ['The cat is on the table', 'en'],
    ['Le président est à Paris', 'fr'],
  ] as const)('%s', (text, lang) => expect(detectLanguage(text)).toBe(lang));
});

describe('summariseLocally', () => {
  it.each([
    ['French', FR_ARTICLE, 'fr', /permettra de réduire de 15 %/],
    ['English', EN_ARTICLE, 'en', /would cut the town's carbon emissions/],
  ] as const)('gives three points in reading order and an honest why (%s)', (_name, article, lang, why) => {
    const s = summariseLocally(article);
    expect(s.lang).toBe(lang);
    expect(s.points).toHaveLength(3);
    // A point that is not in the article word for word gives -1 here and fails the next check.
    const positions = s.points.map((p) => article.text.indexOf(p));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(s.why).toMatch(why);
    // The "why" is a sentence of its own, not one of the points shown twice.
    expect(s.points).not.toContain(s.why);
    expect(s.points.join(' ')).not.toMatch(/Read more/);
  });

  it.each([
    ['Bastien Morel · 2026-12-20'],
    ['Photo : Jean-Marc Roux / Agence Lère Presse'],
    ['By RACHEL MOORE, Harbor Ledger Staff — Dec. 20, 2026'],
    ['Valmont, Saint-Éloi, Tanneurs, Port-Aubin, Easthaven'],
  ])('leaves out a byline, credit or dateline: %s', (line) => {
    // The line stands as its own paragraph before exactly three real sentences. Three points
    // without it therefore mean that each real sentence was kept.
    const text = `${line}\n\nLes inspecteurs ont relevé des fissures sur deux piles du pont. La circulation est coupée depuis jeudi matin. Une déviation passe par le quai des Tanneurs.`;
    const s = summariseLocally({ title: 'Le pont Saint-Éloi fermé', text });
    expect(s.points).toHaveLength(3);
    expect(s.points.join(' ')).not.toContain(line);
  });

  it('gives no why when no sentence speaks of consequences', () => {
    // Four plain match facts, none naming an effect: `why` must be null and not the nearest guess.
    const s = summariseLocally({
      title: 'Match nul à Valmont',
      text: "Valmont et Port-Céleste ont fait match nul samedi au stade municipal. Les deux équipes ont marqué en première mi-temps. L'arbitre a distribué quatre cartons jaunes. Le prochain match aura lieu dans deux semaines.",
    });
    expect(s.points).toHaveLength(3);
    expect(s.why).toBeNull();
  });

  it('keeps what a short text has and nothing from an empty one', () => {
    expect(
      summariseLocally({ text: 'Une seule phrase suffisamment longue pour compter ici.' }).points,
    ).toEqual(['Une seule phrase suffisamment longue pour compter ici.']);
    // Blank text gives no points even with a title; the title is not used to fill the gap.
    expect(summariseLocally({ title: 'Titre', text: '   ' })).toEqual({ lang: 'fr', points: [], why: null });
  });

  it('does not repeat the title or near-identical sentences', () => {
    // The first sentence equals the title and the second adds just "today", so both must go. The
    // other three are what is left to choose from.
    const s = summariseLocally({
      title: 'The harbour bridge reopens after repairs',
      text: 'The harbour bridge reopens after repairs. The harbour bridge reopens after repairs today. Traffic resumed at dawn with long queues on both banks. Engineers replaced forty steel cables over six months of work. The toll stays free until the end of the month for residents.',
    });
    expect(s.points).not.toContain('The harbour bridge reopens after repairs.');
    expect(s.points.filter((p) => p.startsWith('The harbour bridge'))).toHaveLength(0);
  });

  it.each([
    [
      'fr',
      'Le tramway de Valmont entame ses essais de nuit',
      [
        'Les premières rames circulent entre la gare et le quartier des Tanneurs, sans voyageurs, jusqu’à la fin du mois.',
        'Depuis lundi soir, deux rames vert amande parcourent la ligne entre la gare de Valmont et le quartier des Tanneurs.',
        'Les essais ont lieu entre minuit et cinq heures, à vitesse réduite, pour vérifier la signalisation et le freinage.',
        'La régie des transports de la vallée prévoit une mise en service au printemps.',
        'La ligne comptera onze stations et doit relier le centre à l’hôpital en dix-huit minutes.',
      ],
      [0, 1],
    ],
    [
      'en',
      'Easthaven ferry line switches to electric boats',
      [
        'The ferry line between Easthaven and Port Elwin now runs on two electric boats.',
        'Since Monday, two battery-powered boats have carried passengers on the Easthaven to Port Elwin ferry line.',
        'Each crossing takes twenty minutes and the boats recharge at the quay in eight.',
        'The harbour authority expects fuel savings of forty percent over a year.',
        'Diesel boats stay in reserve for winter storms.',
      ],
      [0, 1],
    ],
  ])(
    'in %s, keeps only one of two sentences that say the same thing in other words',
    (lang, title, sentences, same) => {
      // `same` holds the indexes of the two sentences that share a meaning. Counting exactly one
      // of them fails both when the pair is repeated and when the fact is lost altogether. Four
      // different facts remain for three places, so dropping the double need not shorten the
      // summary.
      const s = summariseLocally({ title, text: sentences.join(' '), lang: lang as 'fr' | 'en' });
      expect(s.points).toHaveLength(3);
      expect(same.filter((i) => s.points.includes(sentences[i]!))).toHaveLength(1);
    },
  );

  it('ranks only the first sentences of a huge text', () => {
    const a = [
      'budget',
      'harbour',
      'school',
      'bridge',
      'museum',
      'market',
      'railway',
      'library',
      'stadium',
      'clinic',
      'airport',
    ];
    const b = [
      'council',
      'mayor',
      'union',
      'court',
      'police',
      'teachers',
      'farmers',
      'bankers',
      'nurses',
      'pilots',
      'drivers',
      'bakers',
      'judges',
    ];
    // Lists of 11 and 13 words share no factor, so a pairing comes back after 143 sentences and
    // neighbours differ in both words. The number, 1000 plus the index, makes each sentence
    // traceable to its position.
    const text = Array.from(
      { length: 3000 },
      (_, i) => `Report ${1000 + i} says the ${a[i % 11]} plan of the ${b[i % 13]} moved forward.`,
    ).join(' ');
    const s = summariseLocally({ text, lang: 'en' });
    expect(s.points).toHaveLength(3);
    // Taking 1000 off the report number gives the sentence's index, which must lie within the
    // ranked part.
    for (const p of s.points) expect(Number(/Report (\d+)/.exec(p)![1]) - 1000).toBeLessThan(MAX_SENTENCES);
  });

  it('cuts an overlong sentence at a word with an ellipsis', () => {
    // 250 characters of "word ", 4 of "and ", 280 of "detail " and 4 of "end." make 538, far over
    // the limit.
    const long = `${'word '.repeat(50)}and ${'detail '.repeat(40)}end.`;
    const s = summariseLocally({
      text: `${long} Another useful sentence about the vote here. A third useful sentence about the budget.`,
      lang: 'en',
    });
    const cut = s.points.find((p) => p.startsWith('word'));
    // Room for 260 characters and the ellipsis, which counts as one.
    expect(cut!.length).toBeLessThanOrEqual(261);
    // The ellipsis must follow a word character directly, so no space is left before it.
    expect(cut).toMatch(/\w…$/);
  });
});

describe('textRank', () => {
  it('scores the sentence most connected to the others highest', () => {
    // The second set shares two words with the first and one with the third, so it has the
    // strongest links. The fourth shares none and must rank below the first.
    const sets = [new Set(['a', 'b']), new Set(['a', 'b', 'c']), new Set(['c', 'd']), new Set(['x', 'y'])];
    const scores = textRank(sets);
    expect(scores.indexOf(Math.max(...scores))).toBe(1);
    expect(scores[3]).toBeLessThan(scores[0]!);
  });
});

describe('paragraphChunks', () => {
  it('keeps paragraphs whole under the limit and loses nothing', () => {
    // The paragraphs run from 42 to 72 characters, so each fits within 200 and none has to be cut.
    const paras = Array.from({ length: 30 }, (_, i) => `Paragraph ${i} ${'x'.repeat(30 + i)}`);
    const chunks = paragraphChunks(paras.join('\n\n'), 200);
    expect(chunks.every((c) => c.length <= 200)).toBe(true);
    // Joining with blank lines gives the original back only if the cuts fell between paragraphs; a
    // cut inside one would add a blank line.
    expect(chunks.join('\n\n')).toBe(paras.join('\n\n'));
    // A single paragraph over the limit is cut by length: 450 becomes 200, 200 and the remaining
    // 50.
    expect(paragraphChunks('y'.repeat(450), 200).map((c) => c.length)).toEqual([200, 200, 50]);
  });
});
