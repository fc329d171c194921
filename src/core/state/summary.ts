// One month's summary: totals, categories, days and balances.
import { amountOf, balancesOfTimed, type BalanceEntry, type Balances } from './balances.ts';
import { timeOps, type TimedOp } from './month.ts';
import { daysInMonth, monthLabel } from '../../shared/days.ts';
import type { Account, Operation } from '../ledger/types.ts';

export interface CategoryTotal {
  name: string;
  amount: number;
  share: number;
}

export interface DayTotal {
  day: number;
  total: number;
  categories: Record<string, number>;
}

export interface MonthSummary {
  key: string;
  label: string;
  count: number;
  income: number;
  expense: number;
  moved: number;
  free: number;
  categories: CategoryTotal[];
  daily: DayTotal[];
  balance: number | null;
  balances: Record<string, BalanceEntry>;
  knownAccounts: number;
}

const OTHER = 'Прочее';

/** Adds to a key of a plain object; a category named "__proto__" stays an ordinary key. */
function addTo(obj: Record<string, number>, key: string, amount: number): void {
  if (Object.hasOwn(obj, key)) obj[key] += amount;
  else Object.defineProperty(obj, key, { value: amount, writable: true, enumerable: true, configurable: true });
}

/**
 * The month's totals from timed operations. `balances` may be passed in when the
 * caller has already computed them over the same operations and accounts.
 */
export function summaryOfTimed(
  timed: readonly TimedOp<Operation>[],
  key: string,
  accounts: readonly Account[],
  balances: Balances = balancesOfTimed(timed, accounts),
): MonthSummary {
  const daily: DayTotal[] = [];
  const days = daysInMonth(key);
  for (let d = 1; d <= days; d++) daily.push({ day: d, total: 0, categories: {} });

  let count = 0, income = 0, expense = 0, moved = 0;
  const byCategory = new Map<string, number>();
  for (const { op, month, day } of timed) {
    if (month !== key) continue;
    count++;
    const amount = amountOf(op);
    switch (op.kind) {
      case 'income':
        income += amount;
        break;
      case 'expense': {
        expense += amount;
        const name = op.category || OTHER;
        byCategory.set(name, (byCategory.get(name) ?? 0) + amount);
        const entry = daily[day - 1];
        if (entry) {
          entry.total += amount;
          addTo(entry.categories, name, amount);
        }
        break;
      }
      case 'transfer':
      case 'save_in':
      case 'save_out':
        moved += amount;
        break;
      default:
        break;
    }
  }

  // The Map keeps first occurrence order and the sort is stable, so ties stay in that order.
  const categories = [...byCategory]
    .map(([name, amount]) => ({ name, amount, share: expense === 0 ? 0 : amount / expense }))
    .sort((a, b) => b.amount - a.amount);

  return {
    key,
    label: monthLabel(key),
    count,
    income,
    expense,
    moved,
    free: income - expense,
    categories,
    daily,
    balance: balances.total,
    balances: balances.accounts,
    knownAccounts: balances.known,
  };
}

/** Totals, categories and days of one month; balances over the whole list. */
export function summaryOf(ops: readonly Operation[], key: string, accounts: readonly Account[]): MonthSummary {
  return summaryOfTimed(timeOps(ops), key, accounts);
}
