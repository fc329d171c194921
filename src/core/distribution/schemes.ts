// The two built-in schemes' figures: the self-employed payroll and the salary split.
import { computeBalances } from '../state/balances.ts';
import { roundKop, roundRub } from '../../shared/money.ts';
import { parseTs } from '../../shared/time.ts';
import type { Operation } from '../ledger/types.ts';

/** A day whose expenses exceed this is a big purchase, not an ordinary day. */
export const DAY_CEILING = 10000;
export const AVERAGE_MONTHS = 6;
/** Stays on "self" after the self-employed scheme. */
export const BUFFER = 10000;
/** The scheme's own pay days, whatever the ledger's are. */
const SCHEME_PAY_DAYS = [10, 25] as const;
const GIFTS_CAP = 3000;
const DAY_MS = 86400000;

export interface PayrollPlan {
  amount: number;
  tax: number;
  reserve10: number;
  toCurrent: number;
  need: number;
  buffer: number;
  days: number;
  avgDay: number;
  property: number;
  reserve: number;
  nextDate: string;
  current: number;
}

export interface SalaryPlan {
  amount: number;
  reserve10: number;
  gifts: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The mean of the daily expense totals since the first of the month `monthsBack` months ago; big days left out. */
export function averageDay(
  ops: readonly Operation[],
  now: Date,
  ceiling: number = DAY_CEILING,
  monthsBack: number = AVERAGE_MONTHS,
): number {
  const from = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1).getTime();
  const days = new Map<string, number>();
  for (const op of ops) {
    if (!op || op.deleted || op.kind !== 'expense') continue;
    const t = parseTs(op.ts);
    if (Number.isNaN(t) || t < from) continue;
    const amount = Number(op.amount);
    if (!Number.isFinite(amount)) continue;
    const key = localDate(new Date(t));
    days.set(key, (days.get(key) ?? 0) + amount);
  }
  let sum = 0;
  let count = 0;
  for (const total of days.values()) {
    // Kopeck rounding so that 9999.9 + 0.1 counts as exactly 10 000.
    if (roundKop(total) > ceiling) continue;
    sum += total;
    count++;
  }
  return count === 0 ? 0 : sum / count;
}

/** Local midnight of the scheme's next pay day: the 10th, the 25th, or the 10th of next month. */
export function schemePayDay(now: Date): Date {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const [first, second] = SCHEME_PAY_DAYS;
  if (d < first) return new Date(y, m, first);
  if (d < second) return new Date(y, m, second);
  return new Date(y, m + 1, first);
}

/** The self-employed scheme's figures for an income on "self". */
export function payrollPlan(ops: readonly Operation[], amount: number, now: Date): PayrollPlan {
  const current = computeBalances([...ops], []).accounts['current']?.value ?? 0;
  const tax = roundRub(amount * 0.06);
  const reserve10 = roundRub(amount * 0.1);
  const next = schemePayDay(now);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded: a day across a clock change is 23 or 25 hours long.
  const days = Math.max(1, Math.round((next.getTime() - today.getTime()) / DAY_MS));
  const avg = averageDay(ops, now);
  const need = Math.max(0, roundRub(avg * days - current));
  const left = roundKop(amount - tax - reserve10);
  const toCurrent = roundRub(Math.min(need, Math.max(0, left - BUFFER)));
  const rest = Math.max(0, roundKop(left - toCurrent - BUFFER));
  return {
    amount,
    tax,
    reserve10,
    toCurrent,
    need,
    buffer: BUFFER,
    days,
    avgDay: roundRub(avg),
    property: roundRub(rest * 0.6),
    reserve: roundRub(rest * 0.4),
    nextDate: next.toISOString(),
    current: roundRub(current),
  };
}

/** The salary scheme: 10 % to the reserve, half up to 3 000 to gifts. */
export function salaryPlan(amount: number): SalaryPlan {
  return {
    amount,
    reserve10: roundRub(amount * 0.1),
    gifts: Math.min(GIFTS_CAP, roundRub(amount * 0.5)),
  };
}
