// More outlets of the invented valley and coast, so that one event reaches the reader from
// several sources and in both languages, as real news does. Each outlet writes the event
// its own way; what they share is what any two newsrooms would: the names, the places and
// the figures. A few stories of the same towns tell other events. All of it is made up.
import type { Story, WireFeed } from './stories.js';

/**
 * Builds one telling from positional arguments, so a telling reads as slug, age, byline, colours,
 * then the text from headline to body. Slug, author, title and summary are all plain strings:
 * swapping two of them still compiles and only shows up as wrong text. The age is relative and may
 * be fractional, as in 6.5 for six and a half hours; no clock is read here, so turning it into a
 * date is left to whoever uses the story. The colour pair and the paragraph array are stored as
 * passed, not copied. As a const arrow function, it must stay above the tables below, which call
 * it while the module loads.
 */
const story = (
  slug: string,
  hoursAgo: number,
  author: string,
  colors: [string, string],
  title: string,
  summary: string,
  paragraphs: string[],
): Story => ({ slug, title, summary, paragraphs, hoursAgo, author, colors });

/** Tellings carried by the wire's first feeds, by feed key. */
export const SHARED_TELLINGS: Record<string, Story[]> = {
  courrier: [
    story(
      'pont-saint-eloi-fissures',
      6,
      'Claire Dumontel',
      ['#455a64', '#b0bec5'],
      'Valmont : le pont Saint-Éloi fermé trois mois après la découverte de fissures',
      'Les inspecteurs ont relevé des fissures sur deux piles de l’ouvrage, emprunté chaque jour par 12 000 véhicules. Une déviation passe par le quai des Tanneurs.',
      [
        'La décision est tombée mercredi soir, à l’issue d’une inspection de routine : le pont Saint-Éloi, qui enjambe la Lère au cœur de Valmont, est interdit à toute circulation, piétons compris, pour au moins trois mois.',
        '« Deux piles présentent des fissures que nous ne pouvons pas laisser travailler sous la charge », a expliqué Hélène Vasseur, l’ingénieure qui a conduit l’inspection. Les 12 000 véhicules qui l’empruntent chaque jour sont renvoyés vers le quai des Tanneurs.',
        'La mairie promet un calendrier des travaux d’ici la fin du mois.',
      ],
    ),
    story(
      'port-aubin-delorme-elue',
      24,
      'Julien Ferrand',
      ['#283593', '#9fa8da'],
      'Port-Aubin : Sandrine Delorme élue maire avec 54 % des voix',
      'La candidate sans étiquette l’emporte dès le premier tour de la municipale partielle, avec une participation de 61 %.',
      [
        'Sandrine Delorme a été élue maire de Port-Aubin dimanche soir, au premier tour de l’élection municipale partielle provoquée par la démission de l’ancienne équipe. Elle recueille 54 % des suffrages exprimés.',
        'La participation, 61 %, dépasse celle du dernier scrutin. La nouvelle maire, infirmière de formation, a fait campagne sur la réouverture de la maison de santé et la rénovation du port de plaisance.',
      ],
    ),
    story(
      'barque-gallo-romaine-lere',
      33,
      'Inès Bouvier',
      ['#5d4037', '#d7ccc8'],
      'Archéologie : la Lère livre une embarcation gallo-romaine de neuf mètres',
      'Découverte lors d’un dragage près de la rue des Moulins, la barque vieille de 2 000 ans a été hissée sur la berge mardi.',
      [
        'C’est un dragage ordinaire qui a tout déclenché : en curant le lit de la Lère près de la rue des Moulins, une pelleteuse a heurté des planches de chêne. Il s’agissait du flanc d’une barque à fond plat longue de neuf mètres.',
        'Selon l’archéologue Maëlle Kerbrat, qui dirige le chantier, l’embarcation a environ 2 000 ans et servait sans doute à transporter de la pierre. Elle sera traitée pendant deux ans avant d’être exposée à Valmont.',
      ],
    ),
  ],
  ledger: [
    story(
      'lumenwright-easthaven-factory',
      13,
      'Owen Pryce',
      ['#f9a825', '#fff59d'],
      '350 jobs as Lumenwright picks Easthaven for its first factory',
      'The Carrow shipyard, idle since 2011, will make the startup’s slate-look solar roof tiles from next year.',
      [
        'Easthaven’s empty Carrow shipyard is to become a factory for Lumenwright, the startup behind solar roof tiles that pass for slate. The firm says the plant will employ 350 people once it reaches full output.',
        'Chief executive Tamsin Okafor told reporters the 80 million investment would go mostly into two production lines and a training centre. Hiring starts in the autumn.',
      ],
    ),
    story(
      'storm-adela-power-cuts',
      18,
      'Hannah Wells',
      ['#263238', '#78909c'],
      'Storm Adela leaves 40,000 Easthaven homes without power',
      'Gusts of 130 km/h brought down lines across the port city overnight; the grid operator hopes to reconnect most homes by Sunday.',
      [
        'Storm Adela swept over Easthaven in the early hours, tearing roofs from sheds and bringing down power lines in a dozen districts. At the peak, 40,000 homes were without electricity.',
        'Gusts reached 130 km/h on the sea wall. The harbour master closed the port at dawn and asked boat owners to stay away from the pontoons until the wind drops.',
      ],
    ),
    story(
      'easthaven-dockers-strike',
      7,
      'Owen Pryce',
      ['#bf360c', '#ffab91'],
      'Easthaven dockers walk out for 24 hours over pay',
      'Container handling stopped at dawn as the union rejected a 2% offer; talks resume on Monday.',
      [
        'Cranes stood still along the container quay from six o’clock as dockers began a 24-hour stoppage, the first in Easthaven for nine years.',
        'The union says the port authority’s 2% offer falls far short of prices in the city. The authority calls the walkout premature and says its door stays open.',
      ],
    ),
  ],
  northwind: [
    story(
      'lumenwright-carrow-plant',
      10,
      'Dev Anand',
      ['#ff8f00', '#ffe082'],
      'Lumenwright will build its solar tiles in a former Easthaven shipyard',
      'The startup plans 350 jobs and an 80 million investment at the Carrow yard, chief executive Tamsin Okafor said.',
      [
        'Lumenwright, which shipped its first slate-look solar roof tiles this year, is moving from contract manufacturing to a plant of its own. It has chosen the Carrow shipyard in Easthaven, a site big enough for the glass ovens the tiles need.',
        '“We want the tiles made where the roofs are,” said chief executive Tamsin Okafor. The 80 million plan should bring 350 jobs, and the first tiles are due off the line next year.',
      ],
    ),
  ],
};

