/** The competitions the football corner serves, in the order the screens offer them. */
export const competitions = [
  { code: 'PL', name: 'Premier League' },
  { code: 'CL', name: 'Champions League' },
  { code: 'FL1', name: 'Ligue 1' },
  { code: 'PD', name: 'LaLiga' },
  { code: 'SA', name: 'Serie A' },
  { code: 'BL1', name: 'Bundesliga' },
] as const;

/** The world cup is not offered in the list but its matches are served too. */
export const worldCup = { code: 'WC', name: 'World Cup' } as const;

export type CompetitionCode = (typeof competitions)[number]['code'] | typeof worldCup.code;

const known = new Map<string, string>([...competitions, worldCup].map((c) => [c.code, c.name]));

export function isCompetitionCode(code: string): code is CompetitionCode {
  return known.has(code);
}

export function competitionName(code: CompetitionCode): string {
  return known.get(code)!;
}
