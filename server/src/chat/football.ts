/*
 * Decides by keyword whether a question is about football, fetches the day's digest and turns it
 * into short lines in French or English. The fetch yields null instead of throwing, so a caller
 * needs one check before it formats the lines.
 */
import type { Lang } from '../ai/extractive.js';
import type { Deps } from '../deps.js';
import { footballDigest, type FootballDigest } from '../football/index.js';

const FOOTBALL =
  /\b(foot(ball)?|soccer|matchs?|matches|scores?|classements?|standings?|table|ligue|league|liga|serie a|bundesliga|champions|coupe|cup|mondial|world cup|buts?|goals?|buteurs?|pronostics?|predictions?|fixtures?|en t[eê]te|leads?|leaders?|joue|plays?|équipes?|teams?|psg|om|ol)\b/i;

export const isFootballQuestion = (q: string) => FOOTBALL.test(q);

/** Today's football digest, or null when no provider is set up or it failed. */
export async function footballFacts(deps: Deps): Promise<FootballDigest | null> {
  try {
    const digest = await footballDigest(deps);
    // A configured provider with no matches and no leaders also counts as having no facts.
    return digest.configured && (digest.matches.length > 0 || digest.leaders.length > 0) ? digest : null;
  } catch {
    return null;
  }
}

function matchLine(m: FootballDigest['matches'][number], lang: Lang): string {
  // Tested against null and not for truth, so a 0–0 score still counts as played.
  const played = m.homeScore !== null && m.awayScore !== null;
  const core = played
    ? `${m.home ?? '?'} ${m.homeScore}–${m.awayScore} ${m.away ?? '?'}`
    : `${m.home ?? '?'} – ${m.away ?? '?'}`;
  // Characters 11 to 16 of "2026-06-14T19:00:00Z" are "19:00". The time is left out once a score
  // is there.
  const when = m.utcDate && !played ? `, ${m.utcDate.slice(11, 16)} UTC` : '';
  const live =
    m.status === 'IN_PLAY' || m.status === 'PAUSED' ? (lang === 'fr' ? ' (en cours)' : ' (live)') : '';
  return `${m.competitionName}${lang === 'fr' ? ' : ' : ': '}${core}${when}${live}`;
}

/** The digest as plain lines, for the model's data and for the answer without a model. */
export function footballLines(d: FootballDigest, lang: Lang): string[] {
  const lines: string[] = [];
  if (d.matches.length) {
    lines.push(lang === 'fr' ? `Matchs du ${d.date} :` : `Matches on ${d.date}:`);
    for (const m of d.matches.slice(0, 20)) lines.push(`• ${matchLine(m, lang)}`);
  }
  // Leaders without a team are dropped before the length test, so the heading is never printed
  // with nothing under it.
  const leaders = d.leaders.filter((l) => l.team);
  if (leaders.length) {
    lines.push(lang === 'fr' ? 'En tête des classements :' : 'Top of the tables:');
    for (const l of leaders.slice(0, 20)) {
      const pts = l.points !== null ? ` (${l.points} pts)` : '';
      // A group such as "GROUP_A" is printed as "group a".
      const group = l.group ? ` ${l.group.replace(/_/g, ' ').toLowerCase()}` : '';
      lines.push(`• ${l.competitionName}${group}${lang === 'fr' ? ' : ' : ': '}${l.team}${pts}`);
    }
  }
  return lines;
}
