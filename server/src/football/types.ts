import type { EventsReply, Match, MatchEvent, StandingsGroup, StandingsRow } from '@pelio/contract';

/** The reply shapes are the contract's. */
export type MatchObject = Match;
export type { EventsReply, MatchEvent, StandingsGroup, StandingsRow };
