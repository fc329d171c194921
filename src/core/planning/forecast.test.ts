import assert from 'node:assert/strict';
import { test } from 'node:test';
import { op } from '../../../test/helpers/ledger.ts';
import { DAY } from './allowance.ts';
import { forecastFor, MONTH, type Forecast } from './forecast.ts';
import type { Account, Operation } from '../ledger/types.ts';

const NOW = Date.UTC(2026, 2, 12, 9, 0, 0);
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();

const entry = (kind: string, amount: number, daysAgo: number, extra: Partial<Operation> = {}) => op({ ts: ago(daysAgo), kind, amount, ...extra });
const topUp = (amount: number, daysAgo: number, extra: Partial<Operation> = {}) => entry('transfer', amount, daysAgo, { to: 'savings', ...extra });

const ACCOUNTS: Account[] = [
  { id: 'current', name: 'Текущий' },
  { id: 'savings', name: 'Накопления' },
];

const NONE = { months: null, period: null, perMonth: 0, freq: 0, sumIn: 0, sumOut: 0, eta: null };

interface Case {
  name: string;
  ops: Operation[];
  account?: string;
  target: number;
  expect: Partial<Forecast>;
  /** Months from now to the expected `eta`. */
  etaMonths?: number;
}

const cases: Case[] = [
  {
    name: 'a balance at the target is ready',
    ops: [entry('balance', 50000, 10, { account: 'savings' }), topUp(1000, 5)], target: 51000,
    expect: { status: 'ready', balance: 51000, needed: 0, ...NONE },
  },
  {
    name: 'a balance that reaches the target only up to float noise is ready',
    ops: [topUp(0.7, 5), topUp(0.1, 4)], target: 0.8,
    expect: { status: 'ready', needed: 0 },
  },
  {
    name: 'only direct incomes: nodata',
    ops: [entry('income', 5000, 40, { account: 'savings' }), entry('income', 5000, 10, { account: 'savings' })], target: 50000,
    expect: { status: 'nodata', balance: 10000, needed: 40000, ...NONE },
  },
  {
    name: 'a removed transfer in counts neither in the balance nor as a top-up',
    ops: [topUp(20000, 30, { deleted: true })], target: 50000,
    expect: { status: 'nodata', balance: 0, needed: 50000 },
  },
  {
    name: 'a first top-up a week ago gives a period of half a month',
    ops: [topUp(10000, 7)], target: 50000, etaMonths: 2,
    expect: { status: 'ok', balance: 10000, needed: 40000, period: 0.5, perMonth: 20000, freq: 2, sumIn: 10000, sumOut: 0, months: 2 },
  },
  {
    name: 'three months of history with an outflow after the first top-up',
    ops: [
      entry('expense', 700, 100, { account: 'savings' }), // before the history: only the balance sees it
      topUp(5000, 3 * 30.44), topUp(5000, 60), topUp(5000, 30),
      entry('expense', 1000, 20, { account: 'savings' }),
      entry('transfer', 2000, 10, { account: 'savings', to: 'big' }),
      entry('transfer', 500, 9, { account: 'savings', to: 'savings' }), // no movement at all
    ],
    target: 20000, etaMonths: 8700 / 4000,
    expect: { status: 'ok', balance: 11300, needed: 8700, period: 3, sumIn: 15000, sumOut: 3000, perMonth: 4000, freq: 1, months: 8700 / 4000 },
  },
  {
    name: 'more going out than coming in: negative, no eta',
    ops: [entry('balance', 9000, 90, { account: 'savings' }), topUp(1000, 60), entry('expense', 3000, 30, { account: 'savings' })],
    target: 20000,
    expect: { status: 'negative', balance: 7000, needed: 13000, period: 60 / 30.44, sumIn: 1000, sumOut: 3000, perMonth: -2000 / (60 / 30.44), months: null, eta: null },
  },
  {
    name: 'in and out in balance: negative',
    ops: [topUp(1000, 60), entry('expense', 1000, 30, { account: 'savings' })], target: 5000,
    expect: { status: 'negative', perMonth: 0 },
  },
  {
    name: 'the first top-up is found by time, not by file order',
    ops: [topUp(3000, 7), topUp(3000, 61)], target: 12000, etaMonths: 61 / 30.44,
    expect: { status: 'ok', period: 61 / 30.44, sumIn: 6000, freq: 2 / (61 / 30.44), months: 61 / 30.44 },
  },
  {
    name: 'a transfer without a target fills the reserve',
    ops: [entry('transfer', 4000, 7, { to: undefined })], account: 'reserve', target: 8000, etaMonths: 0.5,
    expect: { status: 'ok', accountName: 'Запас', balance: 4000, perMonth: 8000 },
  },
  {
    name: 'an account of no list is named by its id',
    ops: [], account: 'acc123', target: 100, expect: { account: 'acc123', accountName: 'acc123', status: 'nodata' },
  },
  {
    name: 'a fixed account of no list is named by the name it will get',
    ops: [], account: 'gifts', target: 100, expect: { account: 'gifts', accountName: 'Подарки', status: 'nodata' },
  },
];

const rounded = (v: unknown) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v);

for (const c of cases) {
  test(`forecast: ${c.name}`, () => {
    const account = c.account ?? 'savings';
    const f = forecastFor(c.ops, account, c.target, ACCOUNTS, NOW);
    const got: Record<string, unknown> = {};
    const want: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(c.expect)) {
      got[k] = rounded(f[k as keyof Forecast]);
      want[k] = rounded(v);
    }
    assert.deepStrictEqual(got, want);
    assert.equal(f.account, account);
    assert.equal(f.target, c.target);
    if (c.etaMonths !== undefined) {
      assert.ok(f.eta !== null);
      assert.ok(Math.abs(Date.parse(f.eta) - (NOW + c.etaMonths * MONTH)) < 1000, f.eta);
    }
  });
}

test('forecast: the account name comes from the list, and the record keeps its field order', () => {
  const f = forecastFor([topUp(10000, 7)], 'savings', 50000, ACCOUNTS, NOW);
  assert.equal(f.accountName, 'Накопления');
  assert.deepStrictEqual(Object.keys(f), [
    'account', 'accountName', 'target', 'balance', 'needed', 'status', 'months',
    'period', 'perMonth', 'freq', 'sumIn', 'sumOut', 'eta',
  ]);
  assert.match(f.eta ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
});

test('forecast: a target beyond any calendar answers ok without a date', () => {
  const f = forecastFor([topUp(1, 7)], 'savings', 1e300, ACCOUNTS, NOW);
  assert.equal(f.status, 'ok');
  assert.equal(f.eta, null);
});
