// Month keys (YYYY-MM) and the Russian month names, in the device's local time.

export const MONTHS = [
  'Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь',
  'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь',
] as const;

/** The month names as a date says them: "25 ноября". */
export const MONTHS_GENITIVE = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
] as const;

const MONTH_KEY = /^(\d{4})-(\d{2})$/;

/** Whether a text is a month key with a month from 01 to 12. */
export function isMonthKey(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  const m = MONTH_KEY.exec(key);
  return !!m && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

/** Month key of a date, the current local month by default. */
export function monthKey(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** "Ноябрь 2026" for "2026-11"; a text that is no month key is answered as it is. */
export function monthLabel(key: string): string {
  if (!isMonthKey(key)) return String(key);
  const [y, m] = key.split('-');
  return `${MONTHS[Number(m) - 1]} ${Number(y)}`;
}

/** Number of days of a month key (28 to 31); 0 for a text that is no month key. */
export function daysInMonth(key: string): number {
  if (!isMonthKey(key)) return 0;
  const [y, m] = key.split('-').map(Number);
  // Day 0 of the next month is the last day of this one; UTC avoids zone effects.
  const d = new Date(Date.UTC(2000, m, 0));
  d.setUTCFullYear(y, m, 0);
  return d.getUTCDate();
}
