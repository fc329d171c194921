import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { op } from '../../../test/helpers/ledger.ts';
import { summaryOf } from './summary.ts';

const entry = (kind: string, amount: number, ts: string, category = '', account = 'current', to?: string) => op({ ts, kind, amount, category, account, ...(to ? { to } : {}) });

describe('summaryOf', () => {
  test('an empty February of a leap year', () => {
    const s = summaryOf([], '2028-02', []);
    assert.equal(s.label, 'Февраль 2028');
    assert.equal(s.count, 0);
    assert.deepStrictEqual(s.categories, []);
    assert.equal(s.daily.length, 29);
    assert.deepStrictEqual(s.daily[28], { day: 29, total: 0, categories: {} });
    assert.equal(s.balance, null);
    assert.equal(s.knownAccounts, 0);
    assert.deepStrictEqual(Object.keys(s.balances), ['current', 'savings', 'big']);
  });

  test('totals, moved, counts and days of one month', () => {
    const ops = [
      entry('balance', 50000, '2026-10-20T10:00:00+03:00'),
      entry('income', 85000, '2026-11-10T09:00:00+03:00'),
      entry('expense', 2400, '2026-11-10T13:00:00+03:00', 'Кафе и доставка'),
      entry('expense', 600, '2026-11-30T21:30:00Z', 'Продукты'), // 1 December in Moscow
      entry('transfer', 4000, '2026-11-11T10:00:00+03:00', '→ Запас', 'current', 'reserve'),
      entry('save_in', 100, '2026-11-11T11:00:00+03:00'),
      entry('balance', 1, '2026-11-12T10:00:00+03:00'),
      entry('expense', 400, '2026-11-10T23:59:00+03:00', 'Продукты'),
      entry('expense', 7, 'не дата', 'Продукты'),
    ];
    const s = summaryOf(ops, '2026-11', []);
    assert.deepStrictEqual(
      { count: s.count, income: s.income, expense: s.expense, moved: s.moved, free: s.free },
      { count: 6, income: 85000, expense: 2800, moved: 4100, free: 82200 },
    );
    assert.deepStrictEqual(s.daily[9], { day: 10, total: 2800, categories: { 'Кафе и доставка': 2400, Продукты: 400 } });
    assert.equal(s.daily.length, 30);
    // Balances are of now, over every month given: the last snapshot of 1 absorbs what came
    // before it on "current", the December expense follows it, "reserve" keeps what it got.
    assert.deepStrictEqual([s.balances.current.value, s.balances.reserve.value, s.balance], [1 - 600, 4100, 3501]);
  });

  test('categories: largest first, ties in order of first occurrence, shares of the expense', () => {
    const ts = '2026-11-05T12:00:00+03:00';
    const ops = [
      entry('expense', 100, ts, 'Б'),
      entry('expense', 300, ts, 'А'),
      entry('expense', 100, ts, 'В'),
      entry('expense', 100, ts, 'Б'),
      entry('expense', 200, ts, ''),
    ];
    assert.deepStrictEqual(summaryOf(ops, '2026-11', []).categories, [
      { name: 'А', amount: 300, share: 0.375 },
      { name: 'Б', amount: 200, share: 0.25 },
      { name: 'Прочее', amount: 200, share: 0.25 },
      { name: 'В', amount: 100, share: 0.125 },
    ]);
  });

  test('a month of incomes only has shares of 0 and no categories', () => {
    const s = summaryOf([entry('income', 10, '2026-11-05T12:00:00+03:00')], '2026-11', []);
    assert.deepStrictEqual(s.categories, []);
    assert.equal(s.free, 10);
  });
});
