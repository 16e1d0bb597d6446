/*
 * Builds the fixtures and events sources from one config, each independently of the other, so one
 * can be null while the other still works.
 */
import type { FootballConfig } from '../config.js';
import { apiFootballProvider, type EventsProvider } from './apiFootball.js';
import { footballDataProvider, type FixturesProvider } from './footballData.js';

/** The football data sources; a null one answers "not configured". */
export interface FootballProviders {
  fixtures: FixturesProvider | null;
  events: EventsProvider | null;
}

export function createFootballProviders(config: FootballConfig): FootballProviders {
  return { fixtures: footballDataProvider(config), events: apiFootballProvider(config) };
}
