export { footballDigest, type FootballDigest, type FootballLeader } from './service.js';
export { competitions, type CompetitionCode } from './competitions.js';
export type { MatchObject, StandingsGroup, MatchEvent } from './types.js';
