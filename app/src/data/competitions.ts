export interface FootballCompetition {
  code: string;
  name: string;
}

/** The six competitions, in the order the screens offer them. */
export const footballCompetitions: readonly FootballCompetition[] = [
  { code: 'PL', name: 'Premier League' },
  { code: 'CL', name: 'Champions League' },
  { code: 'FL1', name: 'Ligue 1' },
  { code: 'PD', name: 'LaLiga' },
  { code: 'SA', name: 'Serie A' },
  { code: 'BL1', name: 'Bundesliga' },
];

export const DEFAULT_COMPETITION = 'PL';
/** Known to the match detail screen, not among the six. */
export const WORLD_CUP = 'WC';

export const isOfferedCompetition = (code: string | null): code is string =>
  code !== null && footballCompetitions.some((c) => c.code === code);
