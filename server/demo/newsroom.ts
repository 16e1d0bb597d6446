// More invented feeds, so that every topic a newcomer may pick reads something offline. The
// towns, clubs, people and firms are made up, like the rest of the wire.
import type { Story, WireFeed } from './stories.js';

/** A wire feed read in place of publications of the catalogue (see PELIO_FEED_STAND_INS). */
export interface StandInFeed extends WireFeed {
  /** The publications' feed addresses it stands in for. */
  standsFor: string[];
  /** The keys of the app's source addresses (`VITE_PELIO_SOURCE_FEED_BASE`/<key>.xml). */
  keys: string[];
}

/**
 * Builds one story from positional arguments, which keeps the long list below compact. Title and
 * summary are both plain strings, so swapping them still compiles and only shows in the feed. The
 * time is an age in hours, not a date: a story given 3 is three hours old whatever instant the
 * demo's clock starts at, and a smaller number is a newer story. The colours are a pair by type,
 * so one or three of them is a compile error. Each slug in this file is used once; keep it so when
 * adding a story.
 */
const story = (
  slug: string,
  title: string,
  summary: string,
  paragraphs: string[],
  hoursAgo: number,
  author: string,
  colors: [string, string],
): Story => ({ slug, title, summary, paragraphs, hoursAgo, author, colors });

/**
 * Fills in what these feeds share (RSS, UTF-8) and derives both paths from language and key:
 * 'kaloumba' in 'fr' gives /fr/kaloumba/rss.xml for the feed and /fr/kaloumba/ for its home page.
 * Changing either argument therefore moves the feed, and two feeds of one language need different
 * keys to have different paths. The feed's own key is not one of its source keys: 'kaloumba'
 * answers to the source key 'afrique'. The publication addresses and the source keys are both
 * string lists side by side, so the compiler does not notice when they are swapped.
 */
const feed = (
  key: string,
  title: string,
  language: 'fr' | 'en',
  category: string,
  description: string,
  standsFor: string[],
  keys: string[],
  stories: Story[],
): StandInFeed => ({
  key,
  title,
  language,
  format: 'rss',
  path: `/${language}/${key}/rss.xml`,
  homePath: `/${language}/${key}/`,
  description,
  category,
  charset: 'utf-8',
  standsFor,
  keys,
  stories,
});

/**
 * Every feed names the publication addresses it replaces. The demo's start-up turns such lists
 * into one object from address to feed, where a repeated address keeps only its last feed, so give
 * each address to a single feed. An address must be spelled as the app asks for it, which is why
 * one can appear in two forms: 'economie' lists the RFI address both plain and percent-encoded,
 * and both lead to the same feed. Each feed has two stories, the newer first, as with ages 3 and
 * 11 in the first one. Feeds in the Football category hold football stories only.
 */
