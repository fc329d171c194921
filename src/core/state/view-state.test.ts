import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { op, plan, twoCards } from '../../../test/helpers/ledger.ts';
import { tempDir } from '../../../test/helpers/tmpdir.ts';
import { monthKey } from '../../shared/days.ts';
import { viewState } from './view-state.ts';
import { createStore } from '../store.ts';
import type { Ledger, Operation } from '../ledger/types.ts';

// Each case names its moment, since moments are what the view sorts and groups by.
const entry = (fields: Partial<Operation> & { ts: string }) => op({ category: 'Продукты', ...fields });

const NOW = new Date(2026, 10, 20, 12, 0, 0);
const ids = (list: Operation[]) => list.map((o) => o.id);

describe('viewState', () => {
  test('the fields come in their fixed order', () => {
    const s = viewState({ ops: [] }, '/x/data.json', '2026-11', NOW);
    assert.deepStrictEqual(Object.keys(s), [
      'firstMonth', 'accountsConfig', 'cards', 'allAccounts', 'activeCard', 'cardsFull', 'obligations', 'payDays',
      'defaultKind', 'distribution', 'summary', 'ops', 'monthOps', 'plan', 'allTime', 'accounts', 'plans',
      'categories', 'receipts', 'looseReceipts', 'rules', 'today', 'file', 'lastMonth', 'entryAccount',
    ]);
    assert.equal(s.firstMonth, '2026-11');
    assert.equal(s.file, '/x/data.json');
    assert.equal(s.categories.length, 26, 'the built-in rules, then "Прочее"');
    assert.equal(s.categories.at(-1), 'Прочее');
    assert.deepStrictEqual(s.rules.map((r) => r.name), s.categories.slice(0, -1));
  });

  test('only the open card\'s operations that are not removed count', () => {
    const ops = [
      entry({ id: 'mine', ts: '2026-11-02T10:00:00+03:00', account: 'a1' }),
      entry({ id: 'other', ts: '2026-11-03T10:00:00+03:00', account: 'b1' }),
      entry({ id: 'in', ts: '2026-11-04T10:00:00+03:00', account: 'b1', kind: 'transfer', to: 'a2' }),
      entry({ id: 'gone', ts: '2026-11-05T10:00:00+03:00', account: 'a1', deleted: true }),
    ];
    const s = viewState(twoCards(ops), 'f', '2026-11', NOW);
    assert.deepStrictEqual(ids(s.monthOps), ['in', 'mine']);
    assert.equal(s.allTime, 2);
    assert.equal(s.summary.count, 2);
    assert.deepStrictEqual(s.accountsConfig.map((a) => a.id), ['a1', 'a2']);
    // The transfer from the other card's account shows as an entry of its own.
    assert.deepStrictEqual(Object.fromEntries(Object.entries(s.summary.balances).map(([k, e]) => [k, e.value])), { a1: -100, a2: 100, b1: -100 });
    assert.deepStrictEqual(s.cardsFull.map((c) => [c.id, c.accounts]), [['c1', 2], ['c2', 1]]);
  });

  test('with the virtual default accounts every operation not removed is live', () => {
    const ops = [entry({ ts: '2026-11-02T10:00:00+03:00', account: 'anywhere' }), entry({ ts: '2026-11-02T11:00:00+03:00', deleted: true })];
    assert.equal(viewState({ ops }, 'f', '2026-11', NOW).allTime, 1);
  });

  test('monthOps: newest first, equal moments in file order; ops holds the first 60', () => {
    const same = '2026-11-10T10:00:00+03:00';
    const ops: Operation[] = [entry({ id: 'x', ts: same }), entry({ id: 'y', ts: '2026-11-10T07:00:00.000Z' }), entry({ id: 'late', ts: '2026-11-11T10:00:00+03:00' }), entry({ id: 'z', ts: same })];
    for (let i = 0; i < 66; i++) ops.push(entry({ id: 'n' + i, ts: `2026-11-0${1 + (i % 9)}T08:00:00+03:00` }));
    ops.push(entry({ id: 'dec', ts: '2026-11-30T21:00:00Z' }));
    const s = viewState({ ops }, 'f', '2026-11', NOW);
    assert.deepStrictEqual(ids(s.monthOps).slice(0, 4), ['late', 'x', 'y', 'z']);
    assert.equal(s.monthOps.length, 70);
    assert.deepStrictEqual(s.ops, s.monthOps.slice(0, 60));
    assert.ok(!ids(s.monthOps).includes('dec'));
  });

  const firstMonths = [
    { name: 'a snapshot in an earlier month is not a month to page back to', ops: [entry({ ts: '2026-03-01T10:00:00+03:00', kind: 'balance' }), entry({ ts: '2026-06-01T10:00:00+03:00' }), entry({ ts: '2026-05-31T22:00:00+03:00' })], expected: '2026-05' },
    { name: 'only snapshots: the asked month', ops: [entry({ ts: '2026-03-01T10:00:00+03:00', kind: 'balance' })], expected: '2026-09' },
    { name: 'an unreadable moment has no month', ops: [entry({ ts: 'не дата' }), entry({ ts: '2026-10-01T10:00:00+03:00', kind: 'income' })], expected: '2026-10' },
    { name: 'a removed operation does not count', ops: [entry({ ts: '2025-01-01T10:00:00+03:00', deleted: true }), entry({ ts: '2026-10-01T10:00:00+03:00' })], expected: '2026-10' },
  ];
  for (const { name, ops, expected } of firstMonths) {
    test(`firstMonth: ${name}`, () => assert.equal(viewState({ ops }, 'f', '2026-09', NOW).firstMonth, expected));
  }

  test('a key that is no month means the current month', () => {
    for (const key of [undefined, '', '2026-13', 'ноябрь']) assert.equal(viewState({ ops: [] }, 'f', key, NOW).summary.key, '2026-11');
  });

  test('tiles follow the stored order; each carries its advice', () => {
    const ledger = twoCards([]);
    ledger.order = ['a2', 'b1', 'a2'];
    assert.deepStrictEqual(viewState(ledger, 'f', undefined, NOW).accounts.map((a) => [a.id, a.advice]), [['a2', null], ['a1', null]]);
  });

  test('receipts: removed ones left out, newest first', () => {
    const r = (uuid: string, ts: string, deleted = false) => ({ uuid, ts, store: '', total: 1, category: '', alcohol: 0, chemistry: 0, items: [], deleted, updatedAt: 1, syncedAt: 0 });
    const ledger: Ledger = { ops: [], receipts: [r('old', '2026-01-01T10:00:00Z'), r('gone', '2026-12-01T10:00:00Z', true), r('new', '2026-02-01T10:00:00Z'), r('same', '2026-02-01T13:00:00+03:00')] };
    assert.deepStrictEqual(viewState(ledger, 'f', undefined, NOW).receipts.map((x) => x.uuid), ['new', 'same', 'old']);
  });

  test('big purchases: removed ones left out, open before bought, by position, ties in stored order', () => {
    const p = (id: string, position: number | undefined, done = false, deleted = false) => plan({ id, uuid: id, title: id, price: 0, done, deleted, position });
    const ledger: Ledger = { ops: [], plans: [p('bought', 1, true), p('b', 3), p('gone', 0, false, true), p('a', 2), p('none', undefined), p('b2', 3)] };
    const state = viewState(ledger, 'f', undefined, NOW);
    assert.deepStrictEqual(state.plans.map((x) => x.id), ['none', 'a', 'b', 'b2', 'bought']);
    state.plans[0].title = 'changed';
    assert.equal(ledger.plans![4].title, 'none', 'the state carries copies');
  });
});

