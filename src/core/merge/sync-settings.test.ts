import { storeOver } from '../../../test/helpers/store.ts';
import { op } from '../../../test/helpers/ledger.ts';
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { describe, test } from 'node:test';
import { DEFAULT_ACCOUNTS } from '../ledger/views.ts';
import type { Ledger } from '../ledger/types.ts';

const CARDS = [
  { id: 'c1', name: 'Альфа', number: '2469' },
  { id: 'c2', name: 'Т-Банк', number: '' },
];
const ACCOUNTS = [
  { id: 'current', cardId: 'c1', name: 'Текущий' },
  { id: 'acc-old-1234', cardId: 'c1', name: 'Запас' },
  { id: 'tb', cardId: 'c2', name: 'Текущий' },
];
const OBLIGATIONS = [{ day: 5, name: 'Аренда', amount: 40000, account: 'current', cardId: 'c1' }];
const RULES = [{ id: 'r1', title: 'Зарплата', day: 10, span: 2, keywords: [], steps: [{ type: 'rest', value: 0, account: 'current' }], cardId: 'c1' }];
const CATEGORIES = [{ name: 'Еда', keys: ['пятерочка'] }];
const LOCAL_AT = Date.UTC(2026, 2, 1);

function setup(extra: Partial<Ledger> = {}) {
  const s = storeOver({
    version: 2, ops: [op({ id: 'o1', uuid: 'u-o1', syncedAt: 1, ts: '2026-03-02T10:00:00+03:00', category: 'Прочее', account: 'acc-old-1234' })], plans: [], cards: CARDS, accounts: ACCOUNTS, activeCard: 'c1',
    obligations: OBLIGATIONS, distribution: RULES, payDays: [25, 10], defaultKind: 'income', categories: CATEGORIES,
    settingsAt: LOCAL_AT, settingsSyncedAt: LOCAL_AT, ...extra,
  }, true);
  const inode = () => statSync(s.file).ino;
  return { ...s, inode };
}

describe('settingsForSync', () => {
  test('a new ledger sends the defaults, empty lists and no categories, with both stamps 0', () => {
    const { store } = storeOver();
    const { data, ...stamps } = store.settingsForSync();
    assert.deepStrictEqual(stamps, { updatedAt: 0, syncedAt: 0 });
    assert.deepStrictEqual(data, {
      cards: [{ id: 'main', name: 'Основная', number: '' }],
      accounts: DEFAULT_ACCOUNTS.map((a) => ({ ...a })),
      obligations: [],
      distribution: [],
      payDays: [10, 25],
      defaultKind: 'expense',
      categories: [],
    });
  });

  test('an edited ledger sends all cards\' records, the pay days as planning reads them and its own categories', () => {
    const { store } = setup({ payDays: [25, 0, '10', 40] });
    const r = store.settingsForSync();
    assert.deepStrictEqual([r.updatedAt, r.syncedAt], [LOCAL_AT, LOCAL_AT]);
    assert.deepStrictEqual(r.data.cards.map((c) => c.id), ['c1', 'c2']);
    assert.deepStrictEqual(r.data.accounts.map((a) => a.id), ['current', 'acc-old-1234', 'tb']);
    assert.deepStrictEqual(r.data.obligations, OBLIGATIONS);
    assert.deepStrictEqual(r.data.distribution, RULES);
    assert.deepStrictEqual(r.data.payDays, [10, 25]);
    assert.equal(r.data.defaultKind, 'income');
    assert.deepStrictEqual(r.data.categories, CATEGORIES);
  });

  test('a category edit alone leaves synced settings synced', () => {
    const { store } = setup();
    assert.equal(store.addCategory('Хобби').ok, true);
    assert.equal(store.addWord('Хобби', 'леонардо').ok, true);
    const r = store.settingsForSync();
    assert.deepStrictEqual([r.updatedAt, r.syncedAt], [LOCAL_AT, LOCAL_AT]);
  });

  test('a change after a stamp from a clock ahead of this one is still pending', () => {
    const ahead = Date.now() + 3_600_000;
    const { store } = setup({ settingsAt: ahead, settingsSyncedAt: ahead });
    assert.equal(store.savePayDays([1, 15]).ok, true);
    const r = store.settingsForSync();
    assert.ok(r.updatedAt > r.syncedAt, `${r.updatedAt} > ${r.syncedAt}`);
  });
});