export const STAND_IN_FEEDS: StandInFeed[] = [
  feed(
    'kaloumba',
    'La Gazette de Kaloumba',
    'fr',
    'Afrique',
    'L’actualité (fictive) du lac Kaloumba et de ses rives',
    ['https://www.rfi.fr/fr/afrique/rss'],
    ['afrique'],
    [
      story(
        'kaloumba-pont-lac',
        'Un pont flottant relie enfin les deux rives du lac Kaloumba',
        'Les pêcheurs et les écoliers gagnent une heure par jour grâce à l’ouvrage inauguré samedi.',
        [
          'Long de six cents mètres, le pont repose sur des flotteurs fabriqués dans l’atelier de la coopérative de Sanké. Il remplace la pirogue-bac qui faisait la traversée trois fois par jour.',
          '« Mes enfants arrivent à l’école avant la chaleur », se réjouit Awa Koné, marchande de poisson. La coopérative prévoit un éclairage solaire d’ici la saison des pluies.',
        ],
        3,
        'Moussa Traoré',
        ['#8d4a16', '#f2b25c'],
      ),
      story(
        'kaloumba-festival-kora',
        'Le festival de kora de Sanké attend vingt ensembles',
        'Trois jours de concerts sur la place du marché, avec une scène réservée aux moins de vingt ans.',
        [
          'Pour sa cinquième édition, le festival accueille des joueurs venus de toute la région du lac. Les concerts sont gratuits et commencent au coucher du soleil.',
          'Une scène jeunesse permettra à des musiciens de moins de vingt ans de jouer devant le public pour la première fois.',
        ],
        11,
        'Fatou Diallo',
        ['#5d2e0f', '#e8a95b'],
      ),
    ],
  ),
  feed(
    'monde',
    'Valmont Monde',
    'fr',
    'Monde',
    'Le regard (fictif) de Valmont sur le reste du monde',
    ['https://www.france24.com/fr/rss'],
    ['monde'],
    [
      story(
        'monde-jumelage-easthaven',
        'Valmont et Easthaven signent un jumelage pour dix ans',
        'Échanges d’élèves, de musiciens et de cuisiniers : les deux villes se promettent trois visites par an.',
        [
          'La maire de Valmont et le conseil d’Easthaven ont signé la charte de jumelage au port d’Easthaven, sous une pluie fine. Vingt lycéens feront le voyage dès l’automne.',
          'Le programme prévoit aussi un marché commun de Noël, alternativement dans chaque ville.',
        ],
        5,
        'Hélène Roussel',
        ['#1a237e', '#7986cb'],
      ),
      story(
        'monde-sommet-rivieres',
        'Sommet des villes fluviales : la qualité de l’eau au cœur des débats',
        'Trente maires réunis à Valmont s’engagent à publier chaque mois leurs relevés de rivière.',
        [
          'Venus de douze pays, les élus ont comparé leurs méthodes de surveillance. Tous publieront désormais leurs mesures sur un site commun.',
          'Le prochain sommet se tiendra dans deux ans, sur les bords du lac Kaloumba.',
        ],
        20,
        'Karim Benali',
        ['#004d40', '#4db6ac'],
      ),
    ],
  ),
  feed(
    'economie',
    'Valmont Économie',
    'fr',
    'Économie',
    'Entreprises, emploi et marchés de la vallée (fictifs)',
    ['https://www.rfi.fr/fr/economie/rss', 'https://www.rfi.fr/fr/%C3%A9conomie/rss'],
    ['economie'],
    [
      story(
        'economie-fromagerie-export',
        'La fromagerie des Tanneurs exporte désormais vers Easthaven',
        'Une commande de quatre tonnes de tomme de la Lère ouvre un premier marché hors de la vallée.',
        [
          'Fondée par trois anciens élèves du lycée agricole, la fromagerie emploie onze personnes. La commande d’Easthaven représente un quart de sa production annuelle.',
          'Pour suivre, l’entreprise agrandit sa cave d’affinage et recrute deux fromagers.',
        ],
        4,
        'Julien Faure',
        ['#f57f17', '#fff59d'],
      ),
      story(
        'economie-monnaie-locale',
        'La monnaie locale « le Lère » fête ses cinq ans',
        'Quatre cents commerces l’acceptent ; la moitié des billets circulent dans le centre-ville.',
        [
          'Créée par une association de commerçants, la monnaie locale s’échange à parité avec l’euro. Elle finance chaque année des projets votés par ses utilisateurs.',
          'Une version sur téléphone sera proposée au printemps.',
        ],
        26,
        'Sophie Garnier',
        ['#33691e', '#aed581'],
      ),
    ],
  ),
  feed(
    'numerique',
    'Valmont Numérique',
    'fr',
    'Tech',
    'Le numérique et les gadgets vus de la vallée (fictif)',
    ['https://www.01net.com/actualites/feed/', 'https://www.01net.com/feed/'],
    ['tech'],
    [
      story(
        'numerique-fibre-hameaux',
        'La fibre arrive dans les derniers hameaux de la Lère',
        'Les quatorze hameaux de la haute vallée seront raccordés d’ici l’été, un an plus tôt que prévu.',
        [
          'Les équipes ont tiré les câbles le long de l’ancienne ligne du tramway à vapeur, ce qui a évité de creuser les routes de montagne.',
          'Les habitants pourront choisir entre trois opérateurs. Une permanence d’aide sera ouverte à la mairie de Sainte-Lère.',
        ],
        6,
        'Nadia Chérif',
        ['#0d47a1', '#64b5f6'],
      ),
      story(
        'numerique-atelier-reparation',
        'Un atelier de réparation de téléphones ouvre à la médiathèque',
        'Tous les samedis, des bénévoles aident à changer une batterie ou un écran, pièces au prix coûtant.',
        [
          'L’atelier a déjà sauvé une trentaine de téléphones lors de sa journée d’essai. Les outils sont prêtés sur place.',
          'La médiathèque propose aussi des séances pour apprendre à sauvegarder ses photos.',
        ],
        30,
        'Thomas Leroy',
        ['#263238', '#90a4ae'],
      ),
    ],
  ),
  feed(
    'play',
    'Easthaven Play',
    'en',
    'Gaming',
    'Games and the people who make them, in (fictional) Easthaven',
    ['https://www.gamespot.com/feeds/news/'],
    ['gaming'],
    [
      story(
        'play-lighthouse-game',
        'A puzzle game about the old lighthouse tops the local charts',
        'Made by four students, “Beacon” asks players to guide ships home with mirrors and tides.',
        [
          'The game started as a class project and sold ten thousand copies in its first week. Its levels follow the real tide tables of Easthaven harbour.',
          'The team plans a free update with a night mode and a level editor.',
        ],
        2,
        'Sam Okafor',
        ['#4a148c', '#ce93d8'],
      ),
      story(
        'play-arcade-reopens',
        'The pier arcade reopens with its 1980s cabinets restored',
        'Twenty-two machines, repaired by volunteers, are back on the pier for weekend players.',
        [
          'The arcade closed a decade ago after a storm flooded the pier. Volunteers spent two winters rebuilding the cabinets from salvaged parts.',
          'Entry is free; a jar by the door collects coins for spare parts.',
        ],
        22,
        'Maya Lindqvist',
        ['#b71c1c', '#ff8a80'],
      ),
    ],
  ),
  feed(
    'screen',
    'Easthaven Screen',
    'en',
    'Culture',
    'Film and television from a (fictional) harbour town',
    ['https://variety.com/feed/'],
    ['cinema'],
    [
      story(
        'screen-harbour-film-festival',
        'Harbour film festival picks a documentary about ferry crews',
        '“Crossing” follows three crews through a winter of storms and opens the festival on Friday.',
        [
          'The director spent a year aboard the Easthaven ferries, filming at night and in gales. The crews will attend the opening screening.',
          'The festival shows forty films over six days, with outdoor screenings on the quay.',
        ],
        7,
        'Jonah Whitfield',
        ['#212121', '#ffca28'],
      ),
      story(
        'screen-series-filmed-locally',
        'A detective series will be filmed in the old town this spring',
        'Locals are invited to audition as extras for scenes on the fish market and the cliffs.',
        [
          'The six-episode series follows a harbour pilot who solves crimes between tides. Filming will close some streets on weekday mornings.',
          'Auditions for extras take place at the town hall on two Saturdays.',
        ],
        28,
        'Ruth Adebayo',
        ['#3e2723', '#bcaaa4'],
      ),
    ],
  ),
  feed(
    'anime',
    'Northwind Anime Digest',
    'en',
    'Culture',
    'Anime and manga news from a (fictional) fan club',
    ['https://www.animenewsnetwork.com/all/rss.xml'],
    ['anime'],
    [
      story(
        'anime-club-convention',
        'Northwind’s first anime convention sells out in a day',
        'Two thousand fans will meet at the exhibition hall for drawing classes and a cosplay parade.',
        [
          'The fan club behind the convention expected a few hundred visitors. Tickets ran out within hours, so a second day was added.',
          'Guest artists will teach inking and colouring in free workshops.',
        ],
        9,
        'Kenji Moreau',
        ['#880e4f', '#f48fb1'],
      ),
      story(
        'anime-library-manga',
        'The city library doubles its manga shelves',
        'Readers voted for the new series; the most wanted titles arrive next week.',
        [
          'After a year of waiting lists, the library added eight hundred volumes chosen by a vote of its young readers.',
          'A reading club meets on Wednesday afternoons in the new corner.',
        ],
        40,
        'Aiko Brennan',
        ['#1a237e', '#9fa8da'],
      ),
    ],
  ),
  feed(
    'markets',
    'Northwind Markets',
    'en',
    'Finance',
    'Money, coins and markets, explained (fictional)',
    ['https://cointelegraph.com/rss'],
    ['crypto'],
    [
      story(
        'markets-token-festival',
        'A music festival tries paying artists in its own token',
        'Artists can swap the tokens for cash at any time; the organisers publish every transfer.',
        [
          'The festival says the token cuts the delay between a concert and the artist’s pay from weeks to minutes.',
          'Critics point at the swings of such tokens; the festival holds cash reserves to cover them.',
        ],
        8,
        'Dana Kowalski',
        ['#e65100', '#ffcc80'],
      ),
      story(
        'markets-savings-club',
        'Neighbourhood savings clubs see a comeback',
        'Members put in a little each week and take turns receiving the pot.',
        [
          'Three new clubs started in Northwind this year. Members say the clubs build trust as much as savings.',
          'A local bank now offers free accounts to hold the pots safely.',
        ],
        36,
        'Omar Haddad',
        ['#1b5e20', '#81c784'],
      ),
    ],
  ),
  feed(
    'climate',
    'Harbor Climate Desk',
    'en',
    'Science',
    'Climate and environment from a (fictional) coast',
    ['https://www.theguardian.com/environment/rss'],
    ['climat'],
    [
      story(
        'climate-seagrass-planting',
        'Volunteers plant a hectare of seagrass in the bay',
        'The meadows store carbon and shelter young fish; divers will check their growth each month.',
        [
          'Two hundred volunteers tied seagrass shoots to biodegradable frames at low tide. Similar meadows once covered most of the bay.',
          'Divers from the marine school will measure the meadows every month for three years.',
        ],
        5,
        'Lena Fischer',
        ['#006064', '#80deea'],
      ),
      story(
        'climate-heat-map',
        'A heat map shows which streets need shade first',
        'Sensors on lamp posts found a five-degree gap between the market square and the park.',
        [
          'The town installed forty sensors last summer. The hottest streets will get trees and awnings first.',
          'The data is open, and schools use it in science classes.',
        ],
        27,
        'Marcus Bell',
        ['#bf360c', '#ffab91'],
      ),
    ],
  ),
  feed(
    'orbit',
    'Northwind Orbit',
    'en',
    'Science',
    'Space and astronomy, from a (fictional) observatory town',
    ['https://www.space.com/feeds/all'],
    ['space'],
    [
      story(
        'orbit-school-satellite',
        'A school satellite sends its first pictures of the coast',
        'The shoebox-sized satellite, built by students, passes over Northwind twice a day.',
        [
          'Students built the satellite over three years with help from the observatory. Its first pictures show the harbour and the river mouth.',
          'Schools across the region can ask it for a picture of their own town.',
        ],
        10,
        'Ines Carvalho',
        ['#0d1b2a', '#415a77'],
      ),
      story(
        'orbit-dark-sky',
        'Northwind becomes a dark-sky town',
        'Street lights now point down and dim after midnight; the Milky Way is visible from the park.',
        [
          'The change took two years and cut the town’s lighting bill by a third. Astronomers say the sky is darker than it has been in decades.',
          'The observatory opens its telescopes to the public on clear Friday nights.',
        ],
        44,
        'Tom Achterberg',
        ['#1a1a2e', '#e0e1dd'],
      ),
    ],
  ),
  feed(
    'gadgets',
    'Northwind Gadgets',
    'en',
    'Tech',
    'Phones and gadgets, tried and repaired (fictional)',
    ['https://www.theverge.com/rss/index.xml'],
    ['mobile'],
    [
      story(
        'gadgets-phone-ten-years',
        'A phone built to last ten years goes on sale',
        'The maker promises updates until 2036 and sells every part on its site.',
        [
          'The phone has a plain design and a battery that slides out. Its maker says most people change phones because of software, not hardware.',
          'Early reviewers praise the battery life but find the camera average.',
        ],
        6,
        'Ava Sinclair',
        ['#37474f', '#b0bec5'],
      ),
      story(
        'gadgets-bike-light',
        'A bike light that charges while you ride',
        'The small dynamo clips on the wheel and keeps the light on for free.',
        [
          'Two engineers from Northwind designed the light after losing too many batteries in winter.',
          'It sells for the price of two sets of batteries.',
        ],
        32,
        'Noah Petersen',
        ['#f9a825', '#fff176'],
      ),
    ],
  ),
  feed(
    'verts',
    'Allez les Verts',
    'fr',
    'Football',
    'Le FC Valmont et le football de la vallée (fictifs), rien que le football',
    ['https://www.rfi.fr/fr/sports/rss'],
    ['football-rfi'],
    [
      story(
        'verts-centre-formation',
        'Le FC Valmont inaugure son nouveau centre de formation',
        'Quatre terrains, un internat de trente places et une salle de soins : les jeunes Verts quittent les vestiaires préfabriqués.',
        [
          'Le centre, construit derrière le stade des Peupliers, accueillera dès la rentrée les équipes de moins de quinze à moins de dix-neuf ans. Le club y a investi l’essentiel de ses recettes de coupe.',
          '« Nos meilleurs joueurs partaient à seize ans faute de place », rappelle l’entraîneur des jeunes, Bruno Castel.',
        ],
        4,
        'Marc Lebeau',
        ['#1b5e20', '#a5d6a7'],
      ),
      story(
        'verts-derby-lere',
        'Derby de la Lère : Valmont et Port-Aubin se quittent dos à dos',
        'Un match nul sans but, deux poteaux et un penalty arrêté à la dernière minute par Loïc Perrin.',
        [
          'Devant un stade comble, le FC Valmont a dominé la première période sans parvenir à marquer. L’Union de Port-Aubin a obtenu un penalty à la quatre-vingt-dixième minute, repoussé par le capitaine valmontais.',
          'Les deux clubs restent à égalité de points, à trois journées de la fin du championnat régional.',
        ],
        27,
        'Sofia Lamarque',
        ['#2e7d32', '#fff59d'],
      ),
    ],
  ),
  feed(
    'easthaven-football',
    'Easthaven Football',
    'en',
    'Football',
    'The (fictional) Easthaven Rovers and their league',
    ['https://feeds.bbci.co.uk/sport/football/rss.xml'],
    ['football-bbc'],
    [
      story(
        'rovers-late-winner',
        'Rovers snatch a late winner at the Quayside',
        'A header in the ninety-second minute sends Easthaven Rovers top of the league.',
        [
          'Easthaven Rovers had trailed for an hour before two goals in the last ten minutes turned the game. Captain Ben Ashworth scored the winner with a header from a corner.',
          'The Rovers travel to Northwind Athletic next Saturday.',
        ],
        3,
        'Callum Reid',
        ['#0d47a1', '#ffffff'],
      ),
      story(
        'rovers-youth-cup',
        'Rovers’ under-18s reach the youth cup final',
        'Two goals from a sixteen-year-old winger settle the semi-final.',
        [
          'The academy side beat Harbor City 2–0 in front of a record youth crowd.',
          'The final will be played at the Quayside in three weeks.',
        ],
        25,
        'Ellie Shaw',
        ['#1565c0', '#90caf9'],
      ),
    ],
  ),
  feed(
    'terraces',
    'Harbor Terraces',
    'en',
    'Football',
    'Football from the stands of a (fictional) harbour city',
    ['https://www.theguardian.com/football/rss'],
    ['football-guardian'],
    [
      story(
        'terraces-new-stand',
        'Harbor City open their new family stand',
        'Four thousand seats, half-price tickets for children and a roof at last.',
        [
          'The new stand replaces terraces that had no roof for fifty years. Season tickets for families sold out in a week.',
          'The club says the stand was paid for without raising adult ticket prices.',
        ],
        4,
        'Gwen Hollis',
        ['#c62828', '#ffcdd2'],
      ),
      story(
        'terraces-keeper-record',
        'Harbor keeper sets a club record for clean sheets',
        'Nine games without conceding, and a penalty save in the last one.',
        [
          'Keeper Tomasz Wrona broke a record that had stood since the club’s founding.',
          'His manager credits the whole defence, and a new goalkeeping coach.',
        ],
        30,
        'Ravi Menon',
        ['#b71c1c', '#ef9a9a'],
      ),
    ],
  ),
  feed(
    'matchday',
    'Northwind Matchday',
    'en',
    'Football',
    'Previews and reports from Northwind Athletic (fictional)',
    ['https://www.skysports.com/rss/12040'],
    ['football-sky'],
    [
      story(
        'matchday-athletic-preview',
        'Athletic ready for the visit of the league leaders',
        'Northwind Athletic have won five home games in a row before hosting Easthaven Rovers.',
        [
          'Manager Kirsty Doyle has a full squad for the first time this season. Tickets for the away end sold out within a day.',
          'Kick-off is at three o’clock on Saturday.',
        ],
        2,
        'Declan Moss',
        ['#1b5e20', '#a5d6a7'],
      ),
      story(
        'matchday-striker-signs',
        'Athletic sign a striker from the coastal league',
        'The twenty-year-old scored twenty-four goals last season.',
        [
          'The striker has signed a three-year contract and could make his debut this weekend.',
          'Athletic fans had asked for a new forward all summer.',
        ],
        29,
        'Hana Sato',
        ['#2e7d32', '#c8e6c9'],
      ),
    ],
  ),
  feed(
    'coastline',
    'Coastline Soccer Review',
    'en',
    'Football',
    'Women’s and men’s football along a (fictional) coast',
    ['https://www.espn.com/espn/rss/soccer/news'],
    ['football-espn'],
    [
      story(
        'coastline-women-league',
        'Coastline women’s league draws its biggest crowds yet',
        'Attendance is up by half this season; two clubs now play at their men’s grounds.',
        [
          'The league’s top game drew six thousand fans last weekend. Clubs say school visits and cheaper tickets made the difference.',
          'A cup competition will start next season.',
        ],
        5,
        'Maria Delgado',
        ['#4a148c', '#e1bee7'],
      ),
      story(
        'coastline-referee-academy',
        'A referee academy opens for teenagers',
        'Forty young referees train each weekend with former league officials.',
        [
          'The academy hopes to end a shortage of referees for youth games along the coast.',
          'Graduates will referee under-12 games first, with a mentor beside them.',
        ],
        38,
        'Patrick Nwosu',
        ['#311b92', '#b39ddb'],
      ),
    ],
  ),
];

