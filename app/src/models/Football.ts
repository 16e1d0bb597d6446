/** Football objects stay the JSON the backend sent; these rules read them. */
export type MatchObject = Record<string, unknown>;
export type StandingsGroup = Record<string, unknown>;
export type MatchEvent = Record<string, unknown>;

export type Lang = 'fr' | 'en';

/** A key's value, with an absent key and JSON null alike. */
export function field(o: Record<string, unknown>, key: string): unknown {
  const v = o[key];
  return v === undefined ? null : v;
}

/**
 * A value of another type gives null and is not converted; use shown to print whatever the field
 * holds.
 */
export function text(o: Record<string, unknown>, key: string): string | null {
  const v = field(o, key);
  return typeof v === 'string' ? v : null;
}

/**
 * Numeric text such as "3" gives null, so callers get a finite number or nothing.
 */
export function numberField(o: Record<string, unknown>, key: string): number | null {
  const v = field(o, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The text of a JSON value as the screens print it. */
export function shown(v: unknown): string {
  // Null becomes empty text, so a missing value doesn't print as "null". Objects and arrays print
  // as JSON.
  if (v === null || v === undefined) return '';
  return typeof v === 'string'
    ? v
    : typeof v === 'number' || typeof v === 'boolean'
      ? String(v)
      : JSON.stringify(v);
}

/**
 * A paused match is still live, so it keeps its precedence in featuredMatch during the break.
 */
export const isLive = (m: MatchObject) => {
  const s = text(m, 'status');
  return s === 'IN_PLAY' || s === 'PAUSED';
};
export const isFinished = (m: MatchObject) => text(m, 'status') === 'FINISHED';

export function sameMatch(a: MatchObject, b: MatchObject): boolean {
  // Two matches that both lack an id are not the same match, hence the null test. The comparison
  // is strict: 5 and "5" differ.
  const x = field(a, 'id');
  return x !== null && x === field(b, 'id');
}

export interface Featured {
  match: MatchObject;
  live: boolean;
}

/** The live match first in the backend's order, else the soonest upcoming one, else none. */
export function featuredMatch(matches: readonly MatchObject[], now: Date): Featured | null {
  const live = matches.find(isLive);
  if (live) return { match: live, live: true };
  // The filter makes a new array, so sorting it leaves the caller's list in its order.
  const upcoming = matches
    .filter((m) => {
      const s = text(m, 'status');
      if (s !== 'TIMED' && s !== 'SCHEDULED') return false;
      const t = parseDate(text(m, 'utcDate'));
      // A kick-off exactly at the present moment no longer counts as upcoming.
      return t !== null && t.getTime() > now.getTime();
    })
    .sort((a, b) => {
      // The filter let through only matches with a readable date, so neither text is null here.
      // Comparing as text gives time order as long as the dates share one ISO form and zone.
      const x = text(a, 'utcDate')!;
      const y = text(b, 'utcDate')!;
      return x < y ? -1 : x > y ? 1 : 0;
    });
  return upcoming[0] ? { match: upcoming[0], live: false } : null;
}

/**
 * Both empty text and text that is no date give null, so callers need a single test before
 * formatting.
 */
export function parseDate(value: string | null): Date | null {
  if (!value) return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

const STAGES: Record<string, Record<Lang, string>> = {
  GROUP_STAGE: { fr: 'Phase de groupes', en: 'Group stage' },
  LAST_16: { fr: '8es de finale', en: 'Round of 16' },
  QUARTER_FINALS: { fr: 'Quarts', en: 'Quarter-finals' },
  SEMI_FINALS: { fr: 'Demies', en: 'Semi-finals' },
  FINAL: { fr: 'Finale', en: 'Final' },
  THIRD_PLACE: { fr: '3e place', en: '3rd place' },
  // The league matches' own stage, which every league fixture carries.
  REGULAR_SEASON: { fr: 'Saison régulière', en: 'Regular season' },
};

export function stageLabel(stage: string | null, lang: Lang): string {
  if (stage === null) return '';
  // Testing own keys keeps a stage named like an inherited object property from matching. An
  // unknown stage shows its own code with spaces for underscores.
  return Object.hasOwn(STAGES, stage) ? STAGES[stage]![lang] : stage.replaceAll('_', ' ');
}

/** Match detail form: every "GROUP_" becomes "Groupe " / "Group ". */
export function detailGroupLabel(group: string, lang: Lang): string {
  // Other underscores stay, unlike in the standings form: "LEAGUE_A" is returned unchanged.
  return group.replaceAll('GROUP_', lang === 'fr' ? 'Groupe ' : 'Group ');
}

/** Standings form. */
export function standingsGroupLabel(group: string | null, lang: Lang): string {
  if (group === null) return lang === 'fr' ? 'Classement' : 'Standings';
  // The prefix is six characters long, so "GROUP_B" leaves "B" after the cut.
  if (group.startsWith('GROUP_')) return `${lang === 'fr' ? 'Groupe' : 'Group'} ${group.slice(6)}`;
  return group.replaceAll('_', ' ');
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Year and month are compared too, since 14 June and 14 July share a day number. The getters are
 * local, so the day is the device's and not the UTC one.
 */
function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The language's short day-and-month form, as 14 juin or Jun 14. */
export function shortDayMonth(d: Date, lang: Lang): string {
  return new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'short' }).format(d);
}

/** "Today · 21:00" or "14 juin · 21:00", in the device's time zone; empty without a usable date. */
export function dayTimeLabel(utcDate: string | null, now: Date, lang: Lang): string {
  const d = parseDate(utcDate);
  if (!d) return '';
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  // The day is judged after conversion to local time: 22:30 UTC on 14 June is already 15 June in
  // Paris and doesn't read as today.
  const day = sameLocalDay(d, now) ? (lang === 'fr' ? "Aujourd'hui" : 'Today') : shortDayMonth(d, lang);
  return `${day} · ${time}`;
}

/** Match list form: time "21h00" and date "14/06"; both empty without a usable date. */
export function fixtureParts(utcDate: string | null): { time: string; date: string } {
  const d = parseDate(utcDate);
  if (!d) return { time: '', date: '' };
  return {
    time: `${two(d.getHours())}h${two(d.getMinutes())}`,
    date: `${two(d.getDate())}/${two(d.getMonth() + 1)}`,
  };
}

export function fixtureLabel(utcDate: string | null): string {
  const p = fixtureParts(utcDate);
  // Time and date are filled or empty together, so testing the time is enough to avoid a stray
  // separator.
  return p.time ? `${p.date} · ${p.time}` : '';
}

/** Match detail form: "21h00" above "14/06"; "—" and an empty line without a usable date. */
export function detailTimeParts(utcDate: string | null): { time: string; date: string } {
  const p = fixtureParts(utcDate);
  return p.time ? p : { time: '—', date: '' };
}

export function minuteLabel(minute: unknown): string {
  return `${shown(minute)}'`;
}

/**
 * The text "null" counts as missing alongside null and the empty text, so it isn't shown as a
 * name. As a type guard it also narrows the value to a string.
 */
const present = (v: string | null): v is string => v !== null && v !== '' && v !== 'null';

export function eventMinuteLabel(e: MatchEvent): string {
  const extra = shown(field(e, 'extra'));
  const minute = shown(field(e, 'minute'));
  // 45 with an extra of 2 gives "45+2'"; without a usable extra only the minute is shown.
  return present(extra) ? `${minute}+${extra}'` : `${minute}'`;
}

export function eventSymbol(e: MatchEvent): string {
  switch (text(e, 'type')) {
    case 'Goal':
      return '⚽';
    case 'Card':
      // Any detail containing "red", in any case, gives the red card; every other card, even one
      // without a detail, is yellow.
      return (text(e, 'detail') ?? '').toLowerCase().includes('red') ? '🟥' : '🟨';
    case 'subst':
      return '🔄';
    case 'Var':
      return '📺';
    default:
      return '•';
  }
}

const EVENT_KINDS: Record<
  Lang,
  { goal: string; yellow: string; red: string; subst: string; review: string; other: string }
> = {
  fr: {
    goal: 'But',
    yellow: 'Carton jaune',
    red: 'Carton rouge',
    subst: 'Remplacement',
    review: 'Arbitrage vidéo',
    other: 'Événement',
  },
  en: {
    goal: 'Goal',
    yellow: 'Yellow card',
    red: 'Red card',
    subst: 'Substitution',
    review: 'Video review',
    other: 'Event',
  },
};

/** What the row's symbol says, in words, for screen readers; any other kind by its own detail. */
export function eventKind(e: MatchEvent, lang: Lang): string {
  const w = EVENT_KINDS[lang];
  switch (text(e, 'type')) {
    case 'Goal':
      return w.goal;
    case 'Card':
      return (text(e, 'detail') ?? '').toLowerCase().includes('red') ? w.red : w.yellow;
    case 'subst':
      return w.subst;
    case 'Var':
      return w.review;
    default: {
      const detail = shown(field(e, 'detail'));
      if (!present(detail)) return w.other;
      return lang === 'fr' ? `${w.other}\u00a0: ${detail}` : `${w.other}: ${detail}`;
    }
  }
}

export function eventTitle(e: MatchEvent): string {
  const player = shown(field(e, 'player'));
  // The event's detail, such as "Penalty missed", stands in when no player is named.
  return present(player) ? player : shown(field(e, 'detail'));
}

export function eventSubtitle(e: MatchEvent, lang: Lang): string {
  const team = shown(field(e, 'team'));
  const assist = shown(field(e, 'assist'));
  const type = text(e, 'type');
  let line = team;
  if (type === 'Goal' && present(assist))
    line = `${team} · ${lang === 'fr' ? 'passe:' : 'assist:'} ${assist}`;
  else if (type === 'subst' && present(assist)) line = `${team} · ▲ ${assist}`;
  // Catches a missing team on events that add no assist, including a team sent as the text "null".
  return present(line) ? line : '';
}

/** "+5", "0", "-3"; any other value as its text. */
export function goalDifference(v: unknown): string {
  if (v === null || v === undefined) return '0';
  // Only positive numbers need a sign added; zero stays bare and a negative brings its own minus.
  if (typeof v === 'number' && Number.isInteger(v)) return v > 0 ? `+${v}` : String(v);
  return shown(v);
}

/** Both scores present: "2 - 1". */
export function scoreLine(m: MatchObject, dash = ' - ', missingAsZero = false): string | null {
  const h = field(m, 'homeScore');
  const a = field(m, 'awayScore');
  // By default one missing score voids the line: 1 against null gives null, not "1 - 0". With
  // missingAsZero each gap prints as 0 instead.
  if (!missingAsZero && (h === null || a === null)) return null;
  return `${h === null ? 0 : shown(h)}${dash}${a === null ? 0 : shown(a)}`;
}

/** The match day of the events request: the first ten characters of "utcDate". */
export function matchDay(m: MatchObject): string | null {
  const d = text(m, 'utcDate');
  // The day is cut from the text without conversion, so it stays the day as sent and may differ
  // from the local day in the labels. Shorter text gives null.
  return d !== null && d.length >= 10 ? d.slice(0, 10) : null;
}
