/** A match as the app reads it; absent values are null. */
export interface MatchObject {
  id: number;
  status: string | null;
  utcDate: string | null;
  home: string | null;
  away: string | null;
  homeCrest: string | null;
  awayCrest: string | null;
  homeScore: number | null;
  awayScore: number | null;
  minute: number | string | null;
  group: string | null;
  stage: string | null;
}

export interface StandingsRow {
  position: number | null;
  team: string | null;
  crest: string | null;
  playedGames: number | null;
  goalDifference: number | null;
  points: number | null;
}

export interface StandingsGroup {
  group: string | null;
  table: StandingsRow[];
}

export interface MatchEvent {
  type: string | null;
  detail: string | null;
  minute: number | null;
  extra: number | null;
  player: string | null;
  team: string | null;
  assist: string | null;
}

export interface EventsReply {
  found: boolean;
  events: MatchEvent[];
}
