/*
 * Checks the rules that decide whether an article tells a story, without a database or a server.
 * Text goes through `extractSignals` and `keysOf`, and `resemblance` measures the result against a
 * story's profile, where null means the article stays out. The profiles are built in memory by a
 * helper that counts keys much as the SQL of `addToStory` does. Most cases make a story of one
 * telling and measure a second against it; a similarity is added to the profile where the model's
 * say is tested.
 */
import { describe, expect, it } from 'vitest';
import { cosine } from '../ai/embeddings.js';
import { fakeEmbedding } from '../../test/fakes/embeddings.js';
import { storyPairs } from '../../test/fixtures/storyPairs.js';
import { extractSignals, keysOf, resemblance, type StoryProfile } from './signals.js';

/**
 * Fixed start for all the times below; `at(1)` is 09:00 UTC the same day.
 */
const T0 = new Date('2026-03-02T08:00:00Z');
const at = (hours = 0) => new Date(T0.getTime() + hours * 3600 * 1000);

/**
 * Builds the profile a story would have after these tellings. Each key goes up by one for a
 * telling that lists it, so a name found in one telling of three stands at 1 against a size of 3.
 * No similarity is set, which leaves the decision to the signals.
 */
function storyOf(tellings: Array<{ title: string; lead: string; hours?: number }>): StoryProfile {
  const signals: Record<string, number> = {};
  for (const t of tellings) {
    const k = keysOf(extractSignals(t.title, t.lead));
    for (const key of [...k.strong, ...k.words]) signals[key] = (signals[key] ?? 0) + 1;
  }
  // The latest telling dates the story, one without hours counting as 0. The list must not be
  // empty: the maximum of nothing is -Infinity, which gives an invalid date.
  return { size: tellings.length, signals, lastSeen: at(Math.max(...tellings.map((t) => t.hours ?? 0))) };
}

