import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { op } from '../../../test/helpers/ledger.ts';
import { computeBalances } from './balances.ts';
import type { Account, Operation } from '../ledger/types.ts';

const entry = (kind: string, amount: number, ts: string, account = 'current', to?: string) => op({ ts, kind, amount, account, ...(to ? { to } : {}) });
const acc = (...ids: string[]): Account[] => ids.map((id) => ({ id, name: id }));
const day = (hhmm: string) => `2026-11-10T${hhmm}:00.000+03:00`;

describe('computeBalances', () => {
  const cases: { name: string; ops: Operation[]; accounts?: Account[]; values: Record<string, number>; total: number | null; known: number }[] = [
    {
      name: 'a snapshot after an expense absorbs it',
      ops: [entry('expense', 500, day('10:00')), entry('balance', 10000, day('11:00'))],
      values: { current: 10000, savings: 0, big: 0 },
      total: 10000,
      known: 1,
    },
    {
      name: 'a snapshot before an expense is moved by it, whatever the file order',
      ops: [entry('expense', 500, day('10:00')), entry('balance', 10000, day('09:00'))],
      values: { current: 9500, savings: 0, big: 0 },
      total: 9500,
      known: 1,
    },
    {
      name: 'the same moment keeps file order: snapshot then expense',
      ops: [entry('balance', 1000, day('12:00')), entry('expense', 100, day('12:00'))],
      values: { current: 900, savings: 0, big: 0 },
      total: 900,
      known: 1,
    },
    {
      name: 'the same moment keeps file order: expense then snapshot',
      ops: [entry('expense', 100, day('12:00')), entry('balance', 1000, day('12:00'))],
      values: { current: 1000, savings: 0, big: 0 },
      total: 1000,
      known: 1,
    },
    {
      name: 'without a snapshot the movements show but the total is null',
      ops: [entry('income', 85000, day('09:00')), entry('expense', 2400, day('13:00'))],
      values: { current: 82600, savings: 0, big: 0 },
      total: null,
      known: 0,
    },
    {
      name: 'transfers move between accounts; "build" is "property"; a transfer without target lands in "reserve"',
      ops: [
        entry('balance', 1000, day('08:00')),
        entry('transfer', 300, day('09:00'), 'current', 'savings'),
        entry('transfer', 200, day('10:00'), 'current', 'build'),
        entry('transfer', 50, day('11:00'), 'current'),
      ],
      values: { current: 450, savings: 300, big: 0, property: 200, reserve: 50 },
      total: 1000,
      known: 1,
    },
    {
      name: 'older save kinds move to and from "reserve"; unknown kinds move nothing',
      ops: [entry('save_in', 700, day('09:00')), entry('save_out', 200, day('10:00')), entry('refund', 999, day('11:00'))],
      accounts: acc('current'),
      values: { current: -500, reserve: 500 },
      total: null,
      known: 0,
    },
    {
      name: 'an operation without account is on "current"; an unreadable moment counts as 1970',
      ops: [entry('expense', 40, day('10:00'), ''), entry('balance', 100, 'когда-то')],
      accounts: acc('current', 'x'),
      values: { current: 60, x: 0 },
      total: 60,
      known: 1,
    },
    {
      name: 'the total counts entries outside the list and unknown ones',
      ops: [entry('balance', 100, day('08:00'), 'a'), entry('transfer', 30, day('09:00'), 'a', 'other-card'), entry('income', 5, day('10:00'), 'b')],
      accounts: acc('a', 'b'),
      values: { a: 70, b: 5, 'other-card': 30 },
      total: 105,
      known: 1,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const r = computeBalances(c.ops, c.accounts ?? []);
      assert.deepStrictEqual(Object.fromEntries(Object.entries(r.accounts).map(([k, e]) => [k, e.value])), c.values);
      assert.equal(r.total, c.total);
      assert.equal(r.known, c.known);
    });
  }

  test('a snapshot records its moment; later snapshots win', () => {
    const r = computeBalances([entry('balance', 5, day('10:00')), entry('balance', 7, day('09:00'))], acc('current'));
    assert.deepStrictEqual(r.accounts.current, { value: 5, known: true, at: day('10:00') });
    assert.deepStrictEqual(computeBalances([], acc('current')).accounts.current, { value: 0, known: false, at: null });
  });

  test('an account id "__proto__" is an ordinary key', () => {
    const r = computeBalances([entry('balance', 9, day('10:00'), '__proto__')], acc('current'));
    assert.deepStrictEqual(Object.keys(r.accounts), ['current', '__proto__']);
    assert.equal(r.accounts['__proto__'].value, 9);
    assert.equal(r.total, 9);
  });
});
