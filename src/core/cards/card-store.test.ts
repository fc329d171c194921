import { storeOver } from '../../../test/helpers/store.ts';
import { op } from '../../../test/helpers/ledger.ts';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cardLimit, cardNumber } from './card-store.ts';
import { createStore } from '../store.ts';
import type { Ledger, Operation } from '../ledger/types.ts';

const spent = (id: string, account: string, extra: Partial<Operation> = {}) => op({ id, uuid: 'u-' + id, category: 'Прочее', account, ...extra });

const setup = (doc?: Ledger) => storeOver(doc);

/** Cards Альфа (ca) and Т-Банк (cb, open) with synced settings, a live and a removed operation. */
const alfaAndTbank = (): Ledger => ({
  version: 2,
  ops: [spent('o1', 'a1'), spent('o2', 'b1', { deleted: true })],
  plans: [],
  cards: [
    { id: 'ca', name: 'Альфа', number: '2469' },
    { id: 'cb', name: 'Т-Банк', number: '' },
  ],
  accounts: [
    { id: 'a1', cardId: 'ca', name: 'Текущий' },
    { id: 'a2', cardId: 'ca', name: 'Запас' },
    { id: 'b1', cardId: 'cb', name: 'Текущий' },
  ],
  activeCard: 'cb',
  settingsAt: 5,
  settingsSyncedAt: 5,
});

describe('normalising card fields', () => {
  const numbers = [
    { value: '4276 1234 5678 2469', expected: '2469' },
    { value: '12', expected: '12' },
    { value: 'нет', expected: '' },
    { value: undefined, expected: '' },
    { value: 42761234, expected: '1234' },
  ];
  for (const { value, expected } of numbers) test(`number ${JSON.stringify(value)} → ${expected}`, () => assert.equal(cardNumber(value), expected));

  const limits = [
    { value: 1500.5, expected: 1501 },
    { value: '1500.4', expected: 1500 },
    { value: 2.5, expected: 3 },
    { value: -3, expected: 0 },
    { value: 'много', expected: 0 },
    { value: '', expected: 0 },
    { value: null, expected: 0 },
    { value: Infinity, expected: 0 },
  ];
  for (const { value, expected } of limits) test(`limit ${JSON.stringify(value)} → ${expected}`, () => assert.equal(cardLimit(value), expected));
});

