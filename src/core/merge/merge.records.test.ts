import { storeOver } from '../../../test/helpers/store.ts';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, test } from 'node:test';
import type { Ledger, Plan, Receipt } from '../ledger/types.ts';
import type { RemotePlanRecord } from './incoming.ts';

function setup(extra: Partial<Ledger> = {}) {
  const s = storeOver({ version: 2, ops: [], plans: [], cards: [{ id: 'main', name: 'Основная', number: '' }], ...extra }, true);
  const inode = () => statSync(s.file).ino;
  return { ...s, inode };
}

const UUID = '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f';

function plan(extra: Partial<Plan> = {}): Plan {
  return { id: 'plLOCAL', uuid: UUID, title: 'Окно', price: 30000, note: 'в спальню', done: false, deleted: false, position: 2, updatedAt: 1000, syncedAt: 1000, ...extra };
}

function rplan(extra: RemotePlanRecord = {}): RemotePlanRecord {
  return { uuid: UUID, title: 'Окно ПВХ', price: 32000.5, note: 'в спальню, с откосами', position: 3, done: true, deleted: false, updatedAt: 2000, ...extra };
}

describe('applyRemotePlans', () => {
  const cases: { name: string; plans: Plan[]; records: RemotePlanRecord[]; changed: boolean; written?: boolean; expect: Partial<Plan>[] }[] = [
    {
      name: 'a new plan gets the id "pl" and the first eight characters of its uuid',
      plans: [], records: [rplan()], changed: true,
      expect: [{ id: 'pl3f2a9c1e', uuid: UUID, title: 'Окно ПВХ', price: 32000.5, note: 'в спальню, с откосами', done: true, deleted: false, position: 3, updatedAt: 2000, syncedAt: 2000 }],
    },
    {
      name: 'an equal version with the same content is the same edit again',
      plans: [plan()], records: [rplan({ updatedAt: 1000, title: 'Окно', price: 30000, note: 'в спальню', position: 2, done: false })], changed: false,
      expect: [{ title: 'Окно', updatedAt: 1000, syncedAt: 1000 }],
    },
    {
      name: 'an equal version with other content: the greater content stays, here the local one, and goes out again',
      plans: [plan()], records: [rplan({ updatedAt: 1000 })], changed: false, written: true,
      expect: [{ title: 'Окно', updatedAt: 1000, syncedAt: 0 }],
    },
    {
      name: 'an equal version with other content: the greater content stays, here the remote one',
      plans: [plan()], records: [rplan({ updatedAt: 1000, title: 'Окно, кухня' })], changed: true,
      expect: [{ title: 'Окно, кухня', updatedAt: 1000, syncedAt: 1000 }],
    },
    {
      name: 'an older version keeps the local plan',
      plans: [plan()], records: [rplan({ updatedAt: 10 })], changed: false,
      expect: [{ title: 'Окно' }],
    },
    {
      name: 'a newer version overwrites field by field; the local id and unknown keys stay',
      plans: [plan({ shop: 'Леруа' })], records: [rplan()], changed: true,
      expect: [{ id: 'plLOCAL', title: 'Окно ПВХ', price: 32000.5, done: true, position: 3, updatedAt: 2000, syncedAt: 2000, shop: 'Леруа' }],
    },
    {
      name: 'a local plan without a version loses to any stamped one',
      plans: [plan({ updatedAt: undefined as unknown as number })], records: [rplan({ updatedAt: 1 })], changed: true,
      expect: [{ title: 'Окно ПВХ', updatedAt: 1 }],
    },
    {
      name: 'missing and unreadable values: price 0, empty note, position 0, booleans only from true',
      plans: [], records: [rplan({ price: 'дорого', note: undefined, position: undefined, done: 'true', deleted: 1 })], changed: true,
      expect: [{ price: 0, note: '', position: 0, done: false, deleted: false }],
    },
    {
      name: 'a price as decimal text is rounded to kopecks',
      plans: [], records: [rplan({ price: '1500.456' })], changed: true,
      expect: [{ price: 1500.46 }],
    },
    {
      name: 'records without a uuid are passed over',
      plans: [], records: [rplan({ uuid: undefined }), rplan({ uuid: '' })], changed: false,
      expect: [],
    },
    {
      name: 'a remote deletion is kept as a tombstone',
      plans: [plan()], records: [rplan({ deleted: true })], changed: true,
      expect: [{ deleted: true, updatedAt: 2000 }],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, ledger, inode } = setup({ plans: c.plans });
      const before = inode();
      assert.equal(store.applyRemotePlans(c.records), c.changed);
      assert.equal(inode() !== before, c.written ?? c.changed, 'written exactly when changed');
      const plans = ledger().plans!;
      assert.equal(plans.length, c.expect.length);
      c.expect.forEach((fields, i) => {
        for (const [k, v] of Object.entries(fields)) assert.deepStrictEqual(plans[i][k], v, `${k} of #${i}`);
      });
    });
  }

  test('uuids sharing their first eight characters still give every plan an id of its own', () => {
    const twin = (tail: string) => rplan({ uuid: `3f2a9c1e-${tail}`, title: tail });
    const { store, ledger } = setup({ plans: [plan({ id: 'pl3f2a9c1e', uuid: 'local-1' })] });
    store.applyRemotePlans([twin('aaaa'), twin('bbbb'), twin('cccc')]);
    const ids = ledger().plans!.map((p) => p.id);
    assert.equal(new Set(ids).size, 4, ids.join(' '));
    assert.ok(ids.every((id) => id.startsWith('pl')));
    const answer = store.updatePlan(ids[2], { title: 'Окно в детскую' });
    assert.equal(answer.ok, true);
    assert.deepStrictEqual(ledger().plans!.map((p) => p.title), ['Окно', 'aaaa', 'Окно в детскую', 'cccc']);
  });

  test('a deleted plan is missing from the state but pending when changed here', () => {
    const { store } = setup({ plans: [plan({ uuid: 'p1', deleted: true, updatedAt: 50, syncedAt: 10 }), plan({ uuid: 'p2' })] });
    assert.deepStrictEqual(store.state().plans.map((p) => p.uuid), ['p2']);
    assert.deepStrictEqual(store.plansPendingPush().map((p) => p.uuid), ['p1']);
  });
});

