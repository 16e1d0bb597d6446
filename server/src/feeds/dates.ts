/**
 * Dates as feeds write them: RFC 822 with numeric or named zones, ISO 8601 with or without a
 * zone, and the French forms of French sites ("lun., 3 févr. 2025 10:00"). A date without a
 * zone is read as UTC, never as the server's own time zone.
 */

const MONTHS: Record<string, number> = {};
const names: Array<[number, string[]]> = [
  [0, ['jan', 'january', 'janv', 'janvier']],
  [1, ['feb', 'february', 'fev', 'fevr', 'fevrier']],
  [2, ['mar', 'march', 'mars']],
  [3, ['apr', 'april', 'avr', 'avril']],
  [4, ['may', 'mai']],
  [5, ['jun', 'june', 'juin']],
  [6, ['jul', 'july', 'juil', 'juillet']],
  [7, ['aug', 'august', 'aou', 'aout']],
  [8, ['sep', 'sept', 'september', 'septembre']],
  [9, ['oct', 'october', 'octobre']],
  [10, ['nov', 'november', 'novembre']],
  [11, ['dec', 'december', 'decembre']],
];
for (const [month, words] of names) for (const w of words) MONTHS[w] = month;

/** Offsets in minutes of the zone names feeds use (RFC 822's and the common European ones). */
const ZONES: Record<string, number> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  WET: 0,
  WEST: 60,
  BST: 60,
  CET: 60,
  MET: 60,
  CEST: 120,
  MEST: 120,
  EET: 120,
  EEST: 180,
  MSK: 180,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
  AKST: -540,
  AKDT: -480,
  HST: -600,
  JST: 540,
  KST: 540,
  AEST: 600,
  AEDT: 660,
  NZST: 720,
  NZDT: 780,
};

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\.$/, '');

function offsetOf(zone: string | undefined): number | null {
  if (!zone) return 0;
  const numeric = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  if (numeric) return (numeric[1] === '-' ? -1 : 1) * (Number(numeric[2]) * 60 + Number(numeric[3]));
  const named = ZONES[zone.toUpperCase()];
  if (named !== undefined) return named;
  // A single military letter or an unknown name: RFC 2822 says to read it as UTC.
  return /^[A-Za-z]{1,5}$/.test(zone) ? 0 : null;
}

function at(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  offsetMinutes: number,
): Date | null {
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return null;
  const d = new Date(Date.UTC(year, month, day, hour, minute, second) - offsetMinutes * 60_000);
  return Number.isNaN(d.getTime()) ? null : d;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}:?\d{2}|[A-Z]{2,5})?)?$/i;

// [weekday,] day month year [hh:mm[:ss]] [zone] [(comment)]
const RFC822 =
  /^(?:[^\d,]*,)?\s*(?:[a-zéèêûôàç]+\.?\s+)?(\d{1,2})(?:er)?\s+([a-zéèêûôàç]+\.?)\s+(\d{2,4})(?:\s+(?:à\s+)?(\d{1,2})[:h](\d{2})(?::(\d{2}))?)?\s*([+-]\d{2}:?\d{2}|[a-z]{1,5})?\s*(?:\([^)]*\))?$/i;

// 03/02/2025 [10:00[:00]] [zone]: day first, as most of the world writes it.
const NUMERIC =
  /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})(?:[ T,]+(\d{1,2})[:h](\d{2})(?::(\d{2}))?)?\s*(Z|[+-]\d{2}:?\d{2}|[a-z]{2,5})?$/i;

/**
 * Reads a feed's date text; null when it is no date at all. A numeric date is read day
 * first, unless `monthFirst` (American feeds) and the first number can be a month.
 */
export function parseFeedDate(text: string, monthFirst = false): Date | null {
  const s = text.trim().replace(/\s+/g, ' ');
  if (!s) return null;
  const numeric = NUMERIC.exec(s);
  if (numeric) {
    const a = Number(numeric[1]);
    const b = Number(numeric[2]);
    const [day, month] = (monthFirst && a <= 12) || b > 12 ? [b, a] : [a, b];
    const offset = offsetOf(numeric[7]);
    if (offset === null) return null;
    return at(
      Number(numeric[3]),
      month - 1,
      day,
      Number(numeric[4] ?? 0),
      Number(numeric[5] ?? 0),
      Number(numeric[6] ?? 0),
      offset,
    );
  }
  const iso = ISO.exec(s);
  if (iso) {
    const offset = offsetOf(iso[7]);
    if (offset === null) return null;
    return at(
      Number(iso[1]),
      Number(iso[2]) - 1,
      Number(iso[3]),
      Number(iso[4] ?? 0),
      Number(iso[5] ?? 0),
      Number(iso[6] ?? 0),
      offset,
    );
  }
  const rfc = RFC822.exec(s);
  if (rfc) {
    const month = MONTHS[fold(rfc[2]!)];
    const offset = offsetOf(rfc[7]);
    if (month !== undefined && offset !== null) {
      let year = Number(rfc[3]);
      // Two-digit years (RFC 822): 00–49 are this century.
      if (rfc[3]!.length === 2) year += year < 50 ? 2000 : 1900;
      return at(
        year,
        month,
        Number(rfc[1]),
        Number(rfc[4] ?? 0),
        Number(rfc[5] ?? 0),
        Number(rfc[6] ?? 0),
        offset,
      );
    }
  }
  // Other forms ("March 1, 2025 07:30 GMT"): the runtime's reading, when it has a zone.
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}
