// The daily allowance: what may be spent per day until the next pay day.
import { amountOf, balancesOfTimed, transferTarget, type Balances } from '../state/balances.ts';
import { roundKop } from '../../shared/money.ts';
import { dayKeyOf, timeOps, type TimedOp } from '../state/month.ts';
import { DEFAULT_PAY_DAYS } from './paydays.ts';
import type { Account, Obligation, Operation } from '../ledger/types.ts';
import { DEFAULT_ACCOUNT } from '../ledger/views.ts';

/** One day in milliseconds. */
export const DAY = 86_400_000;

/** How many months ahead pay-day candidates are looked for, this one included. */
const MONTHS_AHEAD = 3;

/** Local midnight of the moment's local calendar date. */
export function startOfDay(moment: Date | number): Date {
  const d = new Date(moment);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export type UpcomingObligation = Obligation & { date: string };

/** The daily allowance of the open card until the next pay day. */
export interface SpendPlan {
  /** The next pay day's local midnight as a UTC moment text. */
  date: string;
  days: number;
  current: number;
  reserved: number;
  upcoming: UpcomingObligation[];
  free: number;
  waiting: boolean;
  perDay: number;
  dailyLimit: number;
  todaySpent: number;
  remaining: number;
  overspent: number;
  overspentAny: boolean;
  limitSpent: boolean;
}

const dayKeyOfDate = (d: Date) => dayKeyOf({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/**
 * A sum shared over days, rounded down to whole roubles, never below 0. The sum is
 * taken in whole kopecks first so that 0.1 + 0.2 style noise never loses a rouble.
 */
function shareDown(sum: number, days: number): number {
  const kop = Math.round(roundKop(sum) * 100);
  return Math.max(0, Math.floor(kop / (days * 100)));
}

/** The local midnights on which pay may arrive, today or later, ascending; a day past a month's end rolls on. */
function payCandidates(today: Date, payDays: readonly number[]): Date[] {
  const out: Date[] = [];
  for (let k = 0; k < MONTHS_AHEAD; k++) {
    for (const d of payDays) {
      const c = new Date(today.getFullYear(), today.getMonth() + k, d);
      if (c.getTime() >= today.getTime()) out.push(c);
    }
  }
  return out.sort((a, b) => a.getTime() - b.getTime());
}

/** Whether one of today's expenses looks like this payment: its name in a category or note, or nearly its amount. */
function alreadyPaid(ob: Obligation, todayExpenses: readonly Operation[]): boolean {
  const name = String(ob.name ?? '').toLowerCase();
  if (name !== '') {
    for (const op of todayExpenses) {
      if (String(op.category ?? '').toLowerCase().includes(name) || String(op.note ?? '').toLowerCase().includes(name)) return true;
    }
  }
  const amount = Number(ob.amount);
  return todayExpenses.some((op) => Math.abs(amountOf(op) - amount) < 1);
}

/** The plan over operations already timed and their balances over the same accounts. */
export function spendPlanOfTimed(
  timed: readonly TimedOp<Operation>[],
  balances: Balances,
  now: Date | number,
  accounts: readonly Account[],
  obligations: readonly Obligation[],
  payDays: readonly number[],
): SpendPlan {
  const main = accounts[0]?.id ?? DEFAULT_ACCOUNT;
  const current = balances.accounts[main]?.value ?? 0;

  const today = startOfDay(now);
  const todayKey = dayKeyOfDate(today);

  // Today's operations, and the movement of the main account among them.
  let payIn = false;
  let incomeIn = 0;
  let expenseOut = 0;
  let transferOut = 0;
  let transferIn = 0;
  const todayExpenses: Operation[] = [];
  for (const { op, dayKey } of timed) {
    if (dayKey !== todayKey || !op || op.deleted) continue;
    const account = op.account || DEFAULT_ACCOUNT;
    const amount = amountOf(op);
    switch (op.kind) {
      case 'income':
        if (account === main) {
          payIn = true;
          incomeIn += amount;
        }
        break;
      case 'expense':
        todayExpenses.push(op);
        if (account === main) expenseOut += amount;
        break;
      case 'transfer': {
        const to = transferTarget(op);
        if (account === main) transferOut += amount;
        if (to === main) transferIn += amount;
        break;
      }
      default:
        break;
    }
  }

  const usable = payDays.filter((d) => typeof d === 'number' && d >= 1 && d <= 31);
  const pays = (usable.length > 0 ? usable : DEFAULT_PAY_DAYS).slice().sort((a, b) => a - b);
  const candidates = payCandidates(today, pays);
  // Once today's pay is in, today no longer counts as the pay day.
  const next = (payIn ? candidates.find((c) => c.getTime() > today.getTime()) : candidates[0]) as Date;

  // Rounded: a day across a clock change is 23 or 25 hours long.
  const days = Math.max(1, Math.round((next.getTime() - today.getTime()) / DAY));
  const waiting = next.getTime() === today.getTime();

  const byDay = new Map<number, Obligation[]>();
  for (const ob of obligations) {
    if (!ob || typeof ob !== 'object') continue;
    const d = Number(ob.day);
    const list = byDay.get(d);
    if (list) list.push(ob);
    else byDay.set(d, [ob]);
  }

  const upcoming: UpcomingObligation[] = [];
  let reserved = 0;
  for (let i = waiting ? 1 : 0; i < days; i++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
    for (const ob of byDay.get(date.getDate()) ?? []) {
      if (i === 0 && alreadyPaid(ob, todayExpenses)) continue;
      upcoming.push({ ...ob, date: dayKeyOfDate(date) });
      const amount = Number(ob.amount);
      reserved += Number.isFinite(amount) ? amount : 0;
    }
  }

  const startBalance = current - incomeIn - transferIn + expenseOut + transferOut;
  const dailyLimit = shareDown(startBalance - reserved, days);
  const todaySpent = roundKop(expenseOut);
  const free = current - reserved;

  return {
    date: next.toISOString(),
    days,
    current,
    reserved,
    upcoming,
    free,
    waiting,
    perDay: shareDown(free, days),
    dailyLimit,
    todaySpent,
    remaining: Math.max(0, roundKop(dailyLimit - todaySpent)),
    overspent: Math.max(0, roundKop(todaySpent - dailyLimit)),
    overspentAny: todaySpent > dailyLimit,
    limitSpent: dailyLimit > 0 && todaySpent >= dailyLimit,
  };
}

/**
 * How much may be spent per day until the next pay day, after setting aside the
 * mandatory payments that fall before it. Spending during the day does not lower
 * the day's allowance; it is counted against it.
 */
export function spendPlan(
  ops: readonly Operation[],
  now: Date | number,
  accounts: readonly Account[],
  obligations: readonly Obligation[],
  payDays: readonly number[],
): SpendPlan {
  const timed = timeOps(ops.filter((op) => op && !op.deleted));
  return spendPlanOfTimed(timed, balancesOfTimed(timed, accounts), now, accounts, obligations, payDays);
}
