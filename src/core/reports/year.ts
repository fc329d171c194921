// A year of the open card at a glance: twelve months' totals and the year's categories,
// each with its twelve monthly sums, from one pass over the ledger.
import type { MonthSummary } from '../state/summary.ts';
import { OTHER_CATEGORY } from '../categories/categories.ts';
import type { Ledger } from '../ledger/types.ts';
import { activeCard, allAccounts, cardsOf } from '../ledger/views.ts';
import { amountOf } from '../state/balances.ts';
import type { CardFull } from '../state/view-state.ts';
import { MONTHS, monthKey } from '../../shared/days.ts';
import { eachLive } from './timed-live.ts';

/** One month of the year: its key (YYYY-MM), name ("Январь") and sums, as the month state counts them. */
export type YearMonth = Pick<MonthSummary, 'key' | 'label' | 'count' | 'income' | 'expense' | 'moved' | 'free'>;

export interface YearCategory {
  name: string;
  amount: number;
  /** The amount over the year's expenses; 0 when the year has none. */
  share: number;
  /** The category's expenses in each month, January first. */
  months: number[];
}

export interface YearState {
  year: number;
  /** The year of the open card's earliest operation that is not a snapshot; the current year when none. */
  firstYear: number;
  currentYear: number;
  /** As the month state's: the earliest month of an operation that is not a snapshot. */
  firstMonth: string;
  currentMonth: string;
  count: number;
  income: number;
  expense: number;
  moved: number;
  free: number;
  months: YearMonth[];
  /** Largest first; equal amounts in the order the categories first occur. */
  categories: YearCategory[];
  activeCard: string;
  cardsFull: CardFull[];
}

/** A year given as a number or a text of four digits; else null. */
export function yearArg(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{4}$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 9999 ? n : null;
}

/** The state of a year (default: the current one) of the open card. */
export function yearState(ledger: Ledger, year?: unknown, now: Date = new Date()): YearState {
  const currentMonth = monthKey(now);
  const currentYear = now.getFullYear();
  const y = yearArg(year) ?? currentYear;
  const prefix = String(y).padStart(4, '0') + '-';
  const months: YearMonth[] = MONTHS.map((label, i) => ({
    key: prefix + String(i + 1).padStart(2, '0'), label, count: 0, income: 0, expense: 0, moved: 0, free: 0,
  }));
  const byCategory = new Map<string, number[]>();
  let firstMonth: string | null = null;
  // Operations come mostly in order, many on one day: a day's month is looked at once per run of it.
  let lastMonth = '';
  let index = -1;
  eachLive(ledger, (op, _t, day) => {
    if (day === null) return;
    if (day.month !== lastMonth) {
      lastMonth = day.month;
      index = day.month.startsWith(prefix) ? Number(day.month.slice(5)) - 1 : -1;
    }
    if (op.kind !== 'balance' && (firstMonth === null || day.month < firstMonth)) firstMonth = day.month;
    if (index < 0) return;
    const m = months[index];
    m.count++;
    const amount = amountOf(op);
    switch (op.kind) {
      case 'income':
        m.income += amount;
        break;
      case 'expense': {
        m.expense += amount;
        const name = op.category || OTHER_CATEGORY;
        let sums = byCategory.get(name);
        if (!sums) byCategory.set(name, (sums = new Array<number>(12).fill(0)));
        sums[index] += amount;
        break;
      }
      case 'transfer':
      case 'save_in':
      case 'save_out':
        m.moved += amount;
        break;
      default:
        break;
    }
  });

  let count = 0, income = 0, expense = 0, moved = 0;
  for (const m of months) {
    m.free = m.income - m.expense;
    count += m.count;
    income += m.income;
    expense += m.expense;
    moved += m.moved;
  }
  // The Map keeps first occurrence order and the sort is stable, so ties stay in that order.
  const categories = [...byCategory]
    .map(([name, sums]) => {
      let amount = 0;
      for (const s of sums) amount += s;
      return { name, amount, share: expense === 0 ? 0 : amount / expense, months: sums };
    })
    .sort((a, b) => b.amount - a.amount);

  const first = firstMonth ?? currentMonth;
  const perCard = new Map<string, number>();
  for (const a of allAccounts(ledger)) if (a.cardId) perCard.set(a.cardId, (perCard.get(a.cardId) ?? 0) + 1);
  return {
    year: y,
    firstYear: Number(first.slice(0, 4)),
    currentYear,
    firstMonth: first,
    currentMonth,
    count,
    income,
    expense,
    moved,
    free: income - expense,
    months,
    categories,
    activeCard: activeCard(ledger).id,
    cardsFull: cardsOf(ledger).map((c) => ({ ...c, accounts: perCard.get(c.id) ?? 0 })),
  };
}
