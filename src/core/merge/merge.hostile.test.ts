// Whatever the service sends, the ledger stays readable and the month state stays whole.
import { storeOver } from '../../../test/helpers/store.ts';
import { prng } from '../../../test/helpers/prng.ts';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { Ledger } from '../ledger/types.ts';

function setup(extra: Partial<Ledger> = {}) {
  return storeOver({
    version: 2, ops: [], plans: [], cards: [{ id: 'c1', name: 'Альфа', number: '' }],
    accounts: [{ id: 'current', cardId: 'c1', name: 'Текущий' }], activeCard: 'c1', ...extra,
  }, true);
}

/** The file reads back as a ledger, every month state builds, and no prototype was touched. */
function stillWhole(s: ReturnType<typeof setup>): Ledger {
  const doc = JSON.parse(readFileSync(s.file, 'utf8')) as Ledger;
  assert.ok(Array.isArray(doc.ops));
  for (const key of [undefined, '2026-03', '1970-01']) {
    const st = s.store.state(key);
    assert.ok(Array.isArray(st.monthOps) && typeof st.summary.expense === 'number' && Number.isFinite(st.summary.expense));
  }
  assert.equal(({} as Record<string, unknown>).polluted, undefined, 'Object.prototype untouched');
  assert.equal(Object.getPrototypeOf(doc.ops), Array.prototype);
  return doc;
}

const TS = '2026-03-05T10:00:00+03:00';
const parsed = (text: string) => JSON.parse(text) as Record<string, unknown>;

describe('hostile operations', () => {
  const cases: { name: string; records: unknown; count: number; check?: (doc: Ledger) => void }[] = [
    { name: 'a list that is not a list', records: { uuid: 'a' }, count: 0 },
    { name: 'no list at all', records: null, count: 0 },
    { name: 'entries that are not records', records: [null, 5, 'uuid', [], true], count: 0 },
    {
      name: 'a "__proto__" key is neither copied nor followed',
      records: [parsed(`{"uuid":"p1","__proto__":{"polluted":true},"ts":"${TS}","kind":"expense","amount":"100","account":"current","updatedAt":5}`)],
      count: 1,
      check: (doc) => {
        assert.ok(!Object.hasOwn(doc.ops[0], '__proto__'));
        assert.equal(doc.ops[0].amount, 100);
      },
    },
    {
      name: 'wrong types: texts become texts, numbers that do not read 0, deleted only from true',
      records: [{ uuid: 'w1', ts: 12345, kind: ['expense'], amount: {}, category: { a: 1 }, note: 42, account: null, deleted: 'true', to_account: {}, receiptUuid: 7, updatedAt: 'скоро' }],
      count: 1,
      check: (doc) => {
        const { ts, kind, amount, category, note, account, deleted, to, receiptUuid } = doc.ops[0];
        assert.deepStrictEqual({ ts, kind, amount, category, note, account, deleted, to, receiptUuid }, {
          ts: '12345', kind: '', amount: 0, category: '', note: '42', account: '', deleted: false, to: undefined, receiptUuid: '7',
        });
      },
    },
    {
      name: 'missing fields',
      records: [{ uuid: 'm1' }],
      count: 1,
      check: (doc) => {
        const op = doc.ops[0];
        assert.deepStrictEqual([op.ts, op.kind, op.amount, op.category, op.note, op.account, op.deleted], ['', '', 0, '', '', '', false]);
        assert.ok(op.updatedAt > 0, 'a record without any version is versioned like an old one');
      },
    },
    {
      name: 'a version past every clock counts as none: the moment of ts decides',
      records: [{ uuid: 'v1', ts: TS, kind: 'expense', amount: 1, account: 'current', updatedAt: 1e300 }, { uuid: 'v2', ts: TS, kind: 'expense', amount: 1, account: 'current', updatedAt: -5 }],
      count: 2,
      check: (doc) => assert.deepStrictEqual(doc.ops.map((o) => o.updatedAt), [Date.UTC(2026, 2, 5, 7), Date.UTC(2026, 2, 5, 7)]),
    },
    {
      name: 'huge texts: the note is cut to what every device keeps, the category stays, and the file still reads',
      records: [{ uuid: 'big', ts: TS, kind: 'expense', amount: 1, account: 'current', note: 'ё'.repeat(3_000_000), category: 'К'.repeat(100_000), updatedAt: 9 }],
      count: 1,
      check: (doc) => assert.deepStrictEqual([doc.ops[0].note.length, doc.ops[0].category.length], [500, 100_000]),
    },
    {
      name: 'unknown kinds move nothing; unknown accounts and the account "__proto__" get an account of their own',
      records: [
        { uuid: 'k1', ts: TS, kind: 'refund', amount: 300, account: 'current', updatedAt: 9 },
        { uuid: 'k2', ts: TS, kind: 'income', amount: 50, account: '__proto__', updatedAt: 9 },
        { uuid: 'k3', ts: TS, kind: 'expense', amount: 20, category: 'constructor', account: 'toString', updatedAt: 9 },
      ],
      count: 3,
      check: (doc) => {
        assert.deepStrictEqual(doc.accounts!.filter((a) => a.cardId === 'card-import').map((a) => a.id), ['__proto__', 'toString']);
      },
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const s = setup();
      assert.equal(s.store.applyRemote(c.records as never), c.count);
      const doc = stillWhole(s);
      c.check?.(doc);
    });
  }

  test('the state of the unknown kinds and accounts', () => {
    const s = setup({ activeCard: 'card-import' });
    s.store.applyRemote([
      { uuid: 'k1', ts: TS, kind: 'refund', amount: 300, account: '__proto__', updatedAt: 9 },
      { uuid: 'k2', ts: TS, kind: 'income', amount: 50, account: '__proto__', updatedAt: 9 },
    ]);
    const st = s.store.state('2026-03');
    assert.equal(st.activeCard, 'card-import');
    assert.deepStrictEqual(st.monthOps.map((o) => o.kind).sort(), ['income', 'refund']);
    assert.ok(Object.hasOwn(st.summary.balances, '__proto__'));
    assert.equal(st.summary.balances['__proto__'].value, 50);
  });
});

