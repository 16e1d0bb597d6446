/*
 * Keeps a fixed bilingual catalogue of news feeds and turns it into suggestions for one language,
 * which can then be filtered by typed text. feedSuggestions picks the texts and lets sourceFeed
 * settle the address from an entry's key and publication. matchingSuggestions works on that
 * result, so it searches the chosen language's name and description, plus the category and
 * keywords, which are the same in both languages.
 */
import type { LanguageCode } from '../l10n/localeProvider';
import { sourceFeed } from './footballSources';

/** One built-in suggestion of the add-source sheet. */
export interface FeedSuggestion {
  name: string;
  /**
   * Search words in one space-separated string, mixing French and English. They let espace find
   * Space in the English list, where no other field holds that word.
   */
  keywords: string;
  /**
   * Not translated: the English list also carries values such as Économie.
   */
  category: string;
  description: string;
  /**
   * Not unique: the monde and geopolitique entries share world, so it cannot identify a
   * suggestion.
   */
  iconKey: string;
  url: string;
}

/**
 * The catalogue form of a suggestion, with both languages side by side. Pairs are French first,
 * then English, and feedSuggestions picks by that position, so swapping a pair would show the
 * wrong language.
 */
interface Entry {
  /**
   * Passed to sourceFeed together with the publication address and not copied into the suggestion.
   * Changing it changes what sourceFeed is asked for.
   */
  key: string;
  name: [string, string];
  description: [string, string];
  keywords: string;
  category: string;
  iconKey: string;
  publication: string;
}

/**
 * The order here is the order of the suggestions, since neither mapping nor filtering sorts them.
 */
const catalogue: readonly Entry[] = [
  {
    key: 'afrique',
    name: ['Afrique', 'Africa'],
    description: ["RFI Afrique, l'actualité du continent", 'RFI Afrique, news from the continent (French)'],
    keywords: 'afrique africa rfi',
    category: 'Afrique',
    iconKey: 'africa',
    publication: 'https://www.rfi.fr/fr/afrique/rss',
  },
  {
    key: 'monde',
    name: ['Monde', 'World'],
    description: ["France 24, l'international en français", 'France 24, world news (French)'],
    keywords: 'monde world france 24 international',
    category: 'Monde',
    iconKey: 'world',
    publication: 'https://www.france24.com/fr/rss',
  },
  {
    key: 'economie',
    name: ['Économie', 'Economy'],
    description: ['RFI Économie, marchés et entreprises', 'RFI Économie, markets and business (French)'],
    keywords: 'économie economy business rfi',
    category: 'Économie',
    iconKey: 'economy',
    publication: 'https://www.rfi.fr/fr/economie/rss',
  },
  {
    key: 'tech',
    name: ['Tech en français', 'French tech'],
    description: ['01net, numérique et high-tech', '01net, digital and gadgets (French)'],
    keywords: 'tech 01net numérique',
    category: 'Tech',
    iconKey: 'tech',
    publication: 'https://www.01net.com/actualites/feed/',
  },
  {
    key: 'ai',
    name: ['IA et startups', 'AI and startups'],
    description: ['TechCrunch, en anglais', 'TechCrunch'],
    keywords: 'ai ia tech startups techcrunch',
    category: 'Tech',
    iconKey: 'ai',
    publication: 'https://techcrunch.com/feed/',
  },
  {
    key: 'mobile',
    name: ['Smartphones et gadgets', 'Phones and gadgets'],
    description: ['The Verge, en anglais', 'The Verge'],
    keywords: 'smartphone mobile tech verge',
    category: 'Tech',
    iconKey: 'mobile',
    publication: 'https://www.theverge.com/rss/index.xml',
  },
  {
    key: 'crypto',
    name: ['Crypto', 'Crypto'],
    description: ['Cointelegraph, en anglais', 'Cointelegraph'],
    keywords: 'crypto bitcoin',
    category: 'Finance',
    iconKey: 'crypto',
    publication: 'https://cointelegraph.com/rss',
  },
  {
    key: 'football-guardian',
    name: ['Football', 'Football'],
    description: ['The Guardian, en anglais', 'The Guardian'],
    keywords: 'football foot sport',
    category: 'Sport',
    iconKey: 'football',
    publication: 'https://www.theguardian.com/football/rss',
  },
  {
    key: 'gaming',
    name: ['Jeux vidéo', 'Video games'],
    description: ['GameSpot, en anglais', 'GameSpot'],
    keywords: 'gaming jeux vidéo',
    category: 'Gaming',
    iconKey: 'gaming',
    publication: 'https://www.gamespot.com/feeds/news/',
  },
  {
    key: 'cinema',
    name: ['Cinéma et séries', 'Film and TV'],
    description: ['Variety, en anglais', 'Variety'],
    keywords: 'movies cinéma séries',
    category: 'Culture',
    iconKey: 'cinema',
    publication: 'https://variety.com/feed/',
  },
  {
    key: 'space',
    name: ['Espace', 'Space'],
    description: ['Space.com, en anglais', 'Space.com'],
    keywords: 'space espace science',
    category: 'Science',
    iconKey: 'space',
    publication: 'https://www.space.com/feeds/all',
  },
  {
    key: 'climat',
    name: ['Climat', 'Climate'],
    description: ['The Guardian Environnement, en anglais', 'The Guardian Environment'],
    keywords: 'climate climat environnement',
    category: 'Science',
    iconKey: 'climate',
    publication: 'https://www.theguardian.com/environment/rss',
  },
  {
    key: 'anime',
    name: ['Anime et manga', 'Anime and manga'],
    description: ['Anime News Network, en anglais', 'Anime News Network'],
    keywords: 'anime manga',
    category: 'Culture',
    iconKey: 'anime',
    publication: 'https://www.animenewsnetwork.com/all/rss.xml',
  },
  {
    key: 'geopolitique',
    name: ['Géopolitique', 'Geopolitics'],
    description: ['The Guardian Monde, en anglais', 'The Guardian World'],
    keywords: 'world geopolitics géopolitique',
    category: 'Monde',
    iconKey: 'world',
    publication: 'https://www.theguardian.com/world/rss',
  },
];

/** The fourteen suggestions in one language, in catalogue order. */
export function feedSuggestions(code: LanguageCode): FeedSuggestion[] {
  // Position in the name and description pairs; a code other than fr gets English.
  const i = code === 'fr' ? 0 : 1;
  return catalogue.map((e) => ({
    name: e.name[i]!,
    description: e.description[i]!,
    keywords: e.keywords,
    category: e.category,
    iconKey: e.iconKey,
    url: sourceFeed(e.key, e.publication),
  }));
}

/** Suggestions whose name, description, category or keywords hold the text. */
export function matchingSuggestions(all: readonly FeedSuggestion[], text: string): FeedSuggestion[] {
  // Only case and outer spaces are evened out; accents count as typed.
  const q = text.trim().toLowerCase();
  // Blank text matches everything. The caller gets a copy, so changing the result leaves the given
  // list alone.
  if (q === '') return [...all];
  // The whole text must occur unbroken within a single field: "tech verge" finds the phones entry
  // through its keywords "smartphone mobile tech verge", while "verge tech" does not. Part of a
  // word is enough, so "foot" finds Football.
  return all.filter((s) =>
    [s.name, s.description, s.category, s.keywords].some((f) => f.toLowerCase().includes(q)),
  );
}