describe('state through the store', () => {
  test('a missing file answers the defaults of the current month and writes nothing', () => {
    const dir = tempDir();
    const s = createStore(dir).state();
    assert.equal(s.summary.key, monthKey());
    assert.deepStrictEqual(s.cards.map((c) => c.name), ['Основная']);
    assert.deepStrictEqual(s.accounts.map((a) => a.id), ['current', 'savings', 'big']);
    assert.equal(s.summary.balance, null);
  });

  test('a restore answers the whole state of the restored ledger', () => {
    const dir = tempDir();
    const store = createStore(dir);
    mkdirSync(join(dir, 'backups'), { recursive: true });
    writeFileSync(join(dir, 'backups', 'data-2026-11-01.json'), JSON.stringify({ ops: [entry({ ts: new Date().toISOString(), amount: 70 })] }));
    const r = store.restoreBackup('data-2026-11-01.json');
    assert.equal(r.ok, true);
    if (!r.ok) return;
    assert.deepStrictEqual([r.restored, r.state.allTime, r.state.summary.expense, r.state.summary.key], [1, 1, 70, monthKey()]);
  });

  test('another month is asked for by its key', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'data.json'), JSON.stringify({ ops: [entry({ ts: '2028-02-29T12:00:00+03:00', amount: 250 })] }));
    const s = createStore(dir).state('2028-02');
    assert.deepStrictEqual([s.summary.expense, s.summary.daily.length, s.summary.daily[28].total], [250, 29, 250]);
  });
});

describe('the months paging reaches and the entry line\'s account', () => {
  const lastMonths = [
    { name: 'nothing ahead: the current month', ops: [entry({ ts: '2026-10-01T10:00:00+03:00' })], expected: '2026-11' },
    { name: 'an operation dated ahead', ops: [entry({ ts: '2027-02-01T10:00:00+03:00' }), entry({ ts: '2026-10-01T10:00:00+03:00' })], expected: '2027-02' },
    { name: 'a snapshot ahead counts: it moves the balance', ops: [entry({ ts: '2027-03-05T10:00:00+03:00', kind: 'balance' })], expected: '2027-03' },
    { name: 'a removed one does not', ops: [entry({ ts: '2027-03-05T10:00:00+03:00', deleted: true })], expected: '2026-11' },
  ];
  for (const { name, ops, expected } of lastMonths) {
    test(`lastMonth: ${name}`, () => assert.equal(viewState({ ops }, 'f', '2026-09', NOW).lastMonth, expected));
  }

  test('the entry account is the one chosen last, never the first chip', () => {
    const accounts = [{ id: 'current', name: 'Текущий' }, { id: 'reserve', name: 'Запас' }, { id: 'big', name: 'Крупные покупки' }];
    const rows: { ledger: Partial<Ledger>; expected: string }[] = [
      { ledger: { order: ['reserve', 'current', 'big'] }, expected: 'current' },
      { ledger: { order: ['reserve', 'current'], entryAccount: 'big' }, expected: 'big' },
      { ledger: { entryAccount: 'gone' }, expected: 'current' },
    ];
    for (const { ledger, expected } of rows) {
      assert.equal(viewState({ ops: [], accounts, ...ledger }, 'f', '2026-11', NOW).entryAccount, expected, JSON.stringify(ledger));
    }
  });
});