describe('markPlansPushed', () => {
  test('an empty list does not even read the ledger', () => {
    const { store, file } = setup();
    writeFileSync(file, '{ not json');
    assert.equal(store.markPlansPushed([]), undefined);
    assert.deepStrictEqual(readdirSync(dirname(file)).filter((n) => n.startsWith('data.json')), ['data.json'], 'nothing set aside or written');
  });

  test('marks the acknowledged plans and writes only when one matched', () => {
    const plans = [plan({ uuid: 'p1', updatedAt: 50, syncedAt: 0 }), plan({ uuid: 'p2', updatedAt: 60, syncedAt: 0 })];
    const { store, ledger, inode } = setup({ plans });
    const before = inode();
    store.markPlansPushed(['nobody']);
    assert.equal(inode(), before);
    store.markPlansPushed(['p2']);
    assert.deepStrictEqual(ledger().plans!.map((p) => p.syncedAt), [0, 60]);
    assert.deepStrictEqual(store.plansPendingPush().map((p) => p.uuid), ['p1']);
  });

  test('a plan changed while the push was waiting stays pending when the sent records are given', () => {
    const { store, ledger, file } = setup({ plans: [plan({ uuid: 'p1', updatedAt: 50, syncedAt: 0 })] });
    const sent = store.plansPendingPush();
    const doc = ledger();
    doc.plans![0] = { ...doc.plans![0], title: 'Окно и подоконник', updatedAt: 70 };
    writeFileSync(file, JSON.stringify(doc));
    store.markPlansPushed(['p1'], sent);
    assert.deepStrictEqual([ledger().plans![0].syncedAt, ledger().plans![0].updatedAt], [50, 70]);
    assert.deepStrictEqual(store.plansPendingPush().map((p) => p.title), ['Окно и подоконник']);
  });
});

function receipt(extra: Partial<Receipt> = {}): Receipt {
  return { uuid: 'r1', ts: '2026-03-05T12:00:00+03:00', store: 'Пятёрочка', total: 1234.5, category: 'Продукты', alcohol: 0, chemistry: 120, items: [], deleted: false, updatedAt: 1000, syncedAt: 1000, ...extra };
}

