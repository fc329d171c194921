// Month and day keys of operations in local time, the kinds' labels, and operations timed once.
import { localDays, pad2, pad4, readTs } from './local-days.ts';

// Days and months of operations are taken in the device's local time zone.

/** The label of each kind, as the screens show it. */
export const KINDS: Readonly<Record<string, string>> = Object.freeze({
  expense: 'Расход',
  income: 'Доход',
  balance: 'Остаток',
  transfer: 'Перевод',
});

export interface LocalParts {
  year: number;
  month: number;
  day: number;
}


/** Local year, month (1-12) and day of a moment in milliseconds; null when unreadable. */
export function partsOfMs(ms: number): LocalParts | null {
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  const year = d.getFullYear();
  if (Number.isNaN(year)) return null;
  return { year, month: d.getMonth() + 1, day: d.getDate() };
}

/** Local year, month (1-12) and day of a `ts`; null when it cannot be read. */
export function localParts(ts: unknown): LocalParts | null {
  return partsOfMs(readTs(ts));
}

export const monthKeyOf = (p: LocalParts) => `${pad4(p.year)}-${pad2(p.month)}`;
export const dayKeyOf = (p: LocalParts) => `${pad4(p.year)}-${pad2(p.month)}-${pad2(p.day)}`;

/** Day key YYYY-MM-DD of a `ts`, or null: an unreadable moment belongs to no day. */
export function dayOf(ts: unknown): string | null {
  const p = localParts(ts);
  return p ? dayKeyOf(p) : null;
}

/** Month key YYYY-MM of a `ts`, or null: an unreadable moment belongs to no month. */
export function monthOf(ts: unknown): string | null {
  const p = localParts(ts);
  return p ? monthKeyOf(p) : null;
}

/** An operation with its moment read once: order key, local month and day. */
export interface TimedOp<T = unknown> {
  op: T;
  /** Milliseconds for ordering; an unreadable moment counts as 0. */
  t: number;
  /** Local month key, null when the moment cannot be read. */
  month: string | null;
  /** Local day key, null when the moment cannot be read. */
  dayKey: string | null;
  /** Local day of the month, 1-31; 0 when the moment cannot be read. */
  day: number;
}

/** Reads every `ts` once; the list keeps the given order. */
export function timeOps<T extends { ts?: unknown }>(ops: readonly T[]): TimedOp<T>[] {
  const dayAt = localDays();
  const out: TimedOp<T>[] = new Array(ops.length);
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    const ms = readTs(op.ts);
    const p = dayAt(ms);
    out[i] = p ? { op, t: ms, month: p.month, dayKey: p.dayKey, day: p.day } : { op, t: 0, month: null, dayKey: null, day: 0 };
  }
  return out;
}

/** Oldest first; equal moments keep their given order (the sort is stable). */
export function oldestFirst<T>(timed: readonly TimedOp<T>[]): TimedOp<T>[] {
  return timed.slice().sort((a, b) => a.t - b.t);
}

/** Newest first; equal moments keep their given order. */
export function newestFirst<T>(timed: readonly TimedOp<T>[]): TimedOp<T>[] {
  return timed.slice().sort((a, b) => b.t - a.t);
}

/**
 * Positions 0 to n-1 ordered by their moments, equal moments in position order. A ledger is
 * nearly in order of moments (entries are appended as they happen), so the positions are put
 * in place one by one, which costs little when few are out of place; a list far out of order
 * gets the general sort instead.
 */
export function chronological(moments: ArrayLike<number>, n: number): ArrayLike<number> {
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let budget = 16 * n + 1024;
  for (let i = 1; i < n; i++) {
    const x = order[i];
    const t = moments[x];
    let j = i - 1;
    while (j >= 0 && moments[order[j]] > t) {
      order[j + 1] = order[j];
      j--;
      if (--budget < 0) return Array.from({ length: n }, (_, k) => k).sort((a, b) => moments[a] - moments[b]);
    }
    order[j + 1] = x;
  }
  return order;
}
