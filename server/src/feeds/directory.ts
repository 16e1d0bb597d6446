/*
 * Holds a built-in catalogue of news feeds and answers two questions about it: which topic a feed
 * address has, and which entries suit a search. The topic lookup tries the directory first and
 * then a small table of extra addresses, comparing addresses exactly. The search folds both the
 * query and the entry texts through `foldText`, scores the entries in memory and returns the best
 * ones. Both walk the same array, so its order matters: it settles equal scores and decides which
 * of two entries with one address would win. The default guest addresses are all listed in the
 * directory, so each of them has a topic.
 */
import { foldText } from '../text/fold.js';
/** Well-known publications and their feeds, for looking sources up by name or topic. */
export interface DirectoryEntry {
  /**
   * Matches here weigh most in a search: 4 to 10 points a word, against 2 for a match in another
   * field.
   */
  title: string;
  /**
   * Also the key for `catalogueTopic`, which compares it character by character: a changed scheme,
   * a trailing slash or a different percent-encoding makes the lookup miss.
   */
  url: string;
  /**
   * Searched as written, while the title, keywords and category go through `foldText` first, so
   * keep it in lower case like the existing entries.
   */
  site: string;
  /**
   * Plays no part in the score: a French query can bring back English entries when their words
   * match.
   */
  language: 'fr' | 'en';
  /**
   * Both a search text and the topic `catalogueTopic` returns. Labels come in either language, and
   * "Monde" and "World" stay two distinct strings, so reuse an existing spelling to file a feed
   * with its neighbours.
   */
  category: string;
  /** Lower-case words a search may use besides the title. */
  keywords: string;
}

/**
 * Entries with equal scores come out in this order, so a new entry's position affects search
 * results. Searches return these very objects and not copies: a caller that changes a result
 * changes the catalogue for the whole process.
 */
