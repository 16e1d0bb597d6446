/*
 * Turns a text into a repeatable vector without a model. The text is folded and cut into tokens,
 * stop words are dropped, and the rest become features: a lexicon concept, a number or a stemmed
 * word. Hashing places the features in a fixed number of dimensions, and the sum is scaled to unit
 * length, so the dot product of two vectors is their cosine. The lexicon map is filled once when
 * the module loads and only read afterwards, so the same text gives the same vector in each run.
 */
import { foldText } from '../../src/text/fold.js';

/*
 * Deterministic stand-in vectors for an embeddings model: a bag of concepts, hashed into a
 * fixed number of dimensions. A small bilingual lexicon maps French and English words of the
 * news to one concept ("incendie", "blaze" and "fire" meet), names and numbers stand for
 * themselves, other words for their own stem. Texts about the same things in either language
 * come out close; it knows nothing about events, so it is a signal, not an answer.
 */

export const FAKE_EMBEDDING_DIMS = 384;

/**
 * One concept per line: its name, a colon, then the words that stand for it. Tokens are folded
 * before the lookup, so a word must be written here in lower case without accents to be found. A
 * word listed under two concepts goes to the later line: "ravage" stands under fire and destroy
 * and counts as destroy, while "ravaged" stays with fire.
 */
