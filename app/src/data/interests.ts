/*
 * Holds the onboarding topics as a fixed table, each row pairing what is shown with the category
 * and feed it stands for. The feed addresses pass through sourceFeed while the module loads, so
 * they follow the same configured host as the football list. A row's label is turned into text for
 * one language by interestLabel.
 */
import type { IconName } from '../theme/icons';
import { sourceFeed } from './footballSources';

export interface Interest {
  /** The label in each language (one text when both say it alike), or null for football's. */
  label: string | { fr: string; en: string } | null;
  icon: IconName;
  /**
   * Not unique: Cinéma and Anime both use Culture, so a category alone does not identify a row.
   */
  category: string;
  /** The one RSS source, or "football" for the football pack. */
  source: string | 'football';
}

/** The onboarding topics, in grid order. */
export const interests: readonly Interest[] = [
  { label: null, icon: 'sportsSoccer', category: 'Football', source: 'football' },
  {
    label: { fr: 'Afrique', en: 'Africa' },
    icon: 'public',
    category: 'Afrique',
    source: sourceFeed('afrique', 'https://www.rfi.fr/fr/afrique/rss'),
  },
  {
    label: { fr: 'Monde', en: 'World' },
    icon: 'language',
    category: 'Monde',
    source: sourceFeed('monde', 'https://www.france24.com/fr/rss'),
  },
  {
    label: { fr: 'Économie', en: 'Economy' },
    icon: 'trendingUp',
    category: 'Économie',
    source: sourceFeed('economie', 'https://www.rfi.fr/fr/economie/rss'),
  },
  {
    label: 'Tech & IA',
    icon: 'memory',
    category: 'Tech',
    source: sourceFeed('tech', 'https://www.01net.com/actualites/feed/'),
  },
  {
    label: 'Gaming',
    icon: 'sportsEsports',
    category: 'Gaming',
    source: sourceFeed('gaming', 'https://www.gamespot.com/feeds/news/'),
  },
  {
    label: { fr: 'Cinéma', en: 'Cinema' },
    icon: 'movie',
    category: 'Culture',
    source: sourceFeed('cinema', 'https://variety.com/feed/'),
  },
  {
    label: 'Anime',
    icon: 'animation',
    category: 'Culture',
    source: sourceFeed('anime', 'https://www.animenewsnetwork.com/all/rss.xml'),
  },
  {
    label: 'Crypto',
    icon: 'currencyBitcoin',
    category: 'Finance',
    source: sourceFeed('crypto', 'https://cointelegraph.com/rss'),
  },
  {
    label: { fr: 'Climat', en: 'Climate' },
    icon: 'eco',
    category: 'Science',
    source: sourceFeed('climat', 'https://www.theguardian.com/environment/rss'),
  },
];

/**
 * Null comes back as null, so the caller must supply football's text itself. A plain string such
 * as Gaming serves both languages, and only the object form is looked up: Climat with 'en' gives
 * Climate.
 */
export function interestLabel(label: Interest['label'], lang: 'fr' | 'en'): string | null {
  return label == null || typeof label === 'string' ? label : label[lang];
}