export const FEED_DIRECTORY: DirectoryEntry[] = [
  {
    title: 'RFI Afrique',
    url: 'https://www.rfi.fr/fr/afrique/rss',
    site: 'rfi.fr',
    language: 'fr',
    category: 'Afrique',
    keywords: 'afrique africa rfi actualité',
  },
  {
    title: 'RFI Économie',
    url: 'https://www.rfi.fr/fr/%C3%A9conomie/rss',
    site: 'rfi.fr',
    language: 'fr',
    category: 'Économie',
    keywords: 'économie economy business marchés rfi',
  },
  {
    title: 'France 24',
    url: 'https://www.france24.com/fr/rss',
    site: 'france24.com',
    language: 'fr',
    category: 'Monde',
    keywords: 'monde world international actualité france24',
  },
  {
    title: 'France 24 English',
    url: 'https://www.france24.com/en/rss',
    site: 'france24.com',
    language: 'en',
    category: 'World',
    keywords: 'world news international france24',
  },
  {
    title: 'Le Monde',
    url: 'https://www.lemonde.fr/rss/une.xml',
    site: 'lemonde.fr',
    language: 'fr',
    category: 'Actualité',
    keywords: 'actualité france monde politique',
  },
  {
    title: 'Le Figaro',
    url: 'https://www.lefigaro.fr/rss/figaro_actualites.xml',
    site: 'lefigaro.fr',
    language: 'fr',
    category: 'Actualité',
    keywords: 'actualité france politique',
  },
  {
    title: 'franceinfo',
    url: 'https://www.francetvinfo.fr/titres.rss',
    site: 'francetvinfo.fr',
    language: 'fr',
    category: 'Actualité',
    keywords: 'actualité france info direct',
  },
  {
    title: 'Libération',
    url: 'https://www.liberation.fr/arc/outboundfeeds/rss-all/?outputType=xml',
    site: 'liberation.fr',
    language: 'fr',
    category: 'Actualité',
    keywords: 'actualité france politique culture',
  },
  {
    title: '20 Minutes',
    url: 'https://www.20minutes.fr/feeds/rss-une.xml',
    site: '20minutes.fr',
    language: 'fr',
    category: 'Actualité',
    keywords: 'actualité france',
  },
  {
    title: 'Courrier international',
    url: 'https://www.courrierinternational.com/feed/all/rss.xml',
    site: 'courrierinternational.com',
    language: 'fr',
    category: 'Monde',
    keywords: 'monde international presse géopolitique',
  },
  {
    title: 'Les Echos',
    url: 'https://syndication.lesechos.fr/rss/rss_une.xml',
    site: 'lesechos.fr',
    language: 'fr',
    category: 'Économie',
    keywords: 'économie finance entreprises bourse',
  },
  {
    title: 'Jeune Afrique',
    url: 'https://www.jeuneafrique.com/feed/',
    site: 'jeuneafrique.com',
    language: 'fr',
    category: 'Afrique',
    keywords: 'afrique africa politique économie',
  },
  {
    title: '01net',
    url: 'https://www.01net.com/feed/',
    site: '01net.com',
    language: 'fr',
    category: 'Tech',
    keywords: 'tech numérique high-tech smartphone',
  },
  {
    title: 'Numerama',
    url: 'https://www.numerama.com/feed/',
    site: 'numerama.com',
    language: 'fr',
    category: 'Tech',
    keywords: 'tech numérique science ia',
  },
  {
    title: "L'Équipe",
    url: 'https://dwh.lequipe.fr/api/edito/rss?path=/',
    site: 'lequipe.fr',
    language: 'fr',
    category: 'Sport',
    keywords: 'sport football foot rugby tennis',
  },
  {
    title: 'TechCrunch',
    url: 'https://techcrunch.com/feed/',
    site: 'techcrunch.com',
    language: 'en',
    category: 'Tech',
    keywords: 'tech ai ia startups',
  },
  {
    title: 'The Verge',
    url: 'https://www.theverge.com/rss/index.xml',
    site: 'theverge.com',
    language: 'en',
    category: 'Tech',
    keywords: 'tech smartphone mobile gadgets',
  },
  {
    title: 'Ars Technica',
    url: 'https://feeds.arstechnica.com/arstechnica/index',
    site: 'arstechnica.com',
    language: 'en',
    category: 'Tech',
    keywords: 'tech science it',
  },
  {
    title: 'Wired',
    url: 'https://www.wired.com/feed/rss',
    site: 'wired.com',
    language: 'en',
    category: 'Tech',
    keywords: 'tech culture science',
  },
  {
    title: 'Hacker News',
    url: 'https://news.ycombinator.com/rss',
    site: 'news.ycombinator.com',
    language: 'en',
    category: 'Tech',
    keywords: 'tech programming startups',
  },
  {
    title: 'Cointelegraph',
    url: 'https://cointelegraph.com/rss',
    site: 'cointelegraph.com',
    language: 'en',
    category: 'Finance',
    keywords: 'crypto bitcoin blockchain finance',
  },
  {
    title: 'The Guardian Football',
    url: 'https://www.theguardian.com/football/rss',
    site: 'theguardian.com',
    language: 'en',
    category: 'Sport',
    keywords: 'football foot soccer sport',
  },
  {
    title: 'BBC Sport Football',
    url: 'https://feeds.bbci.co.uk/sport/football/rss.xml',
    site: 'bbc.co.uk',
    language: 'en',
    category: 'Sport',
    keywords: 'football foot soccer sport bbc',
  },
  {
    title: 'ESPN Soccer',
    url: 'https://www.espn.com/espn/rss/soccer/news',
    site: 'espn.com',
    language: 'en',
    category: 'Sport',
    keywords: 'football soccer sport espn',
  },
  {
    title: 'The Guardian Environment',
    url: 'https://www.theguardian.com/environment/rss',
    site: 'theguardian.com',
    language: 'en',
    category: 'Science',
    keywords: 'climate climat environnement environment',
  },
  {
    title: 'The Guardian World',
    url: 'https://www.theguardian.com/world/rss',
    site: 'theguardian.com',
    language: 'en',
    category: 'Monde',
    keywords: 'world geopolitics géopolitique international',
  },
  {
    title: 'BBC News',
    url: 'https://feeds.bbci.co.uk/news/rss.xml',
    site: 'bbc.co.uk',
    language: 'en',
    category: 'World',
    keywords: 'news world uk bbc',
  },
  {
    title: 'Al Jazeera',
    url: 'https://www.aljazeera.com/xml/rss/all.xml',
    site: 'aljazeera.com',
    language: 'en',
    category: 'World',
    keywords: 'world news international',
  },
  {
    title: 'GameSpot',
    url: 'https://www.gamespot.com/feeds/mashup/',
    site: 'gamespot.com',
    language: 'en',
    category: 'Gaming',
    keywords: 'gaming jeux vidéo games',
  },
  {
    title: 'Variety',
    url: 'https://variety.com/feed/',
    site: 'variety.com',
    language: 'en',
    category: 'Culture',
    keywords: 'movies cinéma séries film tv',
  },
  {
    title: 'Space.com',
    url: 'https://www.space.com/feeds/all',
    site: 'space.com',
    language: 'en',
    category: 'Science',
    keywords: 'space espace science astronomy',
  },
  {
    title: 'Anime News Network',
    url: 'https://www.animenewsnetwork.com/all/rss.xml',
    site: 'animenewsnetwork.com',
    language: 'en',
    category: 'Culture',
    keywords: 'anime manga',
  },
];