const LEXICON = `
fire: incendie incendies feu feux flammes fire fires blaze blazes flames burn burned burning brule brulent ravage ravaged
firefighter: pompiers pompier firefighters firefighter
building: batiment batiments immeuble immeubles building buildings entrepot warehouse hangar
home: maison maisons logement logements foyers home homes house houses housing
destroy: detruit detruits detruites detruire destroys destroyed destroy ravage
strike: greve greves grevistes debrayage strike strikes striking strikers walkout walk
worker: salaries salarie employes employe ouvriers travailleurs personnel workers worker staff employees
union: syndicat syndicats syndicale syndicales union unions
pay: salaire salaires remuneration pay wages wage salary
flood: inondation inondations crue crues inonde flood floods flooding flooded submerge
evacuate: evacue evacues evacuees evacuation evacuations evacuated evacuate evacuating
river: riviere fleuve river
budget: budget budgets budgetaire
vote: vote votes voted voting adopte adoptent adoption adopted approuve approuvent approves approved approve
election: election elections scrutin electoral election elections poll polls ballot
elect: elu elue reelu reelue elected reelected
mayor: maire mayor
minister: ministre ministres minister ministers
president: president presidente president
government: gouvernement government executive
parliament: parlement assemblee deputes parliament mps lawmakers
senate: senat senateurs senate senators
council: conseil council councillors elus
police: police policiers gendarmes gendarmerie officers
arrest: arrete arretes arrestation interpelle interpelles arrested arrest arrests detained
murder: meurtre meurtres homicide assassinat murder murdered killing
dead: morts mort mortes deces tue tues tuees dead death deaths died killed kills
injured: blesses blessee blesses blessure injured injuries wounded hurt
quake: seisme seismes tremblement quake earthquake earthquakes tremor
storm: tempete tempetes orage orages storm storms gale
wind: vent vents rafales wind winds gusts
snow: neige enneige snow snowfall
heat: canicule chaleur heatwave heat
drought: secheresse drought
water: eau water
rain: pluie pluies rain rainfall
train: train trains ferroviaire rail railway trains sncf
tram: tram tramway tramways
metro: metro subway underground
bus: bus autobus autocar coach
airport: aeroport airport
flight: vol vols avion avions flight flights plane planes aircraft airliner
line: ligne lignes line lines
station: gare gares station stations
open: ouvre ouvrent ouverture ouvert inaugure inauguration opens opened opening open inaugurates launch launches lance
close: ferme fermeture fermetures fermee closes closed closure shut shuts
hospital: hopital hopitaux clinique hospital hospitals clinic
doctor: medecin medecins doctor doctors
nurse: infirmiere infirmieres infirmier nurse nurses
health: sante health
epidemic: epidemie epidemic outbreak
vaccine: vaccin vaccins vaccination vaccine vaccines
school: ecole ecoles college lycee eleves school schools pupils students
university: universite universites university campus
teacher: enseignant enseignants professeurs teachers teacher
court: tribunal tribunaux cour proces juge juges court courts trial judge judges
sentence: condamne condamnee condamnation peine sentenced sentence convicted jailed
prison: prison detention jail prison
investigation: enquete enquetes investigation inquiry probe investigate investigating
factory: usine usines site factory factories plant
jobs: emplois emploi postes jobs job positions
layoff: licenciements licenciement suppressions supprime layoffs redundancies cuts cut axe
company: entreprise entreprises societe groupe firme company companies firm group
merger: fusion rachat rachete acquisition merger takeover acquire acquires buys buy
profit: benefice benefices profit profits earnings
loss: perte pertes deficit loss losses
price: prix tarif tarifs price prices fares
tax: impot impots taxe taxes tax taxes
rise: hausse augmentation augmente grimpe rise rises rising increase increases up soars
fall: baisse recul chute diminue fall falls drop drops decline declines down
inflation: inflation
rate: taux rate rates
bank: banque banques bank banks
central: centrale central
investment: investissement investissements investir invest investment investments
euro: euro euros
dollar: dollar dollars
million: million millions
billion: milliard milliards billion billions
match: match matches rencontre game games fixture
win: victoire victoires gagne remporte bat battu domine beat beats win won victory defeats defeat
final: finale finales final finals
semi: demi semi
cup: coupe cup
league: championnat ligue league
goal: but buts goal goals scored marque doublé double brace
coach: entraineur selectionneur coach manager
player: joueur joueurs joueuse player players
team: equipe club team side
festival: festival festivals
concert: concert concerts
film: film films cinema movie movies
museum: musee musees museum museums
exhibition: exposition expositions exhibition exhibitions
bridge: pont ponts passerelle bridge bridges footbridge
road: route routes rue road roads street
motorway: autoroute autoroutes motorway highway
accident: accident accidents collision collisions crash crashes carambolage pileup
car: voiture voitures vehicule car cars vehicle
power: electricite courant power electricity
outage: panne pannes coupure coupures outage outages blackout
cyber: cyberattaque piratage pirates informatique cyberattack hack hacked hackers ransomware
data: donnees data
port: port ports harbour harbor docks quai quais
ship: navire navires bateau bateaux cargo ferry ship ships vessel boat
rescue: secours sauvetage sauveteurs secouristes rescue rescuers rescued
protest: manifestation manifestations manifestants rassemblement protest protests protesters rally march
law: loi lois projet law laws bill
reform: reforme reformes reform reforms
pension: retraite retraites pension pensions retirement
war: guerre conflit war conflict
ceasefire: treve ceasefire truce
army: armee militaires soldats troupes army military soldiers troops
attack: attaque attaques attentat frappe frappes attack attacks raid raids airstrike
border: frontiere frontieres border borders
refugee: refugies migrants exiles refugees migrants asylum
talks: negociations pourparlers discussions talks negotiations
agreement: accord accords agreement deal deals
summit: sommet sommets summit
visit: visite visites visit visits
resign: demission demissionne quitte resigns resigned resignation quits steps
appoint: nomme nommee nomination appointed appoints named
report: rapport rapports report reports
study: etude etudes study studies survey
climate: climat climatique climate
emission: emissions emission carbone co2 carbon
energy: energie energetique energy
nuclear: nucleaire nuclear
reactor: reacteur reacteurs reactor reactors
solar: solaire solar
windfarm: eolien eoliennes eolienne windfarm turbines
mine: mine mines mineurs miners mining
city: ville villes city town towns
region: region regional regionale regions regional
night: nuit nuits night overnight
morning: matin morning
week: semaine weekend week
year: an ans annee years year
day: jour jours day days
demand: reclame reclament exige exigent demande demandent demand demands demanding calls call
promise: promet promettent promesse promises pledge pledges promised vows
announce: annonce annoncent announced announces announcement unveils
plan: plan plans projet programme scheme
rebuild: reconstruction reconstruire rebuild rebuilding
aid: aide aides subvention subventions aid grant grants funding
damage: degats dommages damage damaged
victim: victime victimes victim victims
child: enfant enfants child children kids
woman: femme femmes woman women
man: homme hommes man men
missing: disparu disparue disparus missing
found: retrouve retrouvee found
monday: lundi monday
tuesday: mardi tuesday
wednesday: mercredi wednesday
thursday: jeudi thursday
friday: vendredi friday
saturday: samedi saturday
sunday: dimanche sunday
london: londres london
germany: allemagne allemand allemande germany german
spain: espagne espagnol spain spanish
italy: italie italien italy italian
belgium: belgique belge belgium belgian
switzerland: suisse switzerland swiss
netherlands: pays-bas neerlandais netherlands dutch
greece: grece grec greece greek
brussels: bruxelles brussels
geneva: geneve geneva
uk: royaume-uni britannique britanniques uk britain british
us: etats-unis americain americaine americains usa american americans
china: chine chinois chinoise china chinese
japan: japon japonais japan japanese
europe: europe europeen europeenne europeens european eu ue
ecb: bce ecb
un: onu
nato: otan nato
france: france francais francaise french
`;

/**
 * Words too common to tell texts apart, plus the pieces left where an apostrophe splits a French
 * word, as "qu'il" gives "qu" and "il". The list is tested before the lexicon, so a word in both
 * yields no feature.
 */
