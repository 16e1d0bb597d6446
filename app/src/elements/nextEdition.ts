import type { AppLocalizations } from '../l10n/AppLocalizations';

const two = (n: number) => String(n).padStart(2, '0');

/** "Next edition at 17:30", with "(tomorrow)" when it falls on another day of the month. */
export function nextEditionLine(t: AppLocalizations, nextAt: Date, now: Date = new Date()): string {
  const time = `${two(nextAt.getHours())}:${two(nextAt.getMinutes())}`;
  const tomorrow = nextAt.getDate() !== now.getDate() ? ` (${t.tomorrow})` : '';
  return `${t.nextEditionAt} ${time}${tomorrow}`;
}
