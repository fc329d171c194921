import assert from 'node:assert/strict';
import { test } from 'node:test';
import { distributionOf, matchRule, planSteps, ruleCardFor } from './distribution.ts';
import type { DistributionRule, DistributionStep, Ledger } from '../ledger/types.ts';

const step = (type: string, value: number, account: string): DistributionStep => ({ type, value, account });
const rule = (over: Partial<DistributionRule>): DistributionRule => ({
  id: 'r',
  title: '',
  day: null,
  span: 2,
  keywords: [],
  steps: [],
  ...over,
});
const part = (account: string, amount: number, type: string, value: number) => ({ account, amount, type, value });

const TEN_500_REST = [step('percent', 10, 'savings'), step('amount', 500, 'big'), step('rest', 0, 'current')];

test('planSteps: parts, remainder and shortfall', () => {
  const cases: { name: string; steps: DistributionStep[]; amount: unknown; expected: unknown }[] = [
    {
      name: '10 % then 500 then rest',
      steps: TEN_500_REST,
      amount: 900,
      expected: {
        steps: [part('savings', 90, 'percent', 10), part('big', 500, 'amount', 500), part('current', 310, 'rest', 0)],
        left: 0,
        shortfall: null,
        total: 900,
      },
    },
    {
      name: 'fixed first: the percentage is of what is left',
      steps: [step('amount', 500, 'big'), step('percent', 10, 'savings'), step('rest', 0, 'current')],
      amount: 900,
      expected: {
        steps: [part('big', 500, 'amount', 500), part('savings', 40, 'percent', 10), part('current', 360, 'rest', 0)],
        left: 0,
        shortfall: null,
        total: 900,
      },
    },
    {
      name: '15 % of 345 is planned as 52',
      steps: [step('percent', 15, 'savings')],
      amount: 345,
      expected: { steps: [part('savings', 52, 'percent', 15)], left: 293, shortfall: null, total: 345 },
    },
    {
      name: '10 % of 105 rounds the half up',
      steps: [step('percent', 10, 'savings')],
      amount: 105,
      expected: { steps: [part('savings', 11, 'percent', 10)], left: 94, shortfall: null, total: 105 },
    },
    {
      name: 'rest carries the kopecks',
      steps: [step('rest', 0, 'savings')],
      amount: 100.5,
      expected: { steps: [part('savings', 100.5, 'rest', 0)], left: 0, shortfall: null, total: 100.5 },
    },
    {
      name: 'remainder stays exact to the kopeck',
      steps: [step('amount', 1000, 'big'), step('rest', 0, 'savings')],
      amount: 1234.56,
      expected: {
        steps: [part('big', 1000, 'amount', 1000), part('savings', 234.56, 'rest', 0)],
        left: 0,
        shortfall: null,
        total: 1234.56,
      },
    },
    {
      name: 'fixed sum above the income',
      steps: [step('amount', 500, 'big')],
      amount: 300,
      expected: { steps: [], left: 300, shortfall: { account: 'big', need: 500, have: 300 }, total: 300 },
    },
    {
      name: 'shortfall stops the walk',
      steps: [step('percent', 50, 'savings'), step('amount', 500, 'big'), step('rest', 0, 'current')],
      amount: 600,
      expected: {
        steps: [part('savings', 300, 'percent', 50)],
        left: 300,
        shortfall: { account: 'big', need: 500, have: 300 },
        total: 600,
      },
    },
    {
      name: 'fixed after rest has nothing left',
      steps: [step('rest', 0, 'current'), step('amount', 100, 'big')],
      amount: 900,
      expected: {
        steps: [part('current', 900, 'rest', 0)],
        left: 0,
        shortfall: { account: 'big', need: 100, have: 0 },
        total: 900,
      },
    },
    {
      name: 'percentage after rest plans nothing',
      steps: [step('rest', 0, 'current'), step('percent', 10, 'savings')],
      amount: 900,
      expected: { steps: [part('current', 900, 'rest', 0)], left: 0, shortfall: null, total: 900 },
    },
    {
      name: 'more than 100 %',
      steps: [step('percent', 150, 'savings')],
      amount: 300,
      expected: { steps: [], left: 300, shortfall: { account: 'savings', need: 450, have: 300 }, total: 300 },
    },
    {
      name: 'exactly 100 % of whole roubles',
      steps: [step('percent', 100, 'savings')],
      amount: 300,
      expected: { steps: [part('savings', 300, 'percent', 100)], left: 0, shortfall: null, total: 300 },
    },
    {
      name: '100 % of 100.50 rounds above itself',
      steps: [step('percent', 100, 'savings')],
      amount: 100.5,
      expected: { steps: [], left: 100.5, shortfall: { account: 'savings', need: 101, have: 100.5 }, total: 100.5 },
    },
    {
      name: '100 % of 100.40 leaves 0.40',
      steps: [step('percent', 100, 'savings')],
      amount: 100.4,
      expected: { steps: [part('savings', 100, 'percent', 100)], left: 0.4, shortfall: null, total: 100.4 },
    },
    {
      name: 'a fixed 0.4 rounds to nothing',
      steps: [step('amount', 0.4, 'big'), step('rest', 0, 'current')],
      amount: 50,
      expected: { steps: [part('current', 50, 'rest', 0)], left: 0, shortfall: null, total: 50 },
    },
    {
      name: 'a part equal to what is left is allowed',
      steps: [step('amount', 300, 'big'), step('rest', 0, 'current')],
      amount: 300,
      expected: { steps: [part('big', 300, 'amount', 300)], left: 0, shortfall: null, total: 300 },
    },
    {
      name: 'unknown type counts as a fixed sum, missing account as current',
      steps: [{ type: 'weird', value: 100 } as unknown as DistributionStep],
      amount: 300,
      expected: { steps: [part('current', 100, 'weird', 100)], left: 200, shortfall: null, total: 300 },
    },
    {
      name: 'amount that is not a number is 0',
      steps: TEN_500_REST,
      amount: 'abc',
      expected: { steps: [], left: 0, shortfall: { account: 'big', need: 500, have: 0 }, total: 0 },
    },
  ];
  for (const c of cases) assert.deepEqual(planSteps(rule({ steps: c.steps }), c.amount), c.expected, c.name);
  assert.deepEqual(planSteps(null, 700), { steps: [], left: 700, shortfall: null, total: 700 });
});

