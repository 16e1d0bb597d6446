// Every story here is invented for the demo: the towns, people, clubs and firms do not exist.
import { OUTLET_FEEDS, SHARED_TELLINGS } from './outlets.js';

/**
 * Raw material for a feed item, an article page, a generated picture and a line on the feed's home
 * page, all produced in wire.ts. It holds an age but no date, and a slug but no address: startWire
 * turns hoursAgo into a publication time and builds the links from the slug, so the same record
 * works on whichever port the server gets.
 */
export interface Story {
  /**
   * Names the story's addresses: easthaven-ferry-electric is served at
   * /a/easthaven-ferry-electric.html and /img/easthaven-ferry-electric.svg. The routes match
   * lowercase ASCII letters, digits and hyphens, so a capital or an accent here ends in a 404.
   * Keep it unique across feeds, not just within one, because the lookup stops at the first feed
   * that has it. It also goes into the item ids and seeds the picture, so renaming a slug gives
   * feed readers a new item with a different landscape.
   */
  slug: string;
  /**
   * Plain text, not HTML. The XML feeds and the pages escape it as they write it, while the JSON
   * feed passes it on unchanged, so an ampersand typed here as an entity would be escaped a second
   * time and show up literally.
   */
  title: string;
  /**
   * The only body text an RSS item carries; a reader of those feeds has to follow the link to get
   * the paragraphs. Atom and JSON items send both. On the article page it stands in bold between
   * the picture and the first paragraph, so it should not simply repeat that paragraph.
   */
  summary: string;
  /**
   * One string per paragraph, without markup: each is escaped and then wrapped in its own
   * paragraph element. The Atom feed escapes the joined result once more, because there the HTML
   * travels as text inside XML. An empty array is accepted and leaves an article with its summary
   * alone.
   */
  paragraphs: string[];
  /** Hours before the wire started. */
  hoursAgo: number;
  /**
   * Printed as one name in each format: the creator element in RSS, the author name in Atom and a
   * one-entry authors list in JSON. Two writers joined in this string would therefore reach a
   * reader as a single author.
   */
  author: string;
  /** Two colours of the generated picture. */
  colors: [string, string];
}

/**
 * The fixed description of a feed, from which the server derives the feed document, its home page
 * and its entry in the index. Paths are kept without host or port because the base address is
 * known only once the server listens. A feed added with this shape needs no new route: the server
 * finds it by comparing the request with path and homePath.
 */
export interface WireFeed {
  /**
   * Identifies the feed in code: publish looks it up by this key, and the shared tellings and the
   * publications it stands for are filed under it. It also prefixes the RSS item ids, so sport and
   * festival-x give sport-festival-x. The key sport has an extra effect: that feed announces
   * pictures as media content, other RSS feeds as enclosures. Two feeds with one key would leave
   * publish reaching only the first.
   */
  key: string;
  /**
   * Shown as the feed's own title and as the heading of its home page, and appended to article
   * titles, as in "A laptop you can repair with one screwdriver — Northwind Tech".
   */
  title: string;
  /**
   * Declared in the feed and in the lang attribute of its pages, and used to choose the closing
   * note under each page: French for fr, English otherwise. The backlog in wire-only.ts picks the
   * wording of its archive stories from it too.
   */
  language: 'fr' | 'en';
  /**
   * Chooses the branch in render: json and atom are tested by name and anything else is written as
   * RSS. The home page advertises the matching media type, so a new format needs a change in both
   * places. Only the RSS branch looks at charset; the other two send UTF-8 whatever it says.
   */
  format: 'rss' | 'atom' | 'json';
  /**
   * Compared with the request's pathname by strict equality, so it starts with a slash, carries no
   * query and must differ from every other feed's path; with a duplicate, the earlier feed
   * answers.
   */
  path: string;
  /**
   * Also matched exactly, trailing slash included: /fr/sport/ opens the page and /fr/sport does
   * not. The page served there links to the feed in its head, which lets a reader given only the
   * site address discover the feed.
   */
  homePath: string;
  /**
   * Plain text like the titles, escaped on output. It serves as the RSS channel description, the
   * Atom subtitle and the introduction on the home page.
   */
  description: string;
  category: string;
  /** Character set the feed is served in (one feed keeps an old one on purpose). */
  charset: 'utf-8' | 'iso-8859-1';
  /**
   * Order matters little here, since render sorts a copy by date, newest first; the home page,
   * however, lists stories in array order. startWire copies the entries into its own list, so
   * stories published while the server runs are never added to this array.
   */
  stories: Story[];
}

