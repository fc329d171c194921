import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { StatementRow } from './row.ts';
import { checkTotals, type PrintedTotals, type TotalsCheck } from './totals.ts';

const row = (amount: number | string, extra: StatementRow = {}): StatementRow => ({
  operationDate: '05.03.2025',
  merchant: 'SHOP',
  amount,
  type: Number(String(amount).replace(',', '.')) > 0 ? 'Пополнение' : 'Списание',
  ...extra,
});
const printed = (income: number | null, expense: number | null, extra: Partial<PrintedTotals> = {}): PrintedTotals => ({ account: '', income, expense, whole: true, ...extra });

describe('checkTotals', () => {
  const rows = [
    row(85000, { accountDigits: '1111', cardDigits: '7777' }),
    row(-64.1, { accountDigits: '1111', cardDigits: '7777', processedDay: '2025-03-05' }),
    row('-0.2', { accountDigits: '1111', cardDigits: '8888', processedDay: '2025-03-07' }),
    row(-500, { accountDigits: '2222' }),
    // Held, not yet posted: outside every printed total.
    row(-450, { accountDigits: '1111', cardDigits: '7777', hold: true }),
  ];
  const cases: { name: string; printed: PrintedTotals; expected: Omit<TotalsCheck, 'account'> & { account?: string } }[] = [
    {
      name: 'the whole statement: sums agree to the kopeck, floats aside',
      printed: printed(85000, 564.3),
      expected: { printed: { income: 85000, expense: 564.3 }, read: { income: 85000, expense: 564.3 }, whole: true, agree: true },
    },
    {
      name: 'a row missing from the reading shows on its side only',
      printed: printed(85000, 1064.3),
      expected: { printed: { income: 85000, expense: 1064.3 }, read: { income: 85000, expense: 564.3 }, whole: true, agree: false },
    },
    {
      name: 'one account of several',
      printed: printed(85000, 64.3, { account: '1111' }),
      expected: { account: '1111', printed: { income: 85000, expense: 64.3 }, read: { income: 85000, expense: 64.3 }, whole: true, agree: true },
    },
    {
      name: 'one card of the account, its heading printing only money out',
      printed: printed(null, 0.2, { card: '8888' }),
      expected: { card: '8888', printed: { income: null, expense: 0.2 }, read: { income: 0, expense: 0.2 }, whole: true, agree: true },
    },
    {
      name: 'a hold is outside the account\'s and the card\'s totals',
      printed: printed(null, 64.1, { account: '1111', card: '7777' }),
      expected: { account: '1111', card: '7777', printed: { income: null, expense: 64.1 }, read: { income: 85000, expense: 64.1 }, whole: true, agree: true },
    },
    {
      name: 'rows processed after the bank counted are left out',
      printed: printed(85000, 564.1, { processedBy: '2025-03-06' }),
      expected: { printed: { income: 85000, expense: 564.1 }, read: { income: 85000, expense: 564.1 }, whole: true, agree: true },
    },
    {
      name: 'totals that did not read whole are never a mismatch, nor an agreement',
      printed: printed(1, 2, { whole: false }),
      expected: { printed: { income: 1, expense: 2 }, read: { income: 85000, expense: 564.3 }, whole: false, agree: false },
    },
  ];
  for (const c of cases) {
    test(c.name, () => assert.deepStrictEqual(checkTotals(rows, [c.printed]), [{ account: '', ...c.expected }]));
  }

  test('a statement that prints no totals gives no check', () => {
    assert.deepStrictEqual(checkTotals(rows, []), []);
  });
});