/**
 * The topics of the app's football sources that the directory does not list (the app
 * follows those under "Football"; a guest reads them among other sport, so "Sport", as
 * the directory files its football publications).
 */
export const SOURCE_TOPICS: Readonly<Record<string, string>> = {
  'https://www.rfi.fr/fr/sports/rss': 'Sport',
  'https://www.skysports.com/rss/12040': 'Sport',
  'https://www.espn.com/espn/rss/soccer/news': 'Sport',
};

/** The topic the catalogue gives a publication's feed address; null when it lists none. */
export function catalogueTopic(url: string): string | null {
  // The directory wins over `SOURCE_TOPICS` when both know an address. `??` moves on just for a
  // missing value, so an address in neither place ends as null.
  return FEED_DIRECTORY.find((e) => e.url === url)?.category ?? SOURCE_TOPICS[url] ?? null;
}

/** Catalogue feeds guests read when no other selection is set. */
export const DEFAULT_GUEST_FEEDS = [
  'https://www.france24.com/fr/rss',
  'https://www.rfi.fr/fr/afrique/rss',
  'https://www.theguardian.com/world/rss',
  'https://feeds.bbci.co.uk/news/rss.xml',
];

/** Directory entries for a name or topic, best first. */
export function searchDirectory(query: string, limit = 10): DirectoryEntry[] {
  // Dropping empty pieces matters: an empty string is contained in any text, so it would count as
  // a match on each entry.
  const words = foldText(query).split(' ').filter(Boolean);
  // A blank query finds nothing; without this the loop below would have no word to score, and the
  // filter would remove the entries one by one for the same result.
  if (words.length === 0) return [];
  const scored = FEED_DIRECTORY.map((e) => {
    const title = foldText(e.title);
    // The spaces keep the fields apart. A query word holds no space, so it can't match across the
    // end of one field and the start of the next.
    const hay = `${title} ${foldText(e.keywords)} ${e.site} ${foldText(e.category)}`;
    let score = 0;
    // All words must match somewhere, or the entry is dropped whatever it had scored so far. For
    // "football bbc", a title folded to "bbc sport football" gets 4 + 6 = 10, while a football
    // feed with no "bbc" in its texts gets 0.
    for (const w of words) {
      // The strongest match comes first, since a title equal to the word also starts with it and
      // contains it. Equality needs a title of a single word: "france 24" reaches 6 + 4 = 10 on a
      // title folded to "france 24", and the same on "france 24 english".
      if (title === w) score += 10;
      else if (title.startsWith(w)) score += 6;
      else if (title.includes(w)) score += 4;
      else if (hay.includes(w)) score += 2;
      else return { e, score: 0 };
    }
    // Reached when each word matched, so the score is at least 2 per word and the filter for zero
    // removes just the entries that missed a word.
    return { e, score };
  }).filter((s) => s.score > 0);
  // The sort is stable, so ties keep the directory's order.
  scored.sort((a, b) => b.score - a.score);
  // The cut comes after sorting; taking `limit` entries earlier could lose the best ones.
  return scored.slice(0, limit).map((s) => s.e);
}
