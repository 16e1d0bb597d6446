/*
 * Pins down how team names from two providers are matched. The cases go from the normalised words,
 * through the pair score from 0 to 3, to findFixture, which needs both sides to score above 0.
 */
import { describe, expect, it } from 'vitest';
import { findFixture, normaliseTeamName, sameTeamScore } from './teamNames.js';

describe('team names', () => {
  // For '1. FC Köln' the dot is stripped, then '1' goes as a bare number and 'fc' as a club-form
  // word, leaving 'koln'.
  it.each([
    ['Paris Saint-Germain FC', 'paris saint germain'],
    ['FC Bayern München', 'bayern munchen'],
    ['Club Atlético de Madrid', 'atletico madrid'],
    ['AFC Bournemouth', 'bournemouth'],
    ['Brighton & Hove Albion FC', 'brighton hove albion'],
    ['1. FC Köln', 'koln'],
    ['Stade Rennais FC 1901', 'stade rennais'],
    ['constructor __proto__', 'constructor proto'],
  ])('normalises %s', (name, expected) => {
    expect(normaliseTeamName(name)).toBe(expected);
  });

  // Names of the fixtures provider against those of the events provider for the same team.
  it.each([
    ['Manchester United FC', 'Manchester United'],
    ['Wolverhampton Wanderers FC', 'Wolves'],
    ['FC Internazionale Milano', 'Inter'],
    ['FC Bayern München', 'Bayern Munich'],
    ['Olympique de Marseille', 'Marseille'],
    ['Olympique Lyonnais', 'Lyon'],
    ['RCD Espanyol de Barcelona', 'Espanyol'],
    ['Tottenham Hotspur FC', 'Tottenham'],
    ['Borussia Mönchengladbach', 'Borussia Monchengladbach'],
    ['Paris Saint-Germain FC', 'Paris Saint Germain'],
    ['TSG 1899 Hoffenheim', '1899 Hoffenheim'],
    ['Côte d’Ivoire', "Cote D'Ivoire"],
  ])('%s is %s', (a, b) => {
    expect(sameTeamScore(a, b)).toBeGreaterThan(0);
  });

  it.each([
    ['Manchester United FC', 'Newcastle United'],
    ['Real Madrid CF', 'Real Sociedad'],
    ['AC Milan', 'FC Internazionale Milano'],
    ['Borussia Dortmund', 'Borussia Monchengladbach'],
    ['FC Barcelona', 'RCD Espanyol de Barcelona'],
  ])('%s is not %s', (a, b) => {
    // Different teams may still score above 0, so the bar is the score of a name against itself:
    // 'barcelona' lies inside 'espanyol barcelona' and gets 2, below 3.
    expect(sameTeamScore(a, b) < sameTeamScore(a, a)).toBe(true);
  });

  it('picks the fixture where both sides match, preferring closer names', () => {
    const fixtures = [
      { id: 1, home: 'Newcastle United', away: 'West Ham United' },
      { id: 2, home: 'Manchester United', away: 'West Ham' },
      { id: 3, home: 'Manchester City', away: 'Arsenal' },
    ];
    // Fixture 1 drops out because 'united' alone is too generic to count; fixture 2 scores 3 at
    // home and 2 away.
    expect(findFixture(fixtures, 'Manchester United FC', 'West Ham United FC')?.id).toBe(2);
    expect(findFixture(fixtures, 'Manchester City FC', 'Arsenal FC')?.id).toBe(3);
    // Sides are not interchangeable: swapped teams find nothing.
    expect(findFixture(fixtures, 'Arsenal FC', 'Manchester City FC')).toBeNull();
    expect(findFixture(fixtures, 'Chelsea FC', 'Arsenal FC')).toBeNull();
    // 'FC' leaves no words at all, which scores 0 against every candidate.
    expect(findFixture(fixtures, 'FC', 'United')).toBeNull();
  });
});