describe('hostile plans, receipts and settings', () => {
  test('plans of wrong types', () => {
    const s = setup();
    assert.equal(s.store.applyRemotePlans([
      null,
      parsed('{"uuid":"p1","__proto__":{"polluted":true},"title":{"x":1},"price":[],"position":"x","note":5,"updatedAt":9}'),
      { uuid: '💡💡💡💡💡', title: 'Лампа', updatedAt: 'x' },
    ] as never), true);
    const doc = stillWhole(s);
    assert.deepStrictEqual(doc.plans!.map((p) => [p.id, p.title, p.price, p.position, p.note]), [
      ['plp1', '', 0, 0, '5'],
      ['pl💡💡💡💡💡', 'Лампа', 0, 0, ''],
    ]);
  });

  test('receipts of wrong types keep their items as received', () => {
    const s = setup();
    const items = JSON.parse('[{"name":"Хлеб","sum":50,"price":50,"__proto__":{"polluted":true}}, null, "строка"]');
    assert.equal(s.store.applyRemoteReceipts([
      { uuid: 'r1', ts: 5, store: 123, total: '12,5', items, category: ['x'], updated_at: 17 },
      'r2',
    ] as never), true);
    const doc = stillWhole(s);
    const r = doc.receipts![0];
    assert.deepStrictEqual([r.ts, r.store, r.total, r.category, r.updatedAt], ['5', '123', 0, '', 0]);
    assert.equal(JSON.stringify(r.items), JSON.stringify(items));
    assert.deepStrictEqual(s.store.state().receipts.map((x) => x.uuid), ['r1']);
  });

  test('a settings bundle of wrong types keeps only what can be used', () => {
    const s = setup({ ops: [{ id: 'o', uuid: 'uo', updatedAt: 1, syncedAt: 1, deleted: false, ts: TS, kind: 'expense', amount: 10, category: '', note: '', account: 'current' }] });
    const data = JSON.parse(`{
      "__proto__": {"polluted": true},
      "cards": [null, 5, {"name": "без id"}, {"id": 7}, {"id": "ok", "name": {}, "limit": "много", "bank": "Сбер", "__proto__": {"polluted": true}}],
      "accounts": [[], {"id": ""}, {"id": "sb", "cardId": 3, "name": null, "goal": "1000", "goalMonths": {}}],
      "obligations": [null, {"day": "x", "name": "Связь", "amount": "300"}],
      "distribution": ["r", {"id": 5, "title": null, "span": "x", "steps": "нет"}],
      "payDays": ["x", 15, {}],
      "defaultKind": {"kind": "income"},
      "categories": [{"name": 5}, {"name": "Дом", "keys": "леруа"}, {"name": "Еда", "keys": ["ашан", 5, null, ""]}]
    }`);
    assert.deepStrictEqual(s.store.applySettings(data, '2030-01-01T00:00:00Z'), { applied: true });
    const doc = stillWhole(s);
    assert.deepStrictEqual(doc.cards!.map((c) => [c.id, c.name, c.limit, c.bank]), [['ok', '', 0, 'Сбер'], ['card-import', 'Импорт', undefined, undefined]]);
    assert.deepStrictEqual(doc.accounts!.find((a) => a.id === 'sb'), { id: 'sb', cardId: '3', name: '', goal: 1000, goalMonths: 0 });
    assert.ok(doc.accounts!.some((a) => a.id === 'current' && a.cardId === 'card-import'), 'the operation\'s account is adopted');
    // Records without a card go to the open one, as on every read.
    assert.deepStrictEqual(doc.obligations, [{ day: 0, name: 'Связь', amount: 300, cardId: 'ok' }]);
    assert.deepStrictEqual(doc.distribution, [{ id: '5', title: '', span: 0, steps: 'нет', cardId: 'ok' }]);
    assert.deepStrictEqual(doc.payDays, [0, 15, 0]);
    assert.equal(doc.defaultKind, undefined);
    assert.deepStrictEqual(doc.categories, [{ name: 'Дом', keys: [] }, { name: 'Еда', keys: ['ашан', '5'] }]);
    assert.deepStrictEqual(s.store.state().payDays, [15]);
  });
});