describe('applySettings', () => {
  const NEWER = '2026-03-02T12:00:00.000+03:00';
  const NEWER_MS = Date.UTC(2026, 2, 2, 9);
  const bundle = {
    cards: [{ id: 'c9', name: 'Сбер', number: '7777', color: 'green' }],
    accounts: [{ id: 'sb', cardId: 'c9', name: 'Текущий' }],
    obligations: [{ day: 1, name: 'Интернет', amount: 700, account: 'sb', cardId: 'c9' }],
    distribution: [],
    payDays: [5, 20],
    defaultKind: 'expense',
    categories: [{ name: 'Дом', keys: ['леруа'] }],
  };

  const stamps: { name: string; stamp: unknown; applied: boolean; at?: 'remote' | 'now' }[] = [
    { name: 'an older stamp', stamp: '2026-02-28T00:00:00Z', applied: false },
    { name: 'an equal stamp', stamp: new Date(LOCAL_AT).toISOString(), applied: false },
    { name: 'a newer stamp', stamp: NEWER, applied: true, at: 'remote' },
    { name: 'no stamp', stamp: undefined, applied: true, at: 'now' },
    { name: 'an unreadable stamp', stamp: 'вчера', applied: true, at: 'now' },
    { name: 'a stamp that is not text', stamp: { at: 1 }, applied: true, at: 'now' },
  ];
  for (const s of stamps) {
    test(`${s.name}: ${s.applied ? 'taken over' : 'left'}`, () => {
      const { store, ledger, inode } = setup();
      const before = inode();
      const t0 = Date.now();
      assert.deepStrictEqual(store.applySettings(bundle, s.stamp), { applied: s.applied });
      const doc = ledger();
      if (!s.applied) {
        assert.equal(inode(), before, 'nothing written');
        assert.deepStrictEqual(doc.cards, CARDS);
        return;
      }
      assert.equal(doc.settingsAt, doc.settingsSyncedAt);
      if (s.at === 'remote') assert.equal(doc.settingsAt, NEWER_MS);
      else assert.ok(doc.settingsAt! >= t0 && doc.settingsAt! <= Date.now());
      assert.deepStrictEqual(doc.payDays, [5, 20]);
      assert.equal(doc.defaultKind, 'expense');
      assert.deepStrictEqual(doc.categories, bundle.categories);
      assert.deepStrictEqual(doc.obligations, bundle.obligations);
      assert.deepStrictEqual(doc.distribution, []);
      const r = store.settingsForSync();
      assert.equal(r.updatedAt, r.syncedAt, 'the taken bundle is not sent back');
    });
  }

  test('accounts that operations still use go to the card "Импорт"', () => {
    const { store, ledger } = setup();
    store.applySettings(bundle, NEWER);
    const doc = ledger();
    assert.deepStrictEqual(doc.cards!.map((c) => c.id), ['c9', 'card-import']);
    assert.deepStrictEqual(doc.accounts!.find((a) => a.id === 'acc-old-1234'), {
      id: 'acc-old-1234', cardId: 'card-import', name: 'Счёт 1234', what: 'пришёл с сервера',
    });
    assert.ok(!doc.accounts!.some((a) => a.id === 'tb'), 'an account no operation uses is gone');
    assert.equal(store.state().activeCard, 'c9');
  });

  const partial: { name: string; data: Record<string, unknown>; expect: Partial<Ledger> }[] = [
    {
      name: 'empty cards, accounts, pay days and categories, and an empty default kind, leave the local ones',
      data: { cards: [], accounts: [], payDays: [], categories: [], defaultKind: '' },
      expect: { cards: CARDS, accounts: ACCOUNTS, payDays: [25, 10], categories: CATEGORIES, defaultKind: 'income', obligations: OBLIGATIONS },
    },
    {
      name: 'an empty obligations list clears the mandatory payments, an empty rules list the rules',
      data: { obligations: [], distribution: [] },
      expect: { obligations: [], distribution: [], cards: CARDS },
    },
    {
      name: 'an empty bundle changes no setting',
      data: {},
      expect: { cards: CARDS, accounts: ACCOUNTS, obligations: OBLIGATIONS, distribution: RULES, payDays: [25, 10], categories: CATEGORIES, defaultKind: 'income' },
    },
    {
      name: 'lists that are not lists leave the local ones',
      data: { cards: 'Сбер', obligations: { day: 1 }, payDays: 10, categories: null },
      expect: { cards: CARDS, obligations: OBLIGATIONS, payDays: [25, 10], categories: CATEGORIES },
    },
  ];
  for (const p of partial) {
    test(p.name, () => {
      const { store, ledger } = setup({ settingsAt: 5, settingsSyncedAt: 0 });
      assert.deepStrictEqual(store.applySettings(p.data, NEWER), { applied: true });
      const doc = ledger();
      for (const [k, v] of Object.entries(p.expect)) assert.deepStrictEqual(doc[k], v, k);
      assert.deepStrictEqual([doc.settingsAt, doc.settingsSyncedAt], [NEWER_MS, NEWER_MS], 'earlier local changes are no longer pending');
    });
  }

  for (const data of [undefined, null, 'x', 5, [bundle]]) {
    test(`a bundle ${JSON.stringify(data)} is not taken`, () => {
      const { store, inode } = setup();
      const before = inode();
      assert.deepStrictEqual(store.applySettings(data, NEWER), { applied: false });
      assert.equal(inode(), before);
    });
  }
});

describe('markSettingsPushed', () => {
  const cases: { name: string; ledger: Partial<Ledger>; stamp: unknown; synced: number | 'now' }[] = [
    { name: 'the service\'s stamp', ledger: { settingsAt: 500, settingsSyncedAt: 0 }, stamp: 900, synced: 900 },
    { name: 'no stamp: the local one', ledger: { settingsAt: 500, settingsSyncedAt: 0 }, stamp: 0, synced: 500 },
    { name: 'a stamp that is not a number: the local one', ledger: { settingsAt: 500, settingsSyncedAt: 0 }, stamp: '900', synced: 500 },
    { name: 'a stamp no clock could give: the local one', ledger: { settingsAt: 500, settingsSyncedAt: 0 }, stamp: 1e300, synced: 500 },
    { name: 'neither: now', ledger: { settingsAt: undefined, settingsSyncedAt: undefined }, stamp: Number.NaN, synced: 'now' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, ledger } = setup(c.ledger);
      const t0 = Date.now();
      assert.deepStrictEqual(store.markSettingsPushed(c.stamp), { ok: true });
      const got = ledger().settingsSyncedAt!;
      if (c.synced === 'now') assert.ok(got >= t0 && got <= Date.now());
      else assert.equal(got, c.synced);
    });
  }

  test('the same acknowledgement twice writes once', () => {
    const { store, inode } = setup({ settingsAt: 500, settingsSyncedAt: 0 });
    store.markSettingsPushed(900);
    const before = inode();
    store.markSettingsPushed(900);
    assert.equal(inode(), before);
  });
});
