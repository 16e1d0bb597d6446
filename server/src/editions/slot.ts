/** The edition a moment belongs to: editions change at 05:30 and 17:30 UTC. */
export interface EditionSlot {
  slot: string;
  isEvening: boolean;
  /** Midnight UTC of the edition's day. */
  date: Date;
  /** When this edition started. */
  startsAt: Date;
  nextAt: Date;
}

const DAY = 86_400_000;

const label = (d: Date) =>
  `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;

export function currentSlot(now: Date): EditionSlot {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const m = now.getUTCHours() * 60 + now.getUTCMinutes();
  // Before 05:30 the running edition is still the evening one of the day before: 02:00 on 7 March
  // gives `2026-03-06-PM`, started at 17:30 on the 6th and ending at 05:30 on the 7th.
  if (m < 330) {
    const date = new Date(today - DAY);
    return {
      slot: `${label(date)}-PM`,
      isEvening: true,
      date,
      startsAt: new Date(today - DAY + 63_000_000),
      nextAt: new Date(today + 19_800_000),
    };
  }
  // The bounds are half-open: 17:29 is minute 1049 and still AM, while 17:30 is minute 1050 and
  // falls through to PM.
  if (m < 1050) {
    const date = new Date(today);
    return {
      slot: `${label(date)}-AM`,
      isEvening: false,
      date,
      startsAt: new Date(today + 19_800_000),
      nextAt: new Date(today + 63_000_000),
    };
  }
  const date = new Date(today);
  // `nextAt` is 29.5 hours after today's midnight, so 05:30 tomorrow.
  return {
    slot: `${label(date)}-PM`,
    isEvening: true,
    date,
    startsAt: new Date(today + 63_000_000),
    nextAt: new Date(today + 106_200_000),
  };
}
