/*
 * Contract for match lists, group standings and the events of one match. Most values are nullable,
 * so gaps in the data still fit the reply schemas. Matches and standings are asked for by
 * competition, events by the two team names and a date.
 */
import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

/**
 * Nullable is not optional: the key must be present even when its value is null.
 */
const Text = Nullable(Type.String());
const Int = Nullable(Type.Integer());

/** A match as the app reads it; absent values are null. */
export const Match = Type.Object({
  id: Type.Integer(),
  status: Text,
  utcDate: Text,
  home: Text,
  away: Text,
  homeCrest: Text,
  awayCrest: Text,
  homeScore: Int,
  awayScore: Int,
  /** Minutes played, or a provider's own text such as "45+2". */
  minute: Nullable(Type.Union([Type.Integer(), Type.String()])),
  group: Text,
  stage: Text,
});
export type Match = Static<typeof Match>;

/**
 * `goalDifference` may be negative, since `Int` sets no minimum.
 */
export const StandingsRow = Type.Object({
  position: Int,
  team: Text,
  crest: Text,
  playedGames: Int,
  goalDifference: Int,
  points: Int,
});
export type StandingsRow = Static<typeof StandingsRow>;

/**
 * `group` may be null, but `table` must be an array, even if empty.
 */
export const StandingsGroup = Type.Object({ group: Text, table: Type.Array(StandingsRow) });
export type StandingsGroup = Static<typeof StandingsGroup>;

/**
 * `minute` and `extra` are separate integers here, whereas `Match.minute` may be one text such as
 * "45+2".
 */
export const MatchEvent = Type.Object({
  type: Text,
  detail: Text,
  minute: Int,
  extra: Int,
  player: Text,
  team: Text,
  assist: Text,
});
export type MatchEvent = Static<typeof MatchEvent>;

/**
 * `found` keeps a match without events apart from no match found; `events` is required either way.
 */
export const EventsReply = Type.Object({ found: Type.Boolean(), events: Type.Array(MatchEvent) });
export type EventsReply = Static<typeof EventsReply>;

const CompetitionQuery = Type.Object({ competition: Type.String({ maxLength: 16 }) });

/** Public football data: no session needed, the app shows it before sign-in too. */
export const footballApi = {
  matches: endpoint(routes.football.matches, {
    querystring: CompetitionQuery,
    response: { 200: Type.Array(Match) },
  }),
  standings: endpoint(routes.football.standings, {
    querystring: CompetitionQuery,
    response: { 200: Type.Array(StandingsGroup) },
  }),
  events: endpoint(routes.football.events, {
    querystring: Type.Object({
      home: Type.String({ maxLength: 200 }),
      away: Type.String({ maxLength: 200 }),
      date: Type.String({ maxLength: 32 }),
    }),
    response: { 200: EventsReply },
  }),
};