/**
 * Publications read from the wire's feeds, whose subjects already match. The general news
 * outlets tell the same events, so a reader who follows two of these publications from the
 * catalogue sees one story told by both.
 */
export const STANDS_FOR_WIRE: Record<string, { standsFor: string[]; keys: string[] }> = {
  courrier: { standsFor: ['https://www.lefigaro.fr/rss/figaro_actualites.xml'], keys: [] },
  // All sport, the semi-marathon too: it stands in for a sport publication, never for one of the
  // app's football sources, which are followed under "Football" (every article tagged so).
  sport: { standsFor: ['https://dwh.lequipe.fr/api/edito/rss?path=/'], keys: [] },
  ledger: { standsFor: ['https://www.theguardian.com/world/rss'], keys: ['geopolitique'] },
  northwind: { standsFor: ['https://techcrunch.com/feed/'], keys: ['ai'] },
  echo: {
    standsFor: [
      'https://www.lemonde.fr/rss/une.xml',
      'https://www.liberation.fr/arc/outboundfeeds/rss-all/?outputType=xml',
    ],
    keys: [],
  },
  radio: {
    standsFor: ['https://www.francetvinfo.fr/titres.rss', 'https://www.20minutes.fr/feeds/rss-une.xml'],
    keys: [],
  },
  valleypost: {
    standsFor: ['https://feeds.bbci.co.uk/news/rss.xml', 'https://www.france24.com/en/rss'],
    keys: [],
  },
  coastline: { standsFor: ['https://www.aljazeera.com/xml/rss/all.xml'], keys: [] },
};