const STOP = new Set(
  `a an and are as at be been but by for from had has have he her his how in into is it its of on or our
  over she so than that the their them then there these they this to was we were what when where which
  while who why will with would after before about new says said say le la les l un une des du de d et
  en au aux ce ces cet cette dans par pour sur sous avec sans est sont ont ete etre il elle ils elles
  on nous vous qui que mais plus moins son sa ses leur leurs se ne pas apres avant selon entre vers
  chez comme aussi tres tout tous fait dit lors s qu c j n m t y`.split(/\s+/),
);

const CONCEPT = new Map<string, string>();
// The trim matters: an empty line has no part after a colon, and reading its words would throw
// while the module loads. A second colon on a line would cut off the words behind it.
for (const line of LEXICON.trim().split('\n')) {
  const [concept, words] = line.split(':') as [string, string];
  for (const w of words.trim().split(/\s+/)) CONCEPT.set(w, concept);
}

/**
 * Cuts one final s or x from words of five letters or more: "ports" gives "port", "news" stays.
 * The stem need not be a real word ("paris" gives "pari"), since both texts pass through the same
 * rule.
 */
const stem = (w: string) => (w.length > 4 && /[sx]$/.test(w) ? w.slice(0, -1) : w);

/**
 * Lists features in reading order, repeats included. "Incendies à Paris" folds to "incendies a
 * paris" and gives "c:fire" and "w:pari"; the lone "a" falls away.
 */
function featuresOf(text: string): string[] {
  const out: string[] = [];
  const folded = foldText(text);
  // A number keeps at most one decimal part, and a text without tokens gives null, hence the empty
  // list.
  const tokens = folded.match(/[\p{L}]+(?:-[\p{L}]+)*|\d+(?:[.,]\d+)?/gu) ?? [];
  for (const raw of tokens) {
    // Hyphenated names ("pays-bas") may be in the lexicon whole; otherwise by their parts.
    const parts = CONCEPT.has(raw) ? [raw] : raw.split('-');
    for (const t of parts) {
      // The length test also drops single digits: "3" leaves nothing, while "30" becomes "#:30".
      if (t.length < 2 || STOP.has(t)) continue;
      // The exact word is tried before its stem, which catches plurals the lexicon does not list:
      // "summits" is found through "summit".
      const concept = CONCEPT.get(t) ?? CONCEPT.get(stem(t));
      // The prefixes keep the three kinds apart, so a concept and an unlisted word with the same
      // spelling never share a feature. A decimal comma becomes a point, so "2,5" and "2.5" both
      // give "#:2.5".
      out.push(concept ? `c:${concept}` : /^\d/.test(t) ? `#:${t.replace(',', '.')}` : `w:${stem(t)}`);
    }
  }
  return out;
}

/**
 * 32-bit FNV-1a over UTF-16 code units. The seed is mixed into the starting value, so one string
 * gets a different number for each seed.
 */
function hash(s: string, seed: number): number {
  let h = 0x811c9dc5 ^ seed;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and round them away.
    h = Math.imul(h, 0x01000193);
  }
  // Made unsigned so that the remainder taken from it is never a negative index.
  return h >>> 0;
}

/** The fake model's unit vector of a text: each feature adds ±1 on two hashed dimensions. */
export function fakeEmbedding(text: string, dims = FAKE_EMBEDDING_DIMS): number[] {
  const v = new Array<number>(dims).fill(0);
  // The set counts a repeated feature once, so saying "fire" ten times weighs no more than saying
  // it once.
  for (const f of new Set(featuresOf(text))) {
    for (const seed of [1, 2]) {
      // The remainder picks the dimension and the top bit the sign. Because of the signs, features
      // that collide on a dimension may cancel as well as add up, so chance collisions do not push
      // cosines one way.
      const h = hash(f, seed);
      v[h % dims]! += h & 0x80000000 ? 1 : -1;
    }
  }
  let n = 0;
  for (const x of v) n += x * x;
  n = Math.sqrt(n);
  // A single feature on two separate dimensions has length √2, so both entries become about
  // ±0.707. A text without features has length 0 and stays all zeros, since dividing would give
  // NaN.
  return n > 0 ? v.map((x) => x / n) : v;
}

/** The same vectors pushed towards one common direction: every cosine is higher. */
export function shiftedEmbedding(text: string, dims = FAKE_EMBEDDING_DIMS): number[] {
  // Added to all entries, this is a vector of length 1.2, as dims × 1.44 / dims is 1.44. Leaving
  // aside how far the texts already lean that way, a cosine of 0 ends near 1.44 / 2.44, about
  // 0.59, and one of 0.5 near 0.80.
  const common = 1.2 / Math.sqrt(dims);
  const v = fakeEmbedding(text, dims).map((x) => x + common);
  // Cannot be 0: a unit vector plus one of length 1.2 is at least 0.2 long, and a text without
  // features leaves the 1.2 alone.
  const n = Math.sqrt(v.reduce((s, x) => s + x * x, 0));
  return v.map((x) => x / n);
}
