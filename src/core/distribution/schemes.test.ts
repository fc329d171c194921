import assert from 'node:assert/strict';
import { test } from 'node:test';
import { op } from '../../../test/helpers/ledger.ts';
import { averageDay, payrollPlan, salaryPlan, schemePayDay } from './schemes.ts';
import { localIso } from '../../shared/time.ts';
import type { Operation } from '../ledger/types.ts';

/** An operation at a local date and hour. */
const entry = (kind: string, amount: number, at: Date, account = 'current', extra: Partial<Operation> = {}) => op({ ts: localIso(at), kind, amount, account, ...extra });
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

test('averageDay: daily totals of six months, big days left out', () => {
  const now = day(2026, 11, 12);
  const cases: { name: string; ops: Operation[]; expected: number }[] = [
    { name: 'no expenses', ops: [], expected: 0 },
    {
      name: 'two entries of one day make one day',
      ops: [entry('expense', 300, day(2026, 11, 1, 9)), entry('expense', 700, day(2026, 11, 1, 20)), entry('expense', 500, day(2026, 11, 2))],
      expected: 750,
    },
    {
      name: 'a day above 10 000 does not count, exactly 10 000 does',
      ops: [entry('expense', 12000, day(2026, 11, 3)), entry('expense', 10000, day(2026, 11, 4)), entry('expense', 2000, day(2026, 11, 5))],
      expected: 6000,
    },
    {
      name: 'kopecks adding up to the ceiling stay',
      ops: [entry('expense', 9999.9, day(2026, 11, 3)), entry('expense', 0.1, day(2026, 11, 3))],
      expected: 10000,
    },
    {
      name: 'window starts on the first of the month six months back',
      ops: [entry('expense', 100, day(2026, 5, 1, 0)), entry('expense', 900, day(2026, 4, 30, 23))],
      expected: 100,
    },
    {
      name: 'only live expenses with a readable moment',
      ops: [
        entry('expense', 100, day(2026, 11, 1)),
        entry('expense', 900, day(2026, 11, 2), 'current', { deleted: true }),
        entry('income', 900, day(2026, 11, 2)),
        entry('expense', 900, day(2026, 11, 2), 'current', { ts: 'вчера' }),
      ],
      expected: 100,
    },
  ];
  for (const c of cases) assert.equal(averageDay(c.ops, now), c.expected, c.name);
});

test('the scheme pay day: 10th, 25th, 10th of next month', () => {
  const cases: { now: Date; expected: string }[] = [
    { now: day(2026, 11, 1), expected: '2026-11-10' },
    { now: day(2026, 11, 9, 23), expected: '2026-11-10' },
    { now: day(2026, 11, 10, 0), expected: '2026-11-25' },
    { now: day(2026, 11, 24), expected: '2026-11-25' },
    { now: day(2026, 11, 25), expected: '2026-12-10' },
    { now: day(2027, 1, 29), expected: '2027-02-10' },
    { now: day(2027, 1, 30), expected: '2027-02-10' },
    { now: day(2027, 1, 31), expected: '2027-02-10' },
    { now: day(2026, 12, 28), expected: '2027-01-10' },
  ];
  for (const c of cases) {
    const d = schemePayDay(c.now);
    const got = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    assert.equal(got, c.expected, c.now.toString());
    assert.equal(d.getHours(), 0);
  }
});

/** A month of 1 000-rouble days and "current" holding `current` after them. */
function history(current: number): Operation[] {
  const ops: Operation[] = [];
  for (let d = 1; d <= 10; d++) ops.push(entry('expense', 1000, day(2026, 11, d)));
  ops.push(entry('balance', current, day(2026, 11, 11)));
  return ops;
}

test('payrollPlan: the self-employed figures', () => {
  const now = day(2026, 11, 12, 15);
  const cases: { name: string; ops: Operation[]; amount: number; expected: Partial<ReturnType<typeof payrollPlan>> }[] = [
    {
      name: '100 000 with 5 000 on current',
      ops: history(5000),
      amount: 100000,
      expected: {
        amount: 100000, tax: 6000, reserve10: 10000, days: 13, avgDay: 1000, current: 5000, need: 8000,
        toCurrent: 8000, buffer: 10000, property: 39600, reserve: 26400,
        nextDate: new Date(2026, 10, 25).toISOString(),
      },
    },
    {
      name: 'current already covers the need',
      ops: history(20000),
      amount: 100000,
      expected: { need: 0, toCurrent: 0, property: 44400, reserve: 29600 },
    },
    {
      name: '12 000: only 80 above the buffer',
      ops: history(5000),
      amount: 12000,
      expected: { tax: 720, reserve10: 1200, toCurrent: 80, property: 0, reserve: 0 },
    },
    {
      name: 'an income below the buffer moves only tax and reserve',
      ops: history(0),
      amount: 5000,
      expected: { tax: 300, reserve10: 500, need: 13000, toCurrent: 0, property: 0, reserve: 0 },
    },
  ];
  for (const c of cases) {
    const plan = payrollPlan(c.ops, c.amount, now);
    const picked = Object.fromEntries(Object.keys(c.expected).map((k) => [k, plan[k as keyof typeof plan]]));
    assert.deepEqual(picked, c.expected, c.name);
  }
  // On the last day before a pay day one day remains.
  assert.equal(payrollPlan([], 1000, day(2026, 11, 24, 23)).days, 1);
  assert.equal(payrollPlan([], 1000, day(2027, 1, 30)).days, 11);
});

test('salaryPlan: 10 % to reserve, half up to 3 000 to gifts', () => {
  const cases = [
    { amount: 4000, expected: { amount: 4000, reserve10: 400, gifts: 2000 } },
    { amount: 100000, expected: { amount: 100000, reserve10: 10000, gifts: 3000 } },
    { amount: 6000, expected: { amount: 6000, reserve10: 600, gifts: 3000 } },
    { amount: 5, expected: { amount: 5, reserve10: 1, gifts: 3 } },
  ];
  for (const c of cases) assert.deepEqual(salaryPlan(c.amount), c.expected, String(c.amount));
});