/**
 * Derives both addresses of a feed from its language, key and format, so the three cannot drift
 * apart. JSON needs its own branch because its file is named feed.json, while other formats give
 * their name to an .xml file: 'radio' in 'fr' as json gets /fr/radio/feed.json, and 'echo' as rss
 * gets /fr/echo/rss.xml, with /fr/echo/ as home. The key goes into the path unescaped, so keep it
 * to characters that are valid in a URL segment. Two outlets sharing language and key would share
 * a home path, even with different formats. The charset is fixed at utf-8 for each feed built
 * here.
 */
const outlet = (
  key: string,
  title: string,
  language: 'fr' | 'en',
  format: WireFeed['format'],
  category: string,
  description: string,
  stories: Story[],
): WireFeed => ({
  key,
  title,
  language,
  format,
  path: format === 'json' ? `/${language}/${key}/feed.json` : `/${language}/${key}/${format}.xml`,
  homePath: `/${language}/${key}/`,
  description,
  category,
  charset: 'utf-8',
  stories,
});

/**
 * No field links the tellings of one event; only their wording does, so a changed fact has to be
 * carried by hand through this list and the shared tellings above. The bridge's daily traffic, for
 * instance, stands in courrier, echo, radio and valleypost, as "12 000" in French and "12,000" in
 * English, so a search for one spelling misses the other. Slugs differ between tellings even
 * within a language, and ages differ too: the bridge closure is 6, 6.5, 8 and 12 hours old
 * depending on the outlet. The Arts footbridge story in echo is a separate event in the same town,
 * so its details must not be aligned with the Saint-Éloi closure.
 */