describe('story signals', () => {
  it('keeps names, places and numbers that survive translation', () => {
    const fr = keysOf(
      extractSignals('Incendie à Port Elwin : 14 bâtiments détruits', 'La maire Anne Roche…'),
    );
    const en = keysOf(
      extractSignals(
        'Fire Destroys 14 Buildings In Port Elwin',
        'Mayor Anne Roche said Port Elwin would rebuild.',
      ),
    );
    // Names are keyed with `n:` and numbers with `#:`, in lower case, which is what lets the
    // French and English texts meet on the same key.
    for (const k of ['n:elwin', 'n:roche', '#:14']) {
      expect(fr.strong).toContain(k);
      expect(en.strong).toContain(k);
    }
    // Title Case and sentence openers are not names.
    expect(en.strong).not.toContain('n:fire');
    expect(en.strong).not.toContain('n:buildings');
    expect(fr.strong).not.toContain('n:incendie');
  });

  it('reads thousands and decimals the same in both languages', () => {
    // The comma is a decimal mark here, 1.5 times 1,000,000 giving 1500000, while in the English
    // line below it groups thousands in 12,000.
    expect(extractSignals('12 000 salariés, 1,5 million', '').numbers).toEqual(['12000', '1500000']);
    expect(extractSignals('12,000 workers, 1.5 million', '').numbers).toEqual(['12000', '1500000']);
    // The first two amounts are the same number written in two ways and come out once; 2,3
    // milliards is 2.3 times 1,000,000,000.
    expect(extractSignals('€1.5m for 1 500 000 people, 2,3 milliards', '').numbers).toEqual([
      '1500000',
      '2300000000',
    ]);
  });

  // Each row lists keys that must be strong and keys that must not; a key in neither list is not
  // checked. In the last row `#:12-20` and `#:20-12` are pieces of dates that would look like
  // scores, and 2000 counts because it is written with a separator, unlike the bare 2026.
  it.each([
    ['entities escaped twice', 'L&rsquo;&Eacute;tat aide Port Elwin', '', ['n:port', 'n:elwin'], ['n:etat']],
    [
      'an all-capitals headline names only what its lead names',
      'FIRE DESTROYS 14 BUILDINGS IN PORT ELWIN',
      'Firefighters in Port Elwin fought the blaze, the SNCF said.',
      ['n:port', 'n:elwin', '#:14'],
      ['n:fire', 'n:destroys', 'n:buildings'],
    ],
    [
      'guillemets and typographic apostrophes',
      '« Nous reconstruirons », promet Anne Roche après l’incendie de Port-Elwin',
      '',
      ['n:anne', 'n:roche', 'n:elwin'],
      ['n:nous', 'n:incendie'],
    ],
    [
      'years and clock times are no signal; scores are',
      'Kellport held 3-1 by Oresund United at 14h30 in 2026',
      'The visitors from Oresund won (3–1) in Kellport on 2 March 2026.',
      ['#:3-1', 'n:oresund', 'n:kellport'],
      ['#:2026', '#:14', '#:30'],
    ],
    [
      'a quantity written with a separator is not a year; a date is no score',
      'Une barque de 2 000 ans sortie de la Lère',
      'Claire Dumont · 2026-12-20. A 2,000-year-old boat was lifted on 20-12-2026 (report 2026-12-20).',
      ['#:2000'],
      ['#:12-20', '#:20-12', '#:2026'],
    ],
  ])('%s', (_name, title, lead, present, absent) => {
    const strong = keysOf(extractSignals(title, lead)).strong;
    for (const k of present) expect(strong).toContain(k);
    for (const k of absent) expect(strong).not.toContain(k);
  });

  // All the rows share Kervelle and 230, so what changes the answer is the language and the
  // wording. In one language a word in common is needed as well, such as the family of évacuées
  // and évacuations; the English headlines are let in without it.
  it.each([
    [
      'one town and one figure, told in one language with nothing else in common',
      { title: 'Inondations à Kervelle : 230 maisons évacuées', lead: 'La rivière a débordé dans la nuit.' },
      {
        title: 'Kervelle : l’usine Brenac supprime 230 emplois',
        lead: 'La direction annonce la fermeture de l’atelier de Kervelle.',
      },
      false,
    ],
    [
      'the same in one language, sharing a word family',
      { title: 'Inondations à Kervelle : 230 maisons évacuées', lead: 'La rivière a débordé dans la nuit.' },
      {
        title: 'Kervelle : 230 évacuations après la crue',
        lead: 'Les sinistrés de Kervelle sont relogés au gymnase.',
      },
      true,
    ],
    [
      'across languages the town and the figure still suffice',
      { title: 'Inondations à Kervelle : 230 maisons évacuées', lead: 'La rivière a débordé dans la nuit.' },
      { title: 'Floods force 230 homes out in Kervelle', lead: 'The river burst its banks overnight.' },
      true,
    ],
    [
      'a headline whose language cannot be told is not held to the story’s wording',
      { title: 'Inondations à Kervelle : 230 maisons évacuées', lead: 'La rivière a débordé dans la nuit.' },
      { title: 'Floods hit Kervelle, 230 homes emptied', lead: '' },
      true,
    ],
  ])('without a model: %s', (_name, a, b, same) => {
    // The first text makes the story and the second is measured an hour later, so swapping the two
    // would test another case.
    const score = resemblance(extractSignals(b.title, b.lead), at(1), storyOf([a]));
    expect(score !== null).toBe(same);
  });

  // The time comes from the pair itself; a second text without hours is placed at the start time.
  it.each(storyPairs)('$name', ({ a, b, same }) => {
    const score = resemblance(extractSignals(b.title, b.lead), at(b.hours), storyOf([a]));
    expect(score !== null).toBe(same);
  });

  // Only B brings Anne Roche and the 25 million, while Port Elwin and the 14 buildings are in both
  // A and B. C therefore has much in common with B, but with what the two tellings share it has
  // little more than the place.
  it('does not chain: C like B but unlike A stays out of the story of A and B', () => {
    const a = { title: 'Incendie à Port Elwin : 14 bâtiments détruits', lead: 'Le feu est parti des docks.' };
    const b = {
      title: 'Port Elwin : après l’incendie des 14 bâtiments, Anne Roche annonce 25 millions',
      lead: 'La maire Anne Roche promet 25 millions d’euros de reconstruction.',
    };
    const c = {
      title: 'Anne Roche promises 25 million for Port Elwin schools',
      lead: 'Mayor Anne Roche said the 25 million plan would renovate schools.',
    };
    const sig = (t: { title: string; lead: string }) => extractSignals(t.title, t.lead);
    expect(resemblance(sig(b), at(), storyOf([a]))).not.toBeNull();
    // The control: C does join a story made of B alone, so the null below comes from adding A to
    // the profile.
    expect(resemblance(sig(c), at(), storyOf([b]))).not.toBeNull();
    expect(resemblance(sig(c), at(), storyOf([a, b]))).toBeNull();
  });

  // Same layout as `embeddingText`, title and lead on two lines, except that an empty lead leaves
  // its line break.
  const text = (t: { title: string; lead: string }) => `${t.title}\n${t.lead}`;
  // Each row gives two verdicts on the same texts, first by signals alone, then with a similarity.
  // Together they show that the model can add a join, can refuse one that the signals accept, and
  // is not enough when two short titles share little else.
  it.each([
    {
      name: 'one shared name across languages: the model joins what signals miss',
      a: {
        title: 'Port Elwin inaugure sa ligne de tramway est',
        lead: 'Les premières rames ont circulé mardi entre la gare de Port Elwin et l’université.',
      },
      b: {
        title: 'Port Elwin opens its new tram line',
        lead: 'The first trams ran on Port Elwin’s east line on Tuesday, linking the station to the university.',
      },
      signals: false,
      model: true,
    },
    {
      name: 'translated names, one number: the model joins',
      a: {
        title: 'Royaume-Uni : l’inflation recule à 2,3 % en avril',
        lead: 'Les prix à la consommation ont augmenté de 2,3 % sur un an en avril au Royaume-Uni.',
      },
      b: {
        title: 'UK inflation falls to 2.3% in April',
        lead: 'Consumer prices in Britain rose 2.3% in the year to April, the Office for National Statistics said.',
      },
      signals: false,
      model: true,
    },
    {
      name: 'same place and number, other event: the model overrules the signals',
      a: {
        title: 'Inondations à Kervelle : 230 maisons évacuées',
        lead: 'La rivière Olme a débordé dans la nuit, obligeant les secours à évacuer 230 maisons à Kervelle.',
      },
      b: {
        title: 'Brenac to cut 230 jobs at Kervelle plant',
        lead: 'The packaging maker Brenac said 230 positions would go at its Kervelle factory.',
      },
      signals: true,
      model: false,
    },
    {
      name: 'two short titles on one port: the model alone does not join them',
      a: { title: 'Port-Sarre : un cargo s’échoue près de la digue', lead: '' },
      b: { title: 'Port-Sarre welcomes its first cruise ship of the season', lead: '' },
      signals: false,
      model: false,
    },
    {
      name: 'a rewrite of the same wire copy joins either way',
      a: {
        title: 'Séisme de magnitude 5,8 au large de Tavira Nova',
        lead: 'Aucune victime n’est signalée après la secousse ressentie sur toute la côte de Tavira Nova.',
      },
      b: {
        title: 'Un séisme de magnitude 5,8 secoue Tavira Nova',
        lead: 'La secousse a été ressentie sur toute la côte de Tavira Nova ; aucune victime n’est signalée.',
      },
      signals: true,
      model: true,
    },
  ])('$name', ({ a, b, signals, model }) => {
    const story = storyOf([a]);
    const sig = extractSignals(b.title, b.lead);
    expect(resemblance(sig, at(1), story) !== null).toBe(signals);
    // Passed as it is, without `onReferenceScale`: the reference scale is that of the tests' own
    // model, for which the mapping changes nothing.
    const similarity = cosine(fakeEmbedding(text(a)), fakeEmbedding(text(b)));
    // The similarity goes into a copy of the profile, so the two verdicts differ by that one
    // field.
    expect(resemblance(sig, at(1), { ...story, similarity }) !== null).toBe(model);
  });

  // The strike shares the town of Wexmouth and the word port with the storm, but neither its
  // 30,000 homes nor its 120 km/h winds.
  it('does not join on one common word with a story whose tellings share few words', () => {
    // Told in two languages, the story's core holds only the words most tellings share.
    const storm = storyOf([
      {
        title: 'Tempête Bora : 30 000 foyers privés de courant à Wexmouth',
        lead: 'Des rafales à 120 km/h ont balayé la ville portuaire ; le port reste fermé.',
      },
      {
        title: 'Bora batters the coast: power cuts and a closed port',
        lead: 'In Wexmouth alone 30,000 households lost power as winds reached 120 km/h.',
        hours: 2,
      },
      {
        title: 'Storm Bora leaves 30,000 Wexmouth homes without power',
        lead: 'Gusts brought down lines across the port city overnight.',
        hours: 4,
      },
    ]);
    const strike = extractSignals(
      'Grève de 24 heures sur le port de Wexmouth',
      'Les dockers réclament une hausse de salaire ; aucun conteneur n’est sorti depuis l’aube.',
    );
    // The story was last seen at hour 4 and the strike comes at hour 5, so distance in time is not
    // what keeps it out.
    expect(resemblance(strike, at(5), storm)).toBeNull();
  });
});
