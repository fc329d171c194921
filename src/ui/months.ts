// Month keys (YYYY-MM) for paging: stepping with the year carried over, and
// which step the screen may take. Month keys compare as text in time order.

import { isMonthKey } from '../shared/days.ts';

const KEY = /^(\d{4})-(\d{2})$/;

/** The month `step` months after the key (before it for a negative step). */
export function addMonths(key: string, step: number): string {
  const m = KEY.exec(key);
  if (!m) return key;
  const index = Number(m[1]) * 12 + (Number(m[2]) - 1) + step;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** The later of two month keys; a value that is no month key counts as none. */
export function laterMonth(a: unknown, b: unknown): string {
  const x = isMonthKey(a) ? a : '';
  const y = isMonthKey(b) ? b : '';
  return x > y ? x : y;
}

export interface MonthView {
  /** The viewed month, empty for the current one. */
  viewKey: string;
  /** The month of the last summary drawn, if any. */
  shown?: string | null;
  /** The current month. */
  current: string;
  /** The open card's first month, if a state has been drawn. */
  first?: string | null;
  /** The latest month holding an operation, when later than the current one. */
  last?: string | null;
}

/**
 * One step of paging: the month to ask for and the new `viewKey` (empty for the
 * current month), or null when the step would leave the card's months.
 */
export function stepMonth(v: MonthView, step: number): { month: string; viewKey: string } | null {
  const base = v.viewKey || (isMonthKey(v.shown) ? v.shown : '') || v.current;
  const month = addMonths(base, step);
  const earliest = isMonthKey(v.first) ? v.first : v.current;
  const latest = laterMonth(v.last, v.current);
  if (month > latest || month < earliest) return null;
  return { month, viewKey: month === v.current ? '' : month };
}
