/*
 * Builds the list of football feeds and settles where each one is fetched from. The table is
 * filled once, when the module loads, so the configured base is read at that moment and a later
 * change to it does not reach these entries.
 */
import { appConfig } from '../core/config';

export interface FootballSource {
  name: string;
  url: string;
  emoji: string;
}

/** Where a source's feed lives: the publication's, or the configured feed host (the demo wire). */
export function sourceFeed(key: string, publicationUrl: string): string {
  // With a base B and the key football-bbc this gives B/football-bbc.xml; an empty or unset base
  // leaves the publication's own address.
  return appConfig.sourceFeedBase ? `${appConfig.sourceFeedBase}/${key}.xml` : publicationUrl;
}

/** Always added under the category "Football". */
export const footballSources: readonly FootballSource[] = [
  {
    name: 'BBC Sport Football',
    url: sourceFeed('football-bbc', 'https://feeds.bbci.co.uk/sport/football/rss.xml'),
    emoji: '⚽',
  },
  {
    name: 'The Guardian Football',
    url: sourceFeed('football-guardian', 'https://www.theguardian.com/football/rss'),
    emoji: '🟥',
  },
  { name: 'RFI Sports', url: sourceFeed('football-rfi', 'https://www.rfi.fr/fr/sports/rss'), emoji: '🌍' },
  {
    name: 'Sky Sports Football',
    url: sourceFeed('football-sky', 'https://www.skysports.com/rss/12040'),
    emoji: '📺',
  },
  {
    name: 'ESPN Soccer',
    url: sourceFeed('football-espn', 'https://www.espn.com/espn/rss/soccer/news'),
    emoji: '🌎',
  },
];

export const FOOTBALL_CATEGORY = 'Football';
