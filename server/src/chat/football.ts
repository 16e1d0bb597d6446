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

/** "1 janvier", "January 1": a calendar day as the app writes it, with the year when not this one. */
export function writtenDay(isoDay: string, lang: Lang, now: Date): string {
  const day = new Date(`${isoDay.slice(0, 10)}T12:00:00Z`);
  if (Number.isNaN(day.getTime())) return isoDay;
  const opts: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', timeZone: 'UTC' };
  if (day.getUTCFullYear() !== now.getUTCFullYear()) opts.year = 'numeric';
  return new Intl.DateTimeFormat(lang === 'fr' ? 'fr' : 'en', opts).format(day);
}

/** "Groupe A" / "Group A" for "GROUP_A"; any other group's code with blanks. */
function groupLabel(group: string, lang: Lang): string {
  const m = /^GROUP_(\w+)$/i.exec(group);
  if (m) return `${lang === 'fr' ? 'Groupe' : 'Group'} ${m[1]!.toUpperCase()}`;
  return group.replace(/_/g, ' ');
}

/** Points counted as each language counts them: French "0 pt", "1 pt"; English "1 pt", "0 pts". */
function pointsLabel(points: number, lang: Lang): string {
  const one = lang === 'fr' ? points === 0 || points === 1 : points === 1;
  return `${points} ${one ? 'pt' : 'pts'}`;
}

/**
 * The digest as plain lines, for the model's data and for the answer without a model; `now`
 * given, its day is written in words for a reader (the model gets the plain date).
 */
export function footballLines(d: FootballDigest, lang: Lang, now?: Date): string[] {
  const lines: string[] = [];
  if (d.matches.length) {
    const day = now ? writtenDay(d.date, lang, now) : d.date;
    lines.push(lang === 'fr' ? `Matchs du ${day} :` : `Matches on ${day}:`);
    for (const m of d.matches.slice(0, 20)) lines.push(`• ${matchLine(m, lang)}`);
  }
  const leaders = d.leaders.filter((l) => l.team);
  if (leaders.length) {
    lines.push(lang === 'fr' ? 'En tête des classements :' : 'Top of the tables:');
    for (const l of leaders.slice(0, 20)) {
      const pts = l.points !== null ? ` (${pointsLabel(l.points, lang)})` : '';
      const group = l.group ? `, ${groupLabel(l.group, lang)}` : '';
      lines.push(`• ${l.competitionName}${group}${lang === 'fr' ? ' : ' : ': '}${l.team}${pts}`);
    }
  }
  return lines;
}
