// The totals a statement prints for an account, and their check against the rows read.
import { roundKop } from '../shared/money.ts';
import { leadingAmount, type StatementRow } from './row.ts';
import type { TotalsNote } from '../shared/statement-notes.ts';

/** Sums printed by the bank for one account of the statement, in roubles, both positive. */
export interface PrintedTotals {
  /** Last four digits of the account these totals belong to; '' for the statement's only account. */
  account: string;
  /** Money in as printed; null when the statement prints no such sum. */
  income: number | null;
  /** Money out as printed; null when the statement prints no such sum. */
  expense: number | null;
  /** False when totals are printed but their text did not read whole: reported as not read, never as a mismatch. */
  whole: boolean;
  /** Last four digits of the card, when the statement prints its totals per card: only that card's rows count. */
  card?: string;
  /** When the bank counts by processing date: only rows processed on or before this day (YYYY-MM-DD) are in its totals. */
  processedBy?: string;
}

/** One account's printed totals beside the sums of the rows read for it. */
export type TotalsCheck = TotalsNote;

/**
 * The rows a printed total covers: its account's (all for ''), its card's, processed in time.
 * A hold is not yet posted, and banks count only posted money ("Заблокировано" stands apart).
 */
function covered(rows: readonly StatementRow[], t: PrintedTotals): StatementRow[] {
  return rows.filter(
    (r) =>
      r.hold !== true &&
      (t.account === '' || r.accountDigits === t.account) &&
      (!t.card || r.cardDigits === t.card) &&
      (!t.processedBy || !r.processedDay || r.processedDay <= t.processedBy),
  );
}

const kop = (x: number) => Math.round(x * 100);

/**
 * Compares the statement's printed totals with the rows read, per account: money in by the
 * rows marked as credits, money out by the rest, without signs. A total that did not read
 * whole is reported as such and never as a mismatch.
 */
export function checkTotals(rows: readonly StatementRow[], printed: readonly PrintedTotals[]): TotalsCheck[] {
  return printed.map((t) => {
    let income = 0;
    let expense = 0;
    for (const r of covered(rows, t)) {
      const size = Math.abs(leadingAmount(r.amount));
      if (r.type === 'Пополнение') income += size;
      else expense += size;
    }
    const read = { income: roundKop(income), expense: roundKop(expense) };
    const same = (p: number | null, x: number) => p === null || kop(p) === kop(x);
    const agree = t.whole && same(t.income, read.income) && same(t.expense, read.expense);
    const check: TotalsCheck = { account: t.account, printed: { income: t.income, expense: t.expense }, read, whole: t.whole, agree };
    if (t.card) check.card = t.card;
    return check;
  });
}