export const OUTLET_FEEDS: WireFeed[] = [
  outlet(
    'echo',
    'L’Écho de la Lère',
    'fr',
    'rss',
    'Actualité',
    'Hebdomadaire (fictif) de la vallée de la Lère — démonstration Pelio',
    [
      story(
        'fissures-saint-eloi-circulation-coupee',
        6.5,
        'Bastien Morel',
        ['#37474f', '#cfd8dc'],
        'Fissures sur le pont Saint-Éloi : la circulation coupée à Valmont',
        'Hélène Vasseur, l’ingénieure chargée de l’inspection, parle de « fissures profondes » sur deux piles. Les 12 000 automobilistes quotidiens devront faire un détour.',
        [
          'Il faudra s’armer de patience. Depuis jeudi matin, des barrières ferment les deux rives du pont Saint-Éloi, et les 12 000 automobilistes qui le traversent chaque jour sont renvoyés vers le quai des Tanneurs, déjà chargé aux heures de pointe.',
          'L’ingénieure Hélène Vasseur a repéré des « fissures profondes » sur deux des cinq piles. Les commerçants de la rive gauche craignent une baisse de fréquentation pendant les trois mois annoncés.',
        ],
      ),
      story(
        'lumenwright-usine-easthaven',
        15,
        'Bastien Morel',
        ['#f57f17', '#ffecb3'],
        'Lumenwright choisit Easthaven pour sa première usine : 350 emplois à la clé',
        'La jeune pousse des tuiles solaires investira 80 millions dans l’ancien chantier naval de Carrow, a annoncé sa directrice Tamsin Okafor.',
        [
          'Les tuiles solaires qui imitent l’ardoise seront bientôt fabriquées à Easthaven. Lumenwright a retenu l’ancien chantier naval de Carrow, fermé depuis 2011, pour y installer sa première usine.',
          'Sa directrice générale, Tamsin Okafor, annonce 80 millions d’investissement et 350 emplois. Plusieurs entreprises de la vallée espèrent décrocher des contrats de sous-traitance.',
        ],
      ),
      story(
        'municipale-port-aubin-victoire-delorme',
        25,
        'Léa Fontaine',
        ['#1a237e', '#c5cae9'],
        'Municipale partielle : victoire nette de Sandrine Delorme à Port-Aubin',
        'Avec 54 % des voix, l’infirmière devance largement ses deux adversaires. Elle veut rouvrir la maison de santé dès l’an prochain.',
        [
          'Pas de second tour à Port-Aubin. Sandrine Delorme, 47 ans, s’est imposée avec 54 % des voix, loin devant l’ancien adjoint aux finances et la liste écologiste.',
          '« Les habitants ont choisi la santé et le port », a-t-elle lancé devant la mairie. Première promesse : la maison de santé, fermée depuis deux ans, doit rouvrir l’an prochain.',
        ],
      ),
      story(
        'pont-des-arts-pietons-reouverture',
        13,
        'Léa Fontaine',
        ['#00695c', '#b2dfdb'],
        'Valmont : la passerelle des Arts rouverte aux piétons après sa rénovation',
        'Repeinte et dotée d’un nouvel éclairage, la passerelle qui relie l’abbaye aux jardins retrouve ses promeneurs samedi.',
        [
          'Après huit mois de chantier, la passerelle des Arts rouvre samedi. Son tablier en bois a été entièrement remplacé et de petites lampes éclairent désormais le garde-corps.',
          'L’ouvrage, réservé aux piétons et aux vélos, relie l’abbaye aux jardins de la rive droite. Une fanfare accompagnera l’inauguration à onze heures.',
        ],
      ),
    ],
  ),
  outlet(
    'radio',
    'Radio Lère Info',
    'fr',
    'json',
    'Actualité',
    'Les flashs (fictifs) de la radio de la vallée — démonstration Pelio',
    [
      story(
        'saint-eloi-ce-qui-change',
        12,
        'Nadia Chérif',
        ['#546e7a', '#eceff1'],
        'Pont Saint-Éloi fermé : ce qui change pour les 12 000 automobilistes',
        'Déviation par le quai des Tanneurs, bus de la ligne 4 détournés : le point sur la fermeture décidée par la mairie de Valmont.',
        [
          'Depuis la fermeture du pont Saint-Éloi, la ligne 4 des bus ne dessert plus la place de l’Horloge ; un arrêt provisoire a été installé quai des Tanneurs. La mairie de Valmont conseille d’éviter le centre entre sept et neuf heures.',
          'Les fissures relevées sur deux piles par l’ingénieure Hélène Vasseur imposent au moins trois mois de travaux. Les 12 000 véhicules quotidiens se reportent sur les autres ponts.',
        ],
      ),
      story(
        'tempete-adela-easthaven',
        23,
        'Nadia Chérif',
        ['#212121', '#9e9e9e'],
        'Tempête Adela : 40 000 foyers privés d’électricité à Easthaven',
        'Des rafales à 130 km/h ont balayé la ville portuaire dans la nuit ; le port reste fermé.',
        [
          'La tempête Adela a frappé Easthaven de plein fouet dans la nuit. Toitures arrachées, arbres couchés sur les routes : au plus fort de l’épisode, 40 000 foyers étaient privés de courant.',
          'Les rafales ont atteint 130 km/h sur la digue. Le port est fermé jusqu’à nouvel ordre et le gestionnaire du réseau espère rétablir la plupart des clients d’ici dimanche.',
        ],
      ),
      story(
        'barque-2000-ans-valmont',
        27,
        'Thomas Girard',
        ['#6d4c41', '#efebe9'],
        'Une barque de 2 000 ans sortie de la Lère à Valmont',
        'Longue de neuf mètres, l’embarcation en chêne a été découverte par hasard pendant un dragage.',
        [
          'Une grue a hissé mardi sur la berge une barque en chêne vieille d’environ 2 000 ans, restée enfouie dans la vase de la Lère à Valmont.',
          '« C’est exceptionnellement bien conservé », s’enthousiasme l’archéologue Maëlle Kerbrat. La coque de neuf mètres va être arrosée en permanence avant son transfert vers un laboratoire.',
        ],
      ),
      story(
        'greve-port-easthaven',
        17,
        'Thomas Girard',
        ['#d84315', '#ffccbc'],
        'Grève de 24 heures sur le port d’Easthaven',
        'Les dockers réclament plus que les 2 % proposés par l’autorité portuaire ; aucun conteneur n’est sorti depuis l’aube.',
        [
          'Le port d’Easthaven tourne au ralenti : les dockers ont cessé le travail pour 24 heures, une première depuis neuf ans.',
          'Le syndicat juge insuffisante la hausse de 2 % mise sur la table. Les négociations doivent reprendre lundi.',
        ],
      ),
    ],
  ),
  outlet(
    'valleypost',
    'The Valley Post',
    'en',
    'rss',
    'News',
    'The (fictional) English-language paper of the Lère valley — a Pelio demo',
    [
      story(
        'valmont-bridge-cracks',
        8,
        'Rachel Moore',
        ['#424242', '#bdbdbd'],
        'Cracks force Valmont to shut Saint-Éloi bridge for three months',
        'Inspectors found cracks in two piers of the bridge, which carries 12,000 vehicles a day; traffic is diverted along the Tanneurs quay.',
        [
          'Valmont has closed the Saint-Éloi bridge to all traffic, including pedestrians, after a routine inspection found cracks in two of its piers.',
          'Engineer Hélène Vasseur, who led the inspection, said the damage could not be left to work under load. The 12,000 vehicles that cross each day are being sent along the Tanneurs quay, and repairs are expected to take three months.',
        ],
      ),
      story(
        'port-aubin-new-mayor',
        31,
        'Rachel Moore',
        ['#303f9f', '#e8eaf6'],
        'Sandrine Delorme wins Port-Aubin mayoral race with 54% of the vote',
        'The independent, a nurse, won outright in the first round of the by-election; turnout rose to 61%.',
        [
          'Port-Aubin has a new mayor. Sandrine Delorme took 54% of the vote on Sunday, enough to avoid a run-off in the by-election called after the previous council resigned.',
          'Turnout was 61%. Delorme has promised to reopen the town’s health centre and to repair the marina.',
        ],
      ),
      story(
        'valmont-roman-boat',
        38,
        'Simon Hale',
        ['#4e342e', '#bcaaa4'],
        'Valmont’s river gives up a Roman-era boat, nine metres long',
        'Dredging near the Rue des Moulins uncovered the oak vessel, which archaeologists date to about 2,000 years ago.',
        [
          'A flat-bottomed oak boat nine metres long has been lifted from the Lère at Valmont, where it lay under the mud for some 2,000 years.',
          'Archaeologist Maëlle Kerbrat, who leads the dig, believes it carried stone down the river. Conservation will take two years before the boat goes on show.',
        ],
      ),
    ],
  ),
  outlet(
    'coastline',
    'Coastline Daily',
    'en',
    'atom',
    'World',
    'Fictional news of the coast and its ports — a Pelio demo',
    [
      story(
        'carrow-shipyard-solar-tiles',
        19,
        'Grace Lin',
        ['#ef6c00', '#ffe0b2'],
        'Old Carrow shipyard to get new life making solar tiles',
        'Lumenwright’s 80 million plan brings 350 jobs to Easthaven’s waterfront; production starts next year.',
        [
          'For more than a decade the cranes of the Carrow shipyard have rusted over empty slipways. Lumenwright wants to fill the sheds with ovens and presses for its slate-look solar tiles.',
          'The company, led by Tamsin Okafor, puts the investment at 80 million and the workforce at 350. Easthaven’s council called it the best news for the waterfront in years.',
        ],
      ),
      story(
        'adela-batters-coast',
        21,
        'Grace Lin',
        ['#37474f', '#90a4ae'],
        'Adela batters the coast: power cuts, fallen trees and a closed harbour',
        'In Easthaven alone 40,000 households were cut off as winds reached 130 km/h.',
        [
          'Storm Adela moved up the coast overnight, and Easthaven took the worst of it: 40,000 households lost power and the harbour was closed at first light.',
          'Winds touched 130 km/h on the sea wall. Crews were still clearing fallen trees from the coast road by midday.',
        ],
      ),
      story(
        'lere-boat-2000-years',
        36,
        'Marcus Bell',
        ['#3e2723', '#a1887f'],
        'Archaeologists lift 2,000-year-old boat from the Lère river',
        'The nine-metre oak hull was found in Valmont during routine dredging.',
        [
          'A team led by Maëlle Kerbrat has raised a Gallo-Roman boat from the bed of the Lère in Valmont. The hull, nine metres of oak, is about 2,000 years old.',
          'Such finds are rare inland, Kerbrat said, because wood usually rots away; the river mud kept this one whole.',
        ],
      ),
    ],
  ),
];
