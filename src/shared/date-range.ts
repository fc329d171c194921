// The days an operation may fall on: from 01.01.2000 to one year ahead. Beyond them a typo
// (1901, 2030) would hide the operation from every month the user pages to.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The first day an operation may have, as YYYY-MM-DD. */
export const FIRST_DAY = '2000-01-01';

/** A local day as YYYY-MM-DD. */
export function dayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The last day an operation may have: the same day a year after `now` (local). */
export function lastDay(now: Date = new Date()): string {
  const d = new Date(now.getTime());
  d.setFullYear(d.getFullYear() + 1);
  return dayText(d);
}

/** A day key as the user reads it: "31.12.2026". */
export function russianDay(key: string): string {
  const [y, m, d] = key.split('-');
  return `${d}.${m}.${y}`;
}

/** Whether a moment's local day lies in the allowed days. */
export function dayAllowed(moment: Date, now: Date = new Date()): boolean {
  const key = dayText(moment);
  return !Number.isNaN(moment.getTime()) && key >= FIRST_DAY && key <= lastDay(now);
}

/** The refusal of a day outside them. */
export function outOfRange(now: Date = new Date()): string {
  return `Дата должна быть от ${russianDay(FIRST_DAY)} до ${russianDay(lastDay(now))}`;
}