test('matchRule: keyword beats day, windows look forward and stop at 31', () => {
  const tenth = rule({ id: 'A', day: 10, span: 2 });
  const advance = rule({ id: 'B', keywords: ['аванс'] });
  const thirtieth = rule({ id: 'C', day: 30, span: 2 });
  const thirtiethOnly = rule({ id: 'D', day: 30, span: 0 });
  const noSpan = rule({ id: 'E', day: 5, span: 'x' as unknown as number });
  const emptyWord = rule({ id: 'F', keywords: [''] });
  const cases: { rules: DistributionRule[]; date: [number, number, number]; note: unknown; expected: string | null }[] = [
    { rules: [tenth, advance], date: [2026, 10, 10], note: 'аванс', expected: 'B' },
    { rules: [tenth, advance], date: [2026, 10, 10], note: 'Зарплата АВАНС ноябрь', expected: 'B' },
    { rules: [tenth, advance], date: [2026, 10, 10], note: 'зарплата', expected: 'A' },
    { rules: [tenth], date: [2026, 10, 12], note: '', expected: 'A' },
    { rules: [tenth], date: [2026, 10, 13], note: '', expected: null },
    { rules: [tenth], date: [2026, 10, 9], note: '', expected: null },
    { rules: [thirtieth], date: [2026, 11, 30], note: '', expected: 'C' },
    { rules: [thirtieth], date: [2026, 11, 31], note: '', expected: 'C' },
    { rules: [thirtieth], date: [2027, 0, 1], note: '', expected: null },
    { rules: [thirtiethOnly], date: [2026, 11, 31], note: '', expected: null },
    { rules: [thirtiethOnly], date: [2026, 11, 30], note: '', expected: 'D' },
    { rules: [noSpan], date: [2026, 10, 7], note: '', expected: 'E' },
    { rules: [emptyWord], date: [2026, 10, 7], note: 'что угодно', expected: null },
    { rules: [advance], date: [2026, 10, 7], note: undefined, expected: null },
    { rules: [tenth, rule({ id: 'G', day: 11 })], date: [2026, 10, 11], note: '', expected: 'A' },
    { rules: [rule({ id: 'H', day: 10.5, span: 2 })], date: [2026, 10, 11], note: '', expected: null },
  ];
  for (const c of cases) {
    const got = matchRule(c.rules, new Date(c.date[0], c.date[1], c.date[2], 12), c.note);
    assert.equal(got?.id ?? null, c.expected, JSON.stringify(c));
  }
});

test('ruleCardFor: a fitting rule, the card list, or nothing', () => {
  const now = new Date(2026, 10, 3, 12);
  const a = rule({ id: 'A', day: 10, steps: [step('rest', 0, 'savings')] });
  const b = rule({ id: 'B', keywords: ['премия'], steps: [step('rest', 0, 'big')] });
  assert.deepEqual(ruleCardFor([a, b], now, 'премия', 1000), {
    rule: b,
    plan: { steps: [part('big', 1000, 'rest', 0)], left: 0, shortfall: null, total: 1000 },
  });
  assert.deepEqual(ruleCardFor([a, b], now, 'зарплата', 1000), {
    rule: null,
    rules: [a, b],
    plan: { steps: [], left: 1000, shortfall: null, total: 1000 },
  });
  assert.equal(ruleCardFor([], now, 'премия', 1000), null);
});

test('distributionOf keeps stored order and rules of no card', () => {
  const ledger: Ledger = {
    ops: [],
    cards: [{ id: 'a', name: 'A', number: '' }, { id: 'b', name: 'B', number: '' }],
    activeCard: 'b',
    distribution: [rule({ id: '1', cardId: 'a' }), rule({ id: '2', cardId: 'b' }), rule({ id: '3' }), rule({ id: '4', cardId: 'b' })],
  };
  const ids = (rs: DistributionRule[]) => rs.map((r) => r.id);
  assert.deepEqual(ids(distributionOf(ledger)), ['2', '3', '4']);
  assert.deepEqual(ids(distributionOf(ledger, 'a')), ['1', '3']);
  assert.deepEqual(distributionOf({ ops: [], distribution: 'x' as unknown as DistributionRule[] }), []);
});