describe('cards', () => {
  test('the first card on a new ledger drops "Основная"; the default accounts join it on the next read', () => {
    const { store, ledger } = setup();
    const r = store.addCard('  Альфа  ', '4276 1234 5678 2469') as { ok: boolean; cardId: string };
    assert.equal(r.ok, true);
    const doc = ledger();
    assert.deepStrictEqual(doc.cards, [{ id: r.cardId, name: 'Альфа', number: '2469', color: '' }]);
    assert.equal(doc.activeCard, r.cardId);
    assert.ok(doc.settingsAt! > 0);
    assert.equal(doc.settingsSyncedAt, 0);
    store.load();
    assert.deepStrictEqual(ledger().accounts!.map((a) => [a.name, a.cardId]), [
      ['Текущий', r.cardId],
      ['Накопления', r.cardId],
      ['Крупные покупки', r.cardId],
      ['Текущий', r.cardId],
    ]);
  });

  test('payments and distribution rules set up on "Основная" follow the first card added', () => {
    const { store } = setup();
    store.add('100 кафе');
    store.addObligation({ day: 5, name: 'Аренда', amount: 30000, account: 'current' });
    store.saveRules([{ title: 'Зарплата', day: 10, span: 3, keywords: [], steps: [{ type: 'rest', value: 0, account: 'savings' }] }]);
    const r = store.addCard('Альфа') as { ok: boolean; cardId: string };
    for (const state of [(r as unknown as { state: ReturnType<typeof store.state> }).state, store.state()]) {
      assert.deepStrictEqual(state.obligations.map((o) => [o.name, o.cardId]), [['Аренда', r.cardId]]);
      assert.deepStrictEqual(state.distribution.map((d) => [d.title, d.cardId]), [['Зарплата', r.cardId]]);
      assert.equal(state.allTime, 1);
    }
  });

  test('"Основная" stays when an operation uses one of its stored accounts', () => {
    const { store, ledger } = setup({ version: 2, ops: [spent('o1', 'current')], cards: [{ id: 'main', name: 'Основная', number: '' }], accounts: [{ id: 'current', cardId: 'main', name: 'Текущий' }], plans: [] });
    store.addCard('Т-Банк');
    assert.deepStrictEqual(ledger().cards!.map((c) => c.name), ['Основная', 'Т-Банк']);
  });

  test('two cards added at once get different ids', () => {
    const { store, ledger } = setup(alfaAndTbank());
    store.addCard('Один');
    store.addCard('Два');
    const ids = [...ledger().cards!.map((c) => c.id), ...ledger().accounts!.map((a) => a.id)];
    assert.equal(new Set(ids).size, ids.length);
  });

  test('renameCard with an empty name and no number changes only the colour', () => {
    const { store, ledger } = setup(alfaAndTbank());
    assert.equal(store.renameCard('ca', '   ', undefined, 'green').ok, true);
    assert.deepStrictEqual(ledger().cards![0], { id: 'ca', name: 'Альфа', number: '2469', color: 'green' });
    store.renameCard('ca', 'Альфа-Банк' + 'я'.repeat(40), '');
    assert.equal(ledger().cards![0].name.length, 40);
    assert.equal(ledger().cards![0].number, '');
  });

  test('setCardLimit stores the default card when it was not stored yet', () => {
    const { store, ledger } = setup();
    store.setCardLimit('main', '1500.5');
    assert.deepStrictEqual(ledger().cards, [{ id: 'main', name: 'Основная', number: '', limit: 1501 }]);
  });

  test('deleting the open card opens the first remaining one; removed operations do not hold a card', () => {
    const { store, ledger } = setup(alfaAndTbank());
    assert.equal(store.deleteCard('cb').ok, true);
    const doc = ledger();
    assert.deepStrictEqual(doc.cards!.map((c) => c.id), ['ca']);
    assert.deepStrictEqual(doc.accounts!.map((a) => a.id), ['a1', 'a2']);
    assert.equal(doc.activeCard, 'ca');
    assert.equal(doc.ops.length, 2, 'operations stay in the file');
  });

  test('selectCard opens a card without marking the settings', () => {
    const { store, ledger } = setup(alfaAndTbank());
    assert.equal(store.selectCard('ca').ok, true);
    assert.equal(ledger().activeCard, 'ca');
    assert.equal(ledger().settingsAt, 5);
    store.addAccount('Отпуск', 'на море');
    assert.ok(ledger().settingsAt! > 5);
  });
});

describe('accounts', () => {
  test('addAccount puts the account on the open card with cut texts', () => {
    const { store, ledger } = setup(alfaAndTbank());
    store.addAccount('  Отпуск  ', ' ' + 'м'.repeat(200));
    const added = ledger().accounts!.at(-1)!;
    assert.match(added.id, /^acc[0-9a-z]+$/);
    assert.deepStrictEqual({ ...added, id: '' }, { id: '', cardId: 'cb', name: 'Отпуск', what: 'м'.repeat(120) });
  });

  test('describeAccount keeps goals within range and cuts texts', () => {
    const { store, ledger } = setup(alfaAndTbank());
    store.describeAccount('a2', { goalMonths: 48, goal: -100, rule: 'п'.repeat(400), what: null, in: '  зарплата ' });
    const a2 = ledger().accounts![1];
    assert.equal(a2.goalMonths, 36);
    assert.equal(a2.goal, 0);
    assert.equal(a2.rule, 'п'.repeat(300));
    assert.equal(a2.what, '');
    assert.equal(a2.in, 'зарплата');
    assert.equal(a2.out, undefined);
    store.describeAccount('a2', { goal: '150000.5', goalMonths: 'x' });
    assert.equal(ledger().accounts![1].goal, 150000.5);
    assert.equal(ledger().accounts![1].goalMonths, 0);
  });

  test('an account used only by a removed operation can be deleted; the operation keeps its account', () => {
    const { store, ledger } = setup(alfaAndTbank());
    assert.equal(store.deleteAccount('b1').ok, true);
    const doc = ledger();
    assert.deepStrictEqual(doc.accounts!.map((a) => a.id), ['a1', 'a2']);
    assert.equal(doc.ops[1].account, 'b1');
    store.load();
    assert.deepStrictEqual(ledger().accounts!.map((a) => a.id), ['a1', 'a2'], 'nothing is adopted for a removed operation');
  });

  test('moveAccount swaps neighbours across cards and ignores the edge', () => {
    const { store, ledger, text } = setup(alfaAndTbank());
    const before = text();
    const r = store.moveAccount('a1', 'up');
    assert.equal(r.ok, true);
    assert.equal(text(), before);
    store.moveAccount('a2', 'down');
    assert.deepStrictEqual(ledger().accounts!.map((a) => a.id), ['a1', 'b1', 'a2']);
  });

  test('reorderAccounts puts the open card last in the given order', () => {
    const { store, ledger } = setup({ ...alfaAndTbank(), activeCard: 'ca' });
    assert.equal(store.reorderAccounts(['b1', 'a2', 'ghost', 'a1']).ok, true);
    assert.deepStrictEqual(ledger().accounts!.map((a) => a.id), ['b1', 'a2', 'a1']);
  });

  test('saveDefaultKind stores only "income" or "expense"', () => {
    const { store, ledger } = setup(alfaAndTbank());
    store.saveDefaultKind('income');
    assert.equal(ledger().defaultKind, 'income');
    store.saveDefaultKind('Income');
    assert.equal(ledger().defaultKind, 'expense');
  });
});

