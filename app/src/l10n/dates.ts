/**
 * A calendar day as the app writes one in a sentence: "1 janvier", "January 1", with the year
 * when it is not the current one.
 */
export function writtenDay(date: Date, language: string, now: Date = new Date(), timeZone?: string): string {
  const opts: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', timeZone };
  const year = (d: Date) => Number(new Intl.DateTimeFormat('en', { year: 'numeric', timeZone }).format(d));
  if (year(date) !== year(now)) opts.year = 'numeric';
  return new Intl.DateTimeFormat(language === 'fr' ? 'fr' : 'en', opts).format(date);
}

const ISO_DATE = /(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?/g;

/**
 * Every ISO 8601 date in a text ("2027-01-01", "2027-01-01T08:30:00Z") written as the app
 * writes days; a bare date is a calendar day, read without a time zone.
 */
export function writeIsoDates(text: string, language: string, now: Date = new Date()): string {
  return text.replace(ISO_DATE, (whole, _y: string, _m: string, _d: string, hour: string | undefined) => {
    const date = new Date(hour === undefined ? `${whole.slice(0, 10)}T00:00:00Z` : whole);
    if (Number.isNaN(date.getTime())) return whole;
    return writtenDay(date, language, now, hour === undefined ? 'UTC' : undefined);
  });
}
