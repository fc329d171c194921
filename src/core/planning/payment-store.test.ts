import { storeOver } from '../../../test/helpers/store.ts';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { coreCommands } from '../commands.ts';
import { allObligationsOf, obligationsOf } from './obligations.ts';
import { payDaysOf } from './paydays.ts';
import type { Ledger, Obligation } from '../ledger/types.ts';

const CARDS = [
  { id: 'A', name: 'Альфа', number: '' },
  { id: 'B', name: 'Т-Банк', number: '' },
];
const ACCOUNTS = [
  { id: 'a1', cardId: 'A', name: 'Альфа текущий' },
  { id: 'b1', cardId: 'B', name: 'Т текущий' },
  { id: 'savings', cardId: 'B', name: 'Накопления' },
];

function setup(extra: Partial<Ledger> = {}) {
  return storeOver({ version: 2, ops: [], cards: CARDS, accounts: ACCOUNTS, activeCard: 'B', settingsSyncedAt: 7, ...extra }, true);
}

const ob = (cardId: string, day: number, name: string, amount: number): Obligation => ({ day, name, amount, account: 'current', cardId });
const names = (list: Obligation[]) => list.map((o) => `${o.cardId}:${o.name}`);

describe('pay days', () => {
  const saved = [
    { given: [25, 10, 10, 0, 32, 12.5], stored: [10, 25] },
    { given: [], stored: [10, 25] },
    { given: undefined, stored: [10, 25] },
    { given: 'каждый день', stored: [10, 25] },
    { given: ['5', 20, -1, 'x', null, 20], stored: [5, 20] },
    { given: [31, 1, 15], stored: [1, 15, 31] },
  ];
  for (const { given, stored } of saved) {
    test(`saving ${JSON.stringify(given)} stores ${JSON.stringify(stored)}`, () => {
      const { store, ledger } = setup({ payDays: [3] });
      const before = Date.now();
      const r = store.savePayDays(given);
      assert.equal(r.ok, true);
      const doc = ledger();
      assert.deepStrictEqual(doc.payDays, stored);
      assert.deepStrictEqual(r.state.payDays, stored);
      assert.ok((doc.settingsAt ?? 0) >= before);
      assert.equal(doc.settingsSyncedAt, 7);
    });
  }

  const read = [
    { payDays: ['5', '20'], expected: [5, 20] },
    { payDays: [25, 10, 10, 40, 0], expected: [10, 10, 25] },
    { payDays: undefined, expected: [10, 25] },
    { payDays: 'x' as unknown as unknown[], expected: [10, 25] },
    { payDays: [0, 'нет'], expected: [10, 25] },
  ];
  for (const { payDays, expected } of read) {
    test(`the stored ${JSON.stringify(payDays)} reads as ${JSON.stringify(expected)}`, () => {
      assert.deepStrictEqual(payDaysOf({ ops: [], payDays }), expected);
    });
  }
});

