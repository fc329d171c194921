import { storeOver } from '../../../test/helpers/store.ts';
import { op } from '../../../test/helpers/ledger.ts';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { describe, test } from 'node:test';
import { live } from '../ledger/live.ts';
import { createStore } from '../store.ts';
import { localIso } from '../../shared/time.ts';
import type { Ledger, Operation } from '../ledger/types.ts';

const ok = <T extends { ok: boolean }>(r: T) => {
  assert.equal(r.ok, true, JSON.stringify(r).slice(0, 300));
  return r as Extract<T, { ok: true }>;
};

// Of today, so the entries show in the current month's state.
const todays = (fields: Partial<Operation>) => op({ ts: localIso(), amount: 1, ...fields });

describe('the first transfer to a fixed account on a new ledger', () => {
  test('"остаток 120000" then "отложил 10000": the balance stays, "Основная" stays, "Запас" appears', () => {
    const { store, ledger } = storeOver();
    ok(store.add('остаток 120000'));
    const r = ok(store.add('отложил 10000'));
    assert.equal('op' in r && r.op.category, '→ Запас');
    const state = r.state;
    assert.deepStrictEqual(state.cards.map((c) => [c.id, c.name]), [['main', 'Основная']]);
    assert.equal(state.activeCard, 'main');
    assert.deepStrictEqual(
      state.accountsConfig.map((a) => [a.id, a.cardId, a.name]),
      [
        ['current', 'main', 'Текущий'],
        ['savings', 'main', 'Накопления'],
        ['big', 'main', 'Крупные покупки'],
        ['reserve', 'main', 'Запас'],
      ],
    );
    assert.equal(state.monthOps.length, 2);
    assert.equal(state.summary.balance, 120000);
    assert.deepStrictEqual([state.summary.balances.current.value, state.summary.balances.reserve.value], [110000, 10000]);
    // what the next read finds is what was answered: nothing adopted, nothing dropped
    assert.deepStrictEqual(store.state().accountsConfig, state.accountsConfig);
    assert.equal(ledger().accounts!.some((a) => a.what === 'пришёл с сервера'), false);
    assert.ok((ledger().settingsAt ?? 0) > 0, 'the new account travels with the settings');
  });

  const lines: { line: string; made: [string, string][] }[] = [
    { line: '4000 -> запас', made: [['reserve', 'Запас']] },
    { line: 'перевёл 3000 самозанятый', made: [['self', 'Самозанятый']] },
    { line: 'отложил 100 налоги', made: [['taxes', 'Налоги']] },
    { line: 'отложил 100 пожертвования', made: [['donations', 'Пожертвования']] },
    { line: 'отложил 500 на ремонт', made: [['property', 'Имущество']] },
    // taken from the reserve to the gifts: both ends are made, the source first
    { line: 'взял 5000 подарки', made: [['reserve', 'Запас'], ['gifts', 'Подарки']] },
    { line: 'вынула 2000', made: [['reserve', 'Запас']] },
    // not a transfer, or a transfer between accounts the ledger holds: nothing is made
    { line: '2400 кафе обед', made: [] },
    { line: '4000 -> накопления', made: [] },
  ];
  for (const { line, made } of lines) {
    test(`"${line}" makes ${made.map((m) => m[1]).join(', ') || 'no account'}`, () => {
      const { store } = storeOver();
      const state = ok(store.add(line)).state;
      assert.deepStrictEqual(
        state.allAccounts.slice(3).map((a) => [a.id, a.name]),
        made,
      );
      for (const a of state.allAccounts) if (made.length > 0) assert.equal(a.cardId, 'main', a.id);
      assert.deepStrictEqual(state.cards.map((c) => c.id), ['main']);
      assert.equal(state.monthOps.length, 1);
    });
  }

  test('on a ledger of two cards the account is made on the open card; the second transfer finds it', () => {
    const doc: Ledger = {
      // an operation on "Основная" keeps that card
      ops: [todays({ kind: 'balance', amount: 50 })],
      cards: [
        { id: 'main', name: 'Основная', number: '' },
        { id: 'alfa', name: 'Альфа', number: '2469' },
      ],
      accounts: [
        { id: 'current', cardId: 'main', name: 'Текущий' },
        { id: 'a1', cardId: 'alfa', name: 'Текущий' },
      ],
      activeCard: 'alfa',
    };
    const { store, ledger } = storeOver(doc, true);
    ok(store.add('отложил 700', 'a1'));
    const second = ok(store.add('отложил 300', 'a1')).state;
    assert.deepStrictEqual(ledger().accounts!.map((a) => [a.id, a.cardId]), [
      ['current', 'main'],
      ['a1', 'alfa'],
      ['reserve', 'alfa'],
    ]);
    assert.equal(second.summary.balances.reserve.value, 1000);
    assert.deepStrictEqual(second.cards.map((c) => c.id), ['main', 'alfa']);
  });

  test('a refused line makes no account', () => {
    const { store, file } = storeOver();
    assert.equal(store.add('отложил').ok, false);
    assert.equal(store.state().allAccounts.length, 3);
    assert.equal(existsSync(file), false);
  });
});

