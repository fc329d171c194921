import assert from 'node:assert/strict';
import { test } from 'node:test';
import { op, twoCards } from '../../../test/helpers/ledger.ts';
import { viewState } from '../state/view-state.ts';
import { yearState, yearArg } from './year.ts';

const NOW = new Date(2026, 10, 20, 12, 0);

// Two cards; c1 open. Operations of 2025 and 2026, one of the other card, one removed.
const ledger = () =>
  twoCards([
    op({ ts: '2025-03-10T10:00:00+03:00', kind: 'balance', amount: 5000, account: 'a1' }),
    op({ ts: '2025-12-31T23:30:00+03:00', kind: 'expense', amount: 700, category: 'Кафе', account: 'a1' }),
    op({ ts: '2026-01-01T00:10:00+03:00', kind: 'expense', amount: 300, category: 'Кафе', account: 'a1' }),
    op({ ts: '2026-01-15T09:00:00+03:00', kind: 'income', amount: 50000, account: 'a1' }),
    op({ ts: '2026-01-20T09:00:00+03:00', kind: 'expense', amount: 1200.5, category: 'Продукты', account: 'a1' }),
    op({ ts: '2026-03-02T09:00:00+03:00', kind: 'expense', amount: 1200.5, category: 'Дом', account: 'a2' }),
    op({ ts: '2026-03-05T09:00:00+03:00', kind: 'transfer', amount: 4000, account: 'a1', to: 'a2' }),
    op({ ts: '2026-03-06T09:00:00+03:00', kind: 'expense', amount: 9999, category: 'Кафе', account: 'b1' }),
    op({ ts: '2026-03-07T09:00:00+03:00', kind: 'expense', amount: 8888, category: 'Кафе', account: 'a1', deleted: true }),
    op({ ts: '2026-11-01T09:00:00+03:00', kind: 'expense', amount: 100, account: 'a1' }),
    op({ ts: 'не дата', kind: 'expense', amount: 77, category: 'Кафе', account: 'a1' }),
  ]);

test('a year adds up its months from the open card, in local time, and lists categories with their months', () => {
  const y = yearState(ledger(), 2026, NOW);
  assert.equal(y.year, 2026);
  assert.deepStrictEqual([y.firstYear, y.currentYear, y.firstMonth, y.currentMonth], [2025, 2026, '2025-12', '2026-11']);
  assert.deepStrictEqual(y.months.map((m) => m.key), Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`));
  const jan = y.months[0], mar = y.months[2];
  assert.deepStrictEqual([jan.label, jan.count, jan.income, jan.expense, jan.free], ['Январь', 3, 50000, 1500.5, 48499.5]);
  assert.deepStrictEqual([mar.count, mar.expense, mar.moved, mar.free], [2, 1200.5, 4000, -1200.5]);
  assert.deepStrictEqual([y.count, y.income, y.expense, y.moved, y.free], [6, 50000, 2801, 4000, 47199]);
  // Equal sums keep the order in which the categories first came; no name means "Прочее".
  assert.deepStrictEqual(
    y.categories.map((c) => [c.name, c.amount, c.months[0], c.months[2], c.months[10]]),
    [['Продукты', 1200.5, 1200.5, 0, 0], ['Дом', 1200.5, 0, 1200.5, 0], ['Кафе', 300, 300, 0, 0], ['Прочее', 100, 0, 0, 100]],
  );
  assert.ok(Math.abs(y.categories.reduce((s, c) => s + c.share, 0) - 1) < 1e-12);
  assert.deepStrictEqual([y.activeCard, y.cardsFull.map((c) => c.accounts)], ['c1', [2, 1]]);
});

test('each month of the year states what the month state says of it', () => {
  const doc = ledger();
  const y = yearState(doc, 2026, NOW);
  for (const key of ['2026-01', '2026-03', '2026-11']) {
    const s = viewState(doc, '', key, NOW).summary;
    const m = y.months.find((x) => x.key === key)!;
    assert.deepStrictEqual([m.count, m.income, m.expense, m.moved, m.free], [s.count, s.income, s.expense, s.moved, s.free], key);
  }
  assert.equal(viewState(doc, '', '2026-11', NOW).firstMonth, y.firstMonth);
});

test('the year argument: a number or four digits, else the current year; a year without operations is zeros', () => {
  const cases: { arg: unknown; year: number }[] = [
    { arg: 2025, year: 2025 },
    { arg: '2025', year: 2025 },
    { arg: undefined, year: 2026 },
    { arg: '2025-03', year: 2026 },
    { arg: 20.5, year: 2026 },
    { arg: {}, year: 2026 },
  ];
  for (const { arg, year } of cases) assert.equal(yearState(ledger(), arg, NOW).year, year, String(arg));
  assert.equal(yearArg('0000'), null);
  const empty = yearState(ledger(), 2019, NOW);
  assert.deepStrictEqual([empty.count, empty.expense, empty.categories.length, empty.months.length], [0, 0, 0, 12]);
  const none = yearState({ ops: [] }, undefined, NOW);
  assert.deepStrictEqual([none.firstYear, none.firstMonth], [2026, '2026-11']);
});
