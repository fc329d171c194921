// Texts of the block "Куда ушло · по дням": the category rows and the day tip. Pure.
import type { MonthSummary, Operation } from '../core/index.ts';
import { chartColor, TOP_N } from './chart-model.ts';
import { MONTHS_GENITIVE } from '../shared/days.ts';
import { fmt } from '../shared/money-text.ts';
import { plural } from '../shared/plural.ts';

export const NO_EXPENSES = 'За этот месяц расходов ещё нет — график появится.';
export const NOTE_MAX = 44;
const OTHER = 'Прочее';

/** A percent of a share, halves up; the epsilon keeps 0.145 from reading as 14.4999…. */
export function percentOf(share: number): number {
  const v = (Number.isFinite(share) ? share : 0) * 100;
  return Math.floor(v + 0.5 + 1e-9);
}

export interface CategoryRow {
  name: string;
  color: string;
  text: string;
  /** The bar's fill, in percent of its length. */
  fill: number;
}

/** One row for each of the month's twelve largest categories. */
export function categoryRows(summary: Pick<MonthSummary, 'categories'>): CategoryRow[] {
  const cats = summary.categories ?? [];
  const first = cats[0]?.amount ?? 0;
  return cats.slice(0, TOP_N).map((c) => ({
    name: c.name,
    color: chartColor(c.name, summary),
    text: `${fmt(c.amount)} · ${percentOf(c.share)}%`,
    fill: first > 0 ? Math.max((c.amount / first) * 100, 2) : 2,
  }));
}

/** A note cut to 44 characters with "…"; letters outside the basic plane count once. */
export function cutNote(note: string): string {
  const chars = Array.from(note);
  return chars.length > NOTE_MAX ? chars.slice(0, NOTE_MAX).join('') + '…' : note;
}

/** "5 марта" for a day of a month key; the day alone when the key does not read. */
export function dayTitle(key: string, day: number): string {
  const m = /^\d{4}-(\d{2})$/.exec(key ?? '');
  const month = m ? MONTHS_GENITIVE[Number(m[1]) - 1] : undefined;
  return month ? `${day} ${month}` : String(day);
}

export interface DayTip {
  title: string;
  lines: { label: string; amount: string }[];
  total: { label: string; amount: string };
}

/** The day tip of a day's operations (newest first), or none when the day has no expense. */
export function dayTipOf(key: string, day: number, ops: readonly Operation[]): DayTip | null {
  const expenses = ops.filter((op) => op.kind === 'expense');
  if (!expenses.length) return null;
  // The sort is stable: equal amounts keep the list's newest-first order.
  const sorted = [...expenses].sort((a, b) => amount(b) - amount(a));
  let sum = 0;
  for (const op of sorted) sum += amount(op);
  const n = sorted.length;
  return {
    title: dayTitle(key, day),
    lines: sorted.map((op) => {
      const category = op.category || OTHER;
      const note = String(op.note ?? '');
      return { label: note ? `${category} · ${cutNote(note)}` : category, amount: fmt(op.amount) };
    }),
    total: { label: `За день · ${n} ${plural(n, 'трата', 'траты', 'трат')}`, amount: fmt(sum) },
  };
}

function amount(op: Operation): number {
  const n = Number(op.amount);
  return Number.isFinite(n) ? n : 0;
}