describe('refusals change nothing', () => {
  const cases: { label: string; run: (s: ReturnType<typeof createStore>) => unknown; error: string }[] = [
    { label: 'selectCard of no card', run: (s) => s.selectCard('nope'), error: 'Карта не найдена' },
    { label: 'setCardLimit of no card', run: (s) => s.setCardLimit('nope', 5), error: 'Карта не найдена' },
    { label: 'renameCard of no card', run: (s) => s.renameCard('nope', 'x'), error: 'Карта не найдена' },
    { label: 'addCard without a name', run: (s) => s.addCard('   ', '1234'), error: 'Пустое название' },
    { label: 'deleteCard of a card with a live operation', run: (s) => s.deleteCard('ca'), error: 'На карте есть операции — удалить нельзя' },
    { label: 'addAccount without a name', run: (s) => s.addAccount('', 'x'), error: 'Пустое название' },
    { label: 'renameAccount of no account', run: (s) => s.renameAccount('nope', 'x'), error: 'Счёт не найден' },
    { label: 'describeAccount of no account', run: (s) => s.describeAccount('nope', { goal: 1 }), error: 'Счёт не найден' },
    { label: 'moveAccount of no account', run: (s) => s.moveAccount('nope', 'up'), error: 'Счёт не найден' },
    { label: 'deleteAccount of a used account', run: (s) => s.deleteAccount('a1'), error: 'На счёте есть операции — удалить нельзя' },
    { label: 'reorderAccounts with a repeated id', run: (s) => s.reorderAccounts(['b1', 'b1']), error: 'Список не совпал' },
    { label: 'reorderAccounts with a missing id', run: (s) => s.reorderAccounts([]), error: 'Список не совпал' },
  ];
  for (const c of cases) {
    test(`${c.label}: ${c.error}`, () => {
      const { store, text } = setup({ ...alfaAndTbank(), accounts: [...alfaAndTbank().accounts!, { id: 'b2', cardId: 'cb', name: 'Запас' }] });
      store.load();
      const before = text();
      assert.deepStrictEqual(c.run(store), { ok: false, error: c.error });
      assert.equal(text(), before);
    });
  }

  test('the only card and the last account cannot go', () => {
    const { store, text } = setup({ version: 2, ops: [], plans: [], cards: [{ id: 'main', name: 'Основная', number: '' }], accounts: [{ id: 'current', cardId: 'main', name: 'Текущий' }] });
    const before = text();
    assert.deepStrictEqual(store.deleteCard('main'), { ok: false, error: 'Должна остаться хотя бы одна карта' });
    assert.deepStrictEqual(store.deleteAccount('current'), { ok: false, error: 'Должен остаться хотя бы один счёт' });
    assert.equal(text(), before);
  });
});
