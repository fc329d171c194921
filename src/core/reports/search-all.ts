// The search in every month of the open card: the same rules as the month's search,
// newest first, grouped under the months, with the count and the sum of what was found.
import type { Ledger, Operation } from '../ledger/types.ts';
import { amountOf } from '../state/balances.ts';
import { monthLabel } from '../../shared/days.ts';
import { searchMatcher } from '../../shared/search.ts';
import { eachLive } from './timed-live.ts';

/** Operations carried in an answer; the count and the sum cover every one found. */
export const FOUND_LIMIT = 500;
/** Queries longer than this are cut: nothing a person types for a search is longer. */
export const QUERY_LIMIT = 200;

export interface FoundMonth {
  /** YYYY-MM; empty for operations whose moment cannot be read. */
  key: string;
  /** "Ноябрь 2026". */
  label: string;
  /** Found in this month, all of them, also beyond the ones carried. */
  count: number;
  sum: number;
  /** Newest first. */
  ops: Operation[];
}

export interface SearchAllAnswer {
  query: string;
  count: number;
  /** The sum of the amounts found; snapshots are states, not movements, and add nothing. */
  sum: number;
  /** How many operations the months carry: at most FOUND_LIMIT. */
  shown: number;
  months: FoundMonth[];
}

export const queryArg = (value: unknown): string => (typeof value === 'string' ? value.trim().slice(0, QUERY_LIMIT) : '');

/** What was found, newest first; operations with the same moment keep their file order. */
export function foundOps(ledger: Ledger, query: unknown): { op: Operation; t: number; month: string }[] {
  const q = queryArg(query);
  if (!q) return [];
  const matches = searchMatcher(q);
  const hits: { op: Operation; t: number; month: string }[] = [];
  eachLive(ledger, (op, t, day) => {
    if (matches(op)) hits.push({ op, t, month: day?.month ?? '' });
  });
  return hits.sort((a, b) => b.t - a.t);
}

/** Every month's matches of the query; an empty query finds nothing. */
export function searchAll(ledger: Ledger, query: unknown): SearchAllAnswer {
  const hits = foundOps(ledger, query);
  const months: FoundMonth[] = [];
  let sum = 0;
  let shown = 0;
  let group: FoundMonth | null = null;
  for (const { op, month } of hits) {
    const amount = op.kind === 'balance' ? 0 : amountOf(op);
    sum += amount;
    if (!group || group.key !== month) {
      group = { key: month, label: month ? monthLabel(month) : 'Без даты', count: 0, sum: 0, ops: [] };
      months.push(group);
    }
    group.count++;
    group.sum += amount;
    if (shown < FOUND_LIMIT) {
      group.ops.push(op);
      shown++;
    }
  }
  return { query: queryArg(query), count: hits.length, sum, shown, months };
}