/**
 * The four feeds between them exercise each branch of render: RSS in the old character set with
 * enclosures, RSS in UTF-8 with media content, Atom and JSON. Text in courrier must stay within
 * Windows-1252, the encoding its bytes are written in; the curly apostrophes and long dashes used
 * here fit, but a character outside it would be lost. The ages run from 1 to 40 hours, and the
 * backlog in wire-only.ts starts at 44 to stay behind them. WIRE_FEEDS builds new objects and
 * story arrays from these, leaving this constant unchanged.
 */
const OWN_FEEDS: WireFeed[] = [
  {
    key: 'courrier',
    title: 'Le Courrier de Valmont',
    language: 'fr',
    format: 'rss',
    path: '/fr/actualites/rss.xml',
    homePath: '/fr/actualites/',
    description: 'Quotidien (fictif) de la vallée de la Lère — démonstration Pelio',
    category: 'Actualité',
    charset: 'iso-8859-1',
    stories: [
      {
        slug: 'tramway-valmont-essais',
        title: 'Le tramway de Valmont entame ses essais de nuit',
        summary:
          'Les premières rames circulent entre la gare et le quartier des Tanneurs, sans voyageurs, jusqu’à la fin du mois.',
        paragraphs: [
          'Depuis lundi soir, deux rames vert amande parcourent la ligne A entre la gare de Valmont et le quartier des Tanneurs. Les essais ont lieu entre minuit et cinq heures, à vitesse réduite, pour vérifier la signalisation et le freinage.',
          'La régie des transports de la vallée prévoit une mise en service au printemps. « Nous testons chaque carrefour, un par un », explique Odile Marchand, cheffe de projet. Les riverains sont invités à signaler tout bruit anormal sur le site de la régie.',
          'La ligne comptera onze stations et doit relier le centre à l’hôpital de la Lère en dix-huit minutes.',
        ],
        hoursAgo: 1,
        author: 'Claire Dumontel',
        colors: ['#2e7d5b', '#a5d6a7'],
      },
      {
        slug: 'marche-couvert-reouverture',
        title: 'Réouverture du marché couvert après deux ans de travaux',
        summary:
          'Les quarante étals de la halle Saint-Firmin accueillent de nouveau le public, avec une verrière rénovée et un coin restauration.',
        paragraphs: [
          'La halle Saint-Firmin a rouvert ses portes samedi matin sous une verrière entièrement remise à neuf. Quarante commerçants, dont une dizaine de nouveaux venus, ont retrouvé leurs étals.',
          'Fromagers, maraîchers et un torréfacteur se partagent désormais l’allée centrale. Un espace de restauration ouvert jusqu’à vingt-deux heures doit attirer une clientèle plus jeune.',
          'La mairie promet un stationnement vélo agrandi d’ici l’été.',
        ],
        hoursAgo: 5,
        author: 'Julien Ferrand',
        colors: ['#8d6e63', '#ffcc80'],
      },
      {
        slug: 'crue-lere-vigilance',
        title: 'Crue de la Lère : la vigilance orange levée ce matin',
        summary:
          'Le niveau de la rivière est redescendu sous le seuil d’alerte ; les quais bas restent fermés jusqu’au nettoyage.',
        paragraphs: [
          'Après trois jours de pluies soutenues, la Lère est repassée sous la cote de deux mètres dans la nuit. La préfecture a levé la vigilance orange à six heures.',
          'Les quais bas, recouverts de limon, resteront fermés le temps du nettoyage. Aucun dégât majeur n’a été signalé, à l’exception de quelques caves inondées rue des Moulins.',
        ],
        hoursAgo: 9,
        author: 'Claire Dumontel',
        colors: ['#1565c0', '#90caf9'],
      },
      {
        slug: 'festival-lanternes',
        title: 'Le festival des lanternes attend trente mille visiteurs',
        summary:
          'Pour sa dixième édition, la fête illumine le vieux pont et les jardins de l’abbaye pendant quatre soirs.',
        paragraphs: [
          'Lanternes de papier, projections sur les façades et fanfares : le festival fête ses dix ans du jeudi au dimanche. Les organisateurs attendent trente mille visiteurs, un record.',
          'Nouveauté cette année, un parcours sans escalier permet de suivre toute la promenade en fauteuil ou avec une poussette. Le vieux pont sera fermé à la circulation dès dix-neuf heures.',
        ],
        hoursAgo: 20,
        author: 'Inès Bouvier',
        colors: ['#6a1b9a', '#ffb74d'],
      },
      {
        slug: 'ecole-numerique-economie',
        title: 'Économie : une école du numérique s’installe dans l’ancienne filature',
        summary:
          'Cent vingt élèves sont attendus à la rentrée dans les ateliers réaménagés de la filature Berthier.',
        paragraphs: [
          'La filature Berthier, fermée depuis 1998, va accueillir une école de développement logiciel. Les premiers cours commenceront en septembre pour cent vingt élèves, sans condition de diplôme.',
          'Le projet, soutenu par la région, prévoit aussi un espace de travail partagé ouvert aux indépendants de la vallée.',
        ],
        hoursAgo: 30,
        author: 'Julien Ferrand',
        colors: ['#37474f', '#80cbc4'],
      },
    ],
  },
  {
    key: 'sport',
    title: 'Valmont Sport',
    language: 'fr',
    format: 'rss',
    path: '/fr/sport/rss.xml',
    homePath: '/fr/sport/',
    description: 'Le football et les sports de la vallée (fictif) — démonstration Pelio',
    category: 'Football',
    charset: 'utf-8',
    stories: [
      {
        slug: 'fc-valmont-qualification',
        title: 'Football : le FC Valmont arrache sa qualification en coupe',
        summary:
          'Menés à la pause, les Verts l’emportent 2-1 face à l’Union de Port-Aubin grâce à un doublé de Samir Ouali.',
        paragraphs: [
          'Le stade des Peupliers a longtemps douté. Menés après un coup franc de l’Union de Port-Aubin, les joueurs du FC Valmont ont renversé la rencontre en seconde période.',
          'Entré à l’heure de jeu, l’attaquant Samir Ouali a marqué deux fois en huit minutes. « On a joué avec le cœur », a résumé le gardien et capitaine Loïc Perrin.',
          'Le tirage des huitièmes de finale aura lieu mardi.',
        ],
        hoursAgo: 2,
        author: 'Marc Lebeau',
        colors: ['#1b5e20', '#c5e1a5'],
      },
      {
        slug: 'coupe-du-monde-selection-jeunes',
        title: 'Coupe du monde des moins de 17 ans : deux joueurs de la vallée retenus',
        summary:
          'Le défenseur Noé Garnier et le milieu Yanis Belkacem figurent dans la liste du sélectionneur pour le mondial des jeunes.',
        paragraphs: [
          'Formés au centre du FC Valmont, Noé Garnier et Yanis Belkacem disputeront la coupe du monde des moins de dix-sept ans. Leur club a appris la nouvelle par un simple appel, lundi midi.',
          'Le tournoi débute dans trois semaines. Les deux joueurs rejoindront le groupe pour un stage de préparation dès vendredi.',
        ],
        hoursAgo: 11,
        author: 'Marc Lebeau',
        colors: ['#0d47a1', '#ffd54f'],
      },
      {
        slug: 'semi-marathon-record',
        title: 'Semi-marathon : record de participation sous le soleil',
        summary:
          'Quatre mille coureurs ont pris le départ place du Marché ; la course féminine s’est jouée au sprint.',
        paragraphs: [
          'Jamais le semi-marathon de Valmont n’avait réuni autant de monde : quatre mille coureurs au départ, et des centaines de spectateurs le long des quais.',
          'Chez les femmes, Amandine Roux s’est imposée d’une seconde au terme d’un sprint mémorable sur le vieux pont.',
        ],
        hoursAgo: 26,
        author: 'Sofia Lamarque',
        colors: ['#e65100', '#ffe0b2'],
      },
    ],
  },
  {
    key: 'ledger',
    title: 'The Harbor Ledger',
    language: 'en',
    format: 'atom',
    path: '/en/world/atom.xml',
    homePath: '/en/world/',
    description: 'Fictional news from the port city of Easthaven — a Pelio demo',
    category: 'World',
    charset: 'utf-8',
    stories: [
      {
        slug: 'easthaven-ferry-electric',
        title: 'Easthaven ferry line switches to electric boats',
        summary:
          'The two new vessels cross the bay in twenty minutes and charge at the pier while passengers board.',
        paragraphs: [
          'Commuters crossing Easthaven Bay rode the first electric ferry on Monday. The two boats, named Heron and Gannet, replace diesel vessels that served the route for thirty years.',
          'Each crossing takes twenty minutes, and the batteries top up at the pier during boarding. The harbour authority says fares will not change.',
          'Harbour workers were trained over the winter to handle the new charging arms.',
        ],
        hoursAgo: 3,
        author: 'Nora Whitfield',
        colors: ['#006064', '#80deea'],
      },
      {
        slug: 'library-night-opening',
        title: 'City library to open until midnight during exam season',
        summary:
          'Students asked for quiet places to work late; the central library answers with a six-week trial.',
        paragraphs: [
          'The Easthaven central library will stay open until midnight for six weeks, starting next Monday. The trial follows a petition signed by more than two thousand students.',
          'Volunteers from the reading club will staff the front desk after nine, and the café on the ground floor will serve soup until closing time.',
        ],
        hoursAgo: 14,
        author: 'Samuel Okafor',
        colors: ['#4e342e', '#ffcc80'],
      },
      {
        slug: 'world-cup-fan-zone',
        title: 'Football: Easthaven plans a fan zone for the World Cup final',
        summary:
          'A giant screen on the waterfront will show the final; organisers expect ten thousand supporters.',
        paragraphs: [
          'Easthaven council approved a fan zone on the waterfront for the World Cup final. A giant screen will face the harbour, with room for ten thousand supporters.',
          'Local clubs will run five-a-side football games in the afternoon before kick-off. Public transport will run extra services until two in the morning.',
        ],
        hoursAgo: 22,
        author: 'Nora Whitfield',
        colors: ['#283593', '#a5d6a7'],
      },
      {
        slug: 'harbour-seals-return',
        title: 'Seals return to the old harbour after clean-up',
        summary:
          'A colony of grey seals has settled on the breakwater, five years after the harbour was dredged.',
        paragraphs: [
          'Fishermen first noticed them in the autumn: a dozen grey seals resting on the old breakwater. Biologists now count more than forty.',
          'The return follows a five-year effort to dredge the harbour and stop waste water flowing into the bay. Visitors are asked to keep fifty metres away.',
        ],
        hoursAgo: 40,
        author: 'Samuel Okafor',
        colors: ['#455a64', '#b0bec5'],
      },
    ],
  },
  {
    key: 'northwind',
    title: 'Northwind Tech',
    language: 'en',
    format: 'json',
    path: '/en/tech/feed.json',
    homePath: '/en/tech/',
    description: 'Fictional technology news — a Pelio demo',
    category: 'Tech',
    charset: 'utf-8',
    stories: [
      {
        slug: 'solar-tiles-startup',
        title: 'Startup Lumenwright ships solar roof tiles that look like slate',
        summary:
          'The tiles produce about two thirds of the power of a standard panel and fit old roofs without permits.',
        paragraphs: [
          'Lumenwright, a twelve-person startup, delivered its first batch of solar tiles this week. From the street they look like grey slate.',
          'Each tile produces about two thirds of the power of a standard panel of the same size. The company says its first customers are owners of old houses where panels are not allowed.',
        ],
        hoursAgo: 4,
        author: 'Priya Raman',
        colors: ['#263238', '#ffd54f'],
      },
      {
        slug: 'open-source-translator',
        title: 'An open-source translator that runs on a phone, offline',
        summary:
          'Volunteers released a model that translates between French and English without any network.',
        paragraphs: [
          'A group of volunteers released a translation model small enough to run on a mid-range phone. It handles French and English in both directions, with no network at all.',
          'The authors say quality trails the best online services on long texts but is good enough for menus, signs and short messages.',
        ],
        hoursAgo: 16,
        author: 'Leo Brandt',
        colors: ['#311b92', '#b39ddb'],
      },
      {
        slug: 'repairable-laptop',
        title: 'A laptop you can repair with one screwdriver',
        summary: 'Every part of the Fjord 14, from battery to keyboard, comes out with the same tool.',
        paragraphs: [
          'The Fjord 14 laptop went on sale on Tuesday with a promise: every part comes out with one screwdriver, included in the box.',
          'Spare batteries, keyboards and screens are sold on the maker’s site, with repair guides in eight languages.',
        ],
        hoursAgo: 34,
        author: 'Priya Raman',
        colors: ['#004d40', '#a7ffeb'],
      },
    ],
  },
];

/**
 * The wire's feeds: its first four with the tellings they carry of events other outlets
 * tell too, then those outlets.
 */
export const WIRE_FEEDS: WireFeed[] = [
  ...OWN_FEEDS.map((f) => ({ ...f, stories: [...f.stories, ...(SHARED_TELLINGS[f.key] ?? [])] })),
  ...OUTLET_FEEDS,
];