describe('receipts', () => {
  const item = { name: 'Молоко', sum: 89.9, price: 89.9, qty: 1 };
  const wire = (extra: Record<string, unknown> = {}) => ({
    uuid: 'r1', ts: '2026-03-05T12:00:00+03:00', store: 'Магнит', total: '560.10', category: 'Продукты',
    alcohol: 0, chemistry: 0, items: [item], deleted: false, updated_at: '2026-03-05T09:00:01.000Z', ...extra,
  });
  const T = Date.UTC(2026, 2, 5, 9, 0, 1);

  const cases: { name: string; receipts: Receipt[]; records: Record<string, unknown>[]; changed: boolean; expect: Partial<Receipt>[] }[] = [
    {
      name: 'a new receipt takes the stamp as both versions',
      receipts: [], records: [wire()], changed: true,
      expect: [{ uuid: 'r1', ts: '2026-03-05T12:00:00+03:00', store: 'Магнит', total: 560.1, category: 'Продукты', alcohol: 0, chemistry: 0, items: [item], deleted: false, updatedAt: T, syncedAt: T }],
    },
    {
      name: 'a receipt without updated_at is added with version 0',
      receipts: [], records: [wire({ updated_at: undefined })], changed: true,
      expect: [{ updatedAt: 0, syncedAt: 0 }],
    },
    {
      name: 'a later copy without a stamp never replaces one without a stamp',
      receipts: [receipt({ updatedAt: 0, syncedAt: 0 })], records: [wire({ updated_at: undefined }), wire({ updated_at: 'потом' })], changed: false,
      expect: [{ store: 'Пятёрочка' }],
    },
    {
      name: 'an equal stamp keeps the local receipt; a later one overwrites it field by field',
      receipts: [receipt({ updatedAt: T, syncedAt: T, phone: 'x' })], records: [wire(), wire({ store: 'Лента', updated_at: '2026-03-05T09:00:02Z' })], changed: true,
      expect: [{ store: 'Лента', updatedAt: T + 1000, syncedAt: T + 1000, phone: 'x' }],
    },
    {
      name: 'the shop is cut to 200 characters; unreadable numbers are 0, items not a list are empty',
      receipts: [], records: [wire({ store: 'Ж'.repeat(250), total: 'много', alcohol: null, chemistry: {}, items: 'молоко', deleted: 'yes' })], changed: true,
      expect: [{ store: 'Ж'.repeat(200), total: 0, alcohol: 0, chemistry: 0, items: [], deleted: false }],
    },
    {
      name: 'records without a uuid are passed over',
      receipts: [], records: [wire({ uuid: undefined }), wire({ uuid: 7 })], changed: false,
      expect: [],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, ledger, inode } = setup({ receipts: c.receipts });
      const before = inode();
      assert.equal(store.applyRemoteReceipts(c.records), c.changed);
      assert.equal(inode() !== before, c.changed, 'written exactly when changed');
      const list = store.receiptsOf(ledger());
      assert.equal(list.length, c.expect.length);
      c.expect.forEach((fields, i) => {
        for (const [k, v] of Object.entries(fields)) assert.deepStrictEqual(list[i][k], v, `${k} of #${i}`);
      });
    });
  }

  test('receiptsOf of a ledger without receipts is an empty list', () => {
    const { store } = setup();
    assert.deepStrictEqual(store.receiptsOf({ ops: [] }), []);
    assert.deepStrictEqual(store.receiptsOf({ ops: [], receipts: 'нет' as unknown as Receipt[] }), []);
  });

  test('the state carries the receipts not deleted, newest moment first whatever the offsets', () => {
    const { store } = setup({
      receipts: [
        receipt({ uuid: 'a', ts: '2026-03-05T01:00:00+03:00' }), // 22:00 UTC the day before
        receipt({ uuid: 'b', ts: '2026-03-04T23:00:00Z' }),
        receipt({ uuid: 'gone', ts: '2026-03-09T10:00:00Z', deleted: true }),
        receipt({ uuid: 'c', ts: 'когда-то' }),
        receipt({ uuid: 'd', ts: '2026-03-04T23:00:00.000Z' }),
        null as unknown as Receipt,
      ],
    });
    assert.deepStrictEqual(store.state().receipts.map((r) => r.uuid), ['b', 'd', 'a', 'c']);
  });

  test('pending receipts go out in the wire form; acknowledging them writes once', () => {
    const { store, ledger, inode } = setup({
      receipts: [
        receipt({ uuid: 'r1' }),
        receipt({ uuid: 'r2', updatedAt: T, syncedAt: 0, chemistry: undefined as unknown as number, items: undefined as unknown as unknown[], deleted: undefined as unknown as boolean }),
      ],
    });
    assert.deepStrictEqual(store.receiptsPendingPush(), [{
      uuid: 'r2', ts: '2026-03-05T12:00:00+03:00', store: 'Пятёрочка', total: 1234.5, category: 'Продукты',
      alcohol: 0, chemistry: 0, items: [], deleted: false, updated_at: '2026-03-05T09:00:01.000Z',
    }]);
    assert.deepStrictEqual(store.markReceiptsPushed(['r2']), { ok: true, changed: true });
    assert.equal(ledger().receipts![1].syncedAt, T);
    const before = inode();
    assert.deepStrictEqual(store.markReceiptsPushed(['r2']), { ok: true, changed: false });
    assert.equal(inode(), before);
    assert.deepStrictEqual(store.receiptsPendingPush(), []);
  });

  test('an empty acknowledgement does not read the ledger', () => {
    const { store, file } = setup();
    writeFileSync(file, '[]');
    assert.deepStrictEqual(store.markReceiptsPushed([]), { ok: true, changed: false });
    assert.ok(existsSync(file));
    assert.deepStrictEqual(readdirSync(dirname(file)).filter((n) => n.startsWith('data.json')), ['data.json']);
  });
});