describe('generated remote batches', () => {
  const random = prng(20260305);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const values: unknown[] = [
    undefined, null, '', 0, -1, 1e300, Number.NaN, Infinity, true, 'true', [], {}, ['x'], { a: 1 }, '__proto__', 'constructor',
    '2026-03-05T10:00:00+03:00', '2026-13-45T99:99:99Z', '100.50', 'ё'.repeat(5000), 1700000000000,
  ];
  const fields = ['ts', 'kind', 'amount', 'category', 'note', 'account', 'to_account', 'receiptUuid', 'deleted', 'updatedAt'];
  const kinds = ['expense', 'income', 'balance', 'transfer', 'save_in', 'save_out', 'refund'];

  function record(): Record<string, unknown> {
    const r: Record<string, unknown> = { uuid: random() < 0.9 ? 'g' + Math.floor(random() * 40) : pick(values) };
    for (const f of fields) if (random() < 0.8) r[f] = random() < 0.5 ? pick(values) : f === 'kind' ? pick(kinds) : f === 'amount' ? random() * 1e5 : pick(values);
    return r;
  }

  test('any batch merges without a fault, and merging it again changes nothing', () => {
    for (let round = 0; round < 12; round++) {
      const s = setup();
      const batch = Array.from({ length: 60 }, record);
      s.store.applyRemote(batch as never);
      stillWhole(s);
      assert.equal(s.store.applyRemote(batch as never), 0, `round ${round}: a repeated batch is held already`);
      const pending = s.store.pendingPush();
      s.store.markPushed(pending.map((o) => o.uuid), pending);
      assert.deepStrictEqual(s.store.pendingPush(), [], `round ${round}`);
    }
  });
});
