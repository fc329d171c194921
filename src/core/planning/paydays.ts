// Pay days: the ledger's list or the defaults, cleaned.
import type { Ledger } from '../ledger/types.ts';

/** The pay days when the ledger names none. */
export const DEFAULT_PAY_DAYS: readonly number[] = Object.freeze([10, 25]);

/** A value from the file or the screens as a number; anything unreadable is NaN. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'symbol') return NaN;
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

/** The pay days to use: the stored days from 1 to 31, ascending; repeats stay (they may come from the service). */
export function payDaysOf(ledger: Ledger): number[] {
  const days = (Array.isArray(ledger.payDays) ? ledger.payDays : [])
    .map(asNumber)
    .filter((d) => d >= 1 && d <= 31)
    .sort((a, b) => a - b);
  return days.length > 0 ? days : [...DEFAULT_PAY_DAYS];
}

/** The list `savePayDays` stores: whole days from 1 to 31, each once, ascending; nothing left means the defaults. */
export function cleanPayDays(days: unknown): number[] {
  const seen = new Set<number>();
  for (const v of Array.isArray(days) ? days : []) {
    const d = asNumber(v);
    if (Number.isInteger(d) && d >= 1 && d <= 31) seen.add(d);
  }
  const out = [...seen].sort((a, b) => a - b);
  return out.length > 0 ? out : [...DEFAULT_PAY_DAYS];
}