describe('mandatory payments', () => {
  const added: { item: unknown; stored: Partial<Obligation>[] }[] = [
    { item: { day: 0, name: 'аренда', amount: 30000, account: 'b1' }, stored: [{ day: 1, name: 'аренда', amount: 30000, account: 'b1', cardId: 'B' }] },
    { item: { day: 45, name: 'аренда', amount: 100 }, stored: [{ day: 31, account: 'current' }] },
    { item: { day: -3, name: 'аренда', amount: 100 }, stored: [{ day: 1 }] },
    { item: { day: '7', name: 'аренда', amount: '1500.5' }, stored: [{ day: 7, amount: 1500.5 }] },
    { item: { day: 12.5, name: 'аренда', amount: 100 }, stored: [{ day: 12.5 }] },
    { item: { day: 'x', name: 'аренда', amount: 100, account: '' }, stored: [{ day: 1, account: 'current' }] },
    { item: { day: 5, name: '  коммуналка  ', amount: 4000 }, stored: [{ name: 'коммуналка' }] },
    { item: { day: 5, name: 'я'.repeat(70), amount: 1 }, stored: [{ name: 'я'.repeat(60) }] },
    { item: { day: 5, name: 'аренда', amount: 0 }, stored: [] },
    { item: { day: 5, name: 'аренда', amount: -10 }, stored: [] },
    { item: { day: 5, name: 'аренда', amount: 'много' }, stored: [] },
    { item: { day: 5, name: 'аренда', amount: Infinity }, stored: [] },
    { item: { day: 5, name: '   ', amount: 100 }, stored: [] },
    { item: { day: 5, amount: 100 }, stored: [] },
    { item: null, stored: [] },
    { item: { day: 5, name: 'аренда', amount: 100, cardId: 'A' }, stored: [{ cardId: 'B' }] },
  ];
  for (const { item, stored } of added) {
    test(`adding ${JSON.stringify(item)}`, () => {
      const { store, ledger } = setup();
      const r = store.addObligation(item);
      assert.equal(r.ok, true);
      const list = allObligationsOf(ledger());
      assert.equal(list.length, stored.length);
      stored.forEach((want, i) => {
        for (const [k, v] of Object.entries(want)) assert.deepStrictEqual(list[i][k], v, k);
      });
      assert.deepStrictEqual(r.state.obligations, list);
    });
  }

  test('a payment added while card B is open is listed for card B only', () => {
    const { store, ledger } = setup({ obligations: [ob('A', 5, 'аренда', 1000)] });
    const r = store.addObligation({ day: 10, name: 'связь', amount: 600 });
    assert.deepStrictEqual(names(r.state.obligations), ['B:связь']);
    assert.deepStrictEqual(names(obligationsOf(ledger(), 'A')), ['A:аренда']);
    const a = store.selectCard('A');
    assert.equal(a.ok, true);
    assert.deepStrictEqual(names(store.state().obligations), ['A:аренда']);
  });

  test('a malformed payment from the service is cleaned or dropped at the next add', () => {
    const { store, ledger } = setup({
      obligations: [
        { day: 99, name: ' вода ', amount: 300, account: '', cardId: 'B' },
        { day: 3, name: '', amount: 300, account: 'b1', cardId: 'B' },
        { day: 3, name: 'газ', amount: 'бесплатно' as unknown as number, account: 'b1', cardId: 'A' },
      ],
    });
    store.addObligation({ day: 10, name: 'связь', amount: 600 });
    assert.deepStrictEqual(allObligationsOf(ledger()), [
      { day: 31, name: 'вода', amount: 300, account: 'current', cardId: 'B' },
      { day: 10, name: 'связь', amount: 600, account: 'current', cardId: 'B' },
    ]);
  });

  const refusedRemovals: unknown[] = [2, -1, 1.5, '1', null, undefined, NaN];
  for (const index of refusedRemovals) {
    test(`removing position ${String(index)} is refused and changes nothing`, () => {
      const { store, text } = setup({ obligations: [ob('B', 5, 'аренда', 1000), ob('A', 6, 'газ', 10), ob('B', 7, 'связь', 600)] });
      const before = text();
      assert.deepStrictEqual(store.removeObligation(index), { ok: false, error: 'Платёж не найден' });
      assert.equal(text(), before);
    });
  }

  test('removal takes exactly the record at that position, never a look-alike of another card', () => {
    const { store, ledger } = setup({
      obligations: [ob('A', 5, 'аренда', 1000), ob('B', 1, 'связь', 600), ob('B', 5, 'аренда', 1000), ob('A', 9, 'газ', 10)],
    });
    const r = store.removeObligation(1);
    assert.equal(r.ok, true);
    assert.deepStrictEqual(names(allObligationsOf(ledger())), ['A:аренда', 'B:связь', 'A:газ']);
    assert.deepStrictEqual(names(r.state.obligations), ['B:связь']);
  });

  test('of two equal payments of the card, removal takes one', () => {
    const { store, ledger } = setup({ obligations: [ob('B', 5, 'аренда', 1000), ob('B', 5, 'аренда', 1000)] });
    store.removeObligation(1);
    assert.deepStrictEqual(names(allObligationsOf(ledger())), ['B:аренда']);
  });

  const orders: { order: unknown; listed?: string[] }[] = [
    { order: [2, 0, 1], listed: ['B:c', 'B:a', 'B:b'] },
    { order: [0, 1, 2], listed: ['B:a', 'B:b', 'B:c'] },
    { order: [0, 0, 1] },
    { order: [0, 1] },
    { order: [0, 1, 2, 3] },
    { order: [0, 1, 3] },
    { order: ['2', '0', '1'] },
    { order: [0.5, 1, 2] },
    { order: null },
  ];
  for (const { order, listed } of orders) {
    test(`reordering by ${JSON.stringify(order)}`, () => {
      const { store, text, ledger } = setup({
        obligations: [ob('B', 1, 'a', 1), ob('A', 2, 'x', 1), ob('B', 3, 'b', 1), ob('A', 4, 'y', 1), ob('B', 5, 'c', 1)],
      });
      const before = text();
      const r = store.reorderObligations(order);
      if (!listed) {
        assert.deepStrictEqual(r, { ok: false, error: 'Список не совпал' });
        assert.equal(text(), before);
        return;
      }
      assert.equal(r.ok, true);
      assert.deepStrictEqual(names(allObligationsOf(ledger())), ['A:x', 'A:y', ...listed]);
      if (r.ok) assert.deepStrictEqual(names(r.state.obligations), listed);
      assert.ok((ledger().settingsAt ?? 0) > 0);
    });
  }
});

describe('through the command table and the state', () => {
  test('the four commands reach the store', () => {
    const { store, ledger } = setup();
    const cmd = coreCommands(store);
    cmd['save-pay-days']([5, 20]);
    cmd['obligation-add']({ day: 3, name: 'a', amount: 1, account: 'current' });
    cmd['obligation-add']({ day: 4, name: 'b', amount: 2, account: 'current' });
    cmd['reorder-obligations']([1, 0]);
    cmd['obligation-remove'](1);
    const doc = ledger();
    assert.deepStrictEqual(doc.payDays, [5, 20]);
    assert.deepStrictEqual(names(allObligationsOf(doc)), ['B:b']);
  });

  test('the state carries pay days, the open card\'s payments and a plan of its first account', () => {
    const ts = new Date(Date.now() - 3600_000).toISOString();
    const { store } = setup({
      payDays: ['20', 5],
      obligations: [ob('A', 5, 'аренда', 1000), ob('B', 6, 'связь', 600)],
      ops: [{ id: '1', uuid: 'u1', updatedAt: 1, syncedAt: 0, deleted: false, ts, kind: 'balance', amount: 1234, category: '', note: '', account: 'b1' }],
    });
    const s = store.state();
    assert.deepStrictEqual(s.payDays, [5, 20]);
    assert.deepStrictEqual(names(s.obligations), ['B:связь']);
    assert.equal(s.plan.current, 1234);
    assert.ok(s.plan.days >= 1);
  });

  test('a forecast line stores nothing and answers the forecast', () => {
    const { store, text } = setup();
    const before = text();
    const r = store.add('?50000 накопления', 'b1');
    assert.equal(r.ok, true);
    assert.ok('forecast' in r);
    if ('forecast' in r) {
      assert.equal(r.forecast.account, 'savings');
      assert.equal(r.forecast.accountName, 'Накопления');
      assert.equal(r.forecast.target, 50000);
      assert.equal(r.forecast.status, 'nodata');
    }
    assert.equal(text(), before);
  });
});
