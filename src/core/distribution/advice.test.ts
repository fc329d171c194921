import assert from 'node:assert/strict';
import { test } from 'node:test';
import { adviceOf, splitAdvice } from './advice.ts';
import { viewState } from '../state/view-state.ts';
import type { Account, Ledger } from '../ledger/types.ts';

const ACCOUNTS: Account[] = [
  { id: 'savings', name: 'Накопления' },
  { id: 'big', name: 'Крупные покупки', cardId: 'other' },
];
const third = 1 / 3;

test('splitAdvice: surplus over keep divided by shares', () => {
  const cases: { name: string; balance: number; known: boolean; split: Account['split'] | undefined; expected: unknown }[] = [
    {
      name: 'two halves',
      balance: 50000,
      known: true,
      split: { keep: 30000, parts: [{ to: 'savings', share: 0.5 }, { to: 'big', share: 0.5 }] },
      expected: {
        balance: 50000,
        keep: 30000,
        extra: 20000,
        parts: [
          { to: 'savings', name: 'Накопления', amount: 10000 },
          { to: 'big', name: 'Крупные покупки', amount: 10000 },
        ],
      },
    },
    {
      name: 'three thirds: the last takes the remainder',
      balance: 50000,
      known: true,
      split: { keep: 30000, parts: [{ to: 'savings', share: third }, { to: 'big', share: third }, { to: 'x9', share: third }] },
      expected: {
        balance: 50000,
        keep: 30000,
        extra: 20000,
        parts: [
          { to: 'savings', name: 'Накопления', amount: 6666.67 },
          { to: 'big', name: 'Крупные покупки', amount: 6666.67 },
          { to: 'x9', name: 'x9', amount: 6666.66 },
        ],
      },
    },
    {
      name: 'kopecks of the surplus',
      balance: 1000.3,
      known: true,
      split: { keep: 1000.1, parts: [{ to: 'savings', share: 1 }] },
      expected: { balance: 1000.3, keep: 1000.1, extra: 0.2, parts: [{ to: 'savings', name: 'Накопления', amount: 0.2 }] },
    },
    {
      name: 'shares above 1 leave the last part negative',
      balance: 200,
      known: true,
      split: { keep: 100, parts: [{ to: 'savings', share: 0.8 }, { to: 'big', share: 0.8 }, { to: 'savings', share: 0.8 }] },
      expected: {
        balance: 200,
        keep: 100,
        extra: 100,
        parts: [
          { to: 'savings', name: 'Накопления', amount: 80 },
          { to: 'big', name: 'Крупные покупки', amount: 80 },
          { to: 'savings', name: 'Накопления', amount: -60 },
        ],
      },
    },
    {
      name: 'below keep',
      balance: 20000,
      known: true,
      split: { keep: 30000, parts: [{ to: 'savings', share: 1 }] },
      expected: { balance: 20000, keep: 30000, extra: 0, parts: [] },
    },
    { name: 'no split', balance: 50000, known: true, split: undefined, expected: null },
    { name: 'not known', balance: 0, known: false, split: { keep: 0, parts: [] }, expected: null },
  ];
  for (const c of cases) assert.deepEqual(splitAdvice(c.balance, c.known, c.split, ACCOUNTS), c.expected, c.name);
});

test('adviceOf: an account counts as known when seen or not zero', () => {
  const acc: Account = { id: 'current', name: 'Текущий', split: { keep: 100, parts: [{ to: 'savings', share: 1 }] } };
  const cases: { entry: { value: number; known: boolean } | undefined; expected: number | null }[] = [
    { entry: undefined, expected: null },
    { entry: { value: 0, known: false }, expected: null },
    { entry: { value: 0, known: true }, expected: 0 },
    { entry: { value: 300, known: false }, expected: 200 },
  ];
  for (const c of cases) assert.equal(adviceOf(acc, c.entry, ACCOUNTS)?.extra ?? null, c.expected, JSON.stringify(c));
});

test('the state gives every tile its advice and the open card its rules', () => {
  const ledger: Ledger = {
    ops: [
      { id: 'b', uuid: 'ub', updatedAt: 1, syncedAt: 0, deleted: false, ts: '2026-11-01T10:00:00+03:00', kind: 'balance', amount: 50000, category: '', note: '', account: 'a1' },
    ],
    cards: [{ id: 'ca', name: 'А', number: '' }, { id: 'cb', name: 'Б', number: '' }],
    activeCard: 'ca',
    accounts: [
      { id: 'a1', cardId: 'ca', name: 'Текущий', split: { keep: 30000, parts: [{ to: 'a2', share: 0.5 }, { to: 'b1', share: 0.5 }] } },
      { id: 'a2', cardId: 'ca', name: 'Запас', split: { keep: 0, parts: [] } },
      { id: 'a3', cardId: 'ca', name: 'Крупное' },
      { id: 'b1', cardId: 'cb', name: 'Копилка' },
    ],
    distribution: [
      { id: 'r1', title: 'А', day: 10, span: 2, keywords: [], steps: [], cardId: 'ca' },
      { id: 'r2', title: 'Б', day: 10, span: 2, keywords: [], steps: [], cardId: 'cb' },
    ],
  };
  const state = viewState(ledger, '/tmp/data.json', '2026-11', new Date(2026, 10, 15));
  assert.deepEqual(
    state.accounts.map((a) => [a.id, a.advice]),
    [
      ['a1', { balance: 50000, keep: 30000, extra: 20000, parts: [{ to: 'a2', name: 'Запас', amount: 10000 }, { to: 'b1', name: 'Копилка', amount: 10000 }] }],
      ['a2', null],
      ['a3', null],
    ],
  );
  assert.deepEqual(state.distribution.map((r) => r.id), ['r1']);
});