describe('the built-in schemes on a new ledger', () => {
  test('the salary scheme makes "Запас" and "Подарки" on the default card', () => {
    const { store } = storeOver();
    ok(store.add('+100000 зарплата'));
    const r = ok(store.distributeSalary());
    assert.deepStrictEqual(r.created.map((t) => [t.to, t.amount]), [['reserve', 10000], ['gifts', 3000]]);
    assert.deepStrictEqual(r.state.accountsConfig.map((a) => [a.id, a.cardId, a.name]).slice(3), [
      ['reserve', 'main', 'Запас'],
      ['gifts', 'main', 'Подарки'],
    ]);
    assert.deepStrictEqual(r.state.cards.map((c) => c.name), ['Основная']);
    const b = r.state.summary.balances;
    assert.deepStrictEqual([b.current.value, b.reserve.value, b.gifts.value], [87000, 10000, 3000]);
  });
});

describe('accounts that came from outside', () => {
  test('an operation naming an unknown id still lands on "Импорт"', () => {
    const { store } = storeOver({ version: 2, ops: [todays({ kind: 'transfer', amount: 5, to: 'ghost1234' })] });
    const state = store.state();
    const ghost = state.allAccounts.find((a) => a.id === 'ghost1234');
    assert.deepStrictEqual(ghost && [ghost.cardId, ghost.name, ghost.what], ['card-import', 'Счёт 1234', 'пришёл с сервера']);
  });

  test('the state right after the adoption counts the default accounts as the next read does', () => {
    // No stored accounts: the adoption stores the defaults without a card, "Основная" goes,
    // and the defaults join "Импорт" only at the next read.
    const { store, dir } = storeOver({ version: 2, ops: [todays({ kind: 'balance', amount: 120000 }), todays({ kind: 'transfer', amount: 1000, to: 'ghost1234' })] });
    const first = store.state();
    assert.deepStrictEqual([first.activeCard, first.allTime, first.summary.balance], ['card-import', 2, 120000]);
    assert.equal(first.summary.balances.current.value, 119000);
    const next = createStore(dir).state();
    assert.deepStrictEqual([next.allTime, next.summary.balance, next.monthOps], [first.allTime, first.summary.balance, first.monthOps]);
  });
});

describe('live', () => {
  test('the default accounts without a card count on the open card beside its own accounts', () => {
    // the state right after an adoption: the defaults get their card only at the next read
    const ledger: Ledger = {
      ops: [todays({ kind: 'balance', amount: 120000 }), todays({ kind: 'transfer', amount: 10000, to: 'ext' }), todays({ account: 'other' })],
      cards: [{ id: 'card-import', name: 'Импорт', number: '' }, { id: 'c2', name: 'Т', number: '' }],
      accounts: [
        { id: 'current', name: 'Текущий' },
        { id: 'ext', cardId: 'card-import', name: 'Счёт ext' },
        { id: 'other', cardId: 'c2', name: 'Текущий' },
      ],
      activeCard: 'card-import',
    };
    assert.deepStrictEqual(live(ledger).map((o) => o.kind), ['balance', 'transfer']);
  });
});
