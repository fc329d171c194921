import { storeOver } from '../../../test/helpers/store.ts';
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { Ledger, Operation } from '../ledger/types.ts';
import type { RemoteOpRecord } from './incoming.ts';

const CARDS = [{ id: 'c1', name: 'Альфа', number: '' }];
const ACCOUNTS = [
  { id: 'current', cardId: 'c1', name: 'Текущий' },
  { id: 'reserve', cardId: 'c1', name: 'Запас' },
];

function local(extra: Partial<Operation> = {}): Operation {
  return {
    id: 'loc1', uuid: 'u1', updatedAt: 1000, syncedAt: 1000, deleted: false, ts: '2026-03-05T10:00:00.000+03:00',
    kind: 'expense', amount: 500, category: 'Кафе и доставка', note: 'обед', account: 'current', ...extra,
  };
}

function remote(extra: RemoteOpRecord = {}): RemoteOpRecord {
  return {
    uuid: 'u1', ts: '2026-03-06T12:00:00+03:00', kind: 'expense', amount: 700, category: 'Продукты', note: 'ужин',
    account: 'current', to_account: '', receiptUuid: '', deleted: false, updatedAt: 2000, ...extra,
  };
}

/** The local record's content again, at its version. */
const SAME: RemoteOpRecord = { updatedAt: 1000, ts: '2026-03-05T10:00:00.000+03:00', amount: 500, category: 'Кафе и доставка', note: 'обед' };

function setup(ops: Operation[] = [], extra: Partial<Ledger> = {}) {
  const s = storeOver({ version: 2, ops, plans: [], cards: CARDS, accounts: ACCOUNTS, activeCard: 'c1', ...extra }, true);
  // A save renames a new file into place, so another inode means the file was written.
  const inode = () => statSync(s.file).ino;
  return { ...s, inode };
}

describe('applyRemote', () => {
  const cases: { name: string; ops: Operation[]; records: RemoteOpRecord[]; count: number; expect: Partial<Operation>[] }[] = [
    {
      name: 'the same version and content is the same edit again: nothing changes',
      ops: [local()], records: [remote(SAME)], count: 0,
      expect: [{ note: 'обед', updatedAt: 1000, syncedAt: 1000 }],
    },
    {
      name: 'a tie of one version: the greater content wins on every device, here the remote one',
      ops: [local()], records: [remote({ updatedAt: 1000 })], count: 1,
      expect: [{ note: 'ужин', amount: 700, updatedAt: 1000, syncedAt: 1000 }],
    },
    {
      name: 'a tie the local copy wins: it stays and is pending, so the service takes it too',
      ops: [local()], records: [remote({ updatedAt: 1000, ts: '2026-03-04T12:00:00+03:00' })], count: 0,
      expect: [{ note: 'обед', updatedAt: 1000, syncedAt: 0 }],
    },
    {
      name: 'a note longer than 500 characters is cut on arrival',
      ops: [], records: [remote({ note: 'н'.repeat(2000) })], count: 1,
      expect: [{ note: 'н'.repeat(500) }],
    },
    {
      name: 'an older remote version keeps the local record',
      ops: [local()], records: [remote({ updatedAt: 999 })], count: 0,
      expect: [{ note: 'обед' }],
    },
    {
      name: 'a newer version overwrites the carried fields; the id, marks and unknown keys stay',
      ops: [local({ distributed: true, bankRef: 'A-17' })], records: [remote()], count: 1,
      expect: [{
        id: 'loc1', uuid: 'u1', updatedAt: 2000, syncedAt: 2000, deleted: false, ts: '2026-03-06T12:00:00+03:00', kind: 'expense',
        amount: 700, category: 'Продукты', note: 'ужин', account: 'current', distributed: true, bankRef: 'A-17',
      }],
    },
    {
      name: 'a record without to_account or receiptUuid clears neither',
      ops: [local({ kind: 'transfer', to: 'reserve', receiptUuid: 'r9' })],
      records: [remote({ kind: 'transfer', to_account: undefined, receiptUuid: undefined })], count: 1,
      expect: [{ to: 'reserve', receiptUuid: 'r9', updatedAt: 2000 }],
    },
    {
      name: 'non-empty to_account and receiptUuid are taken',
      ops: [local({ kind: 'transfer', to: 'reserve' })],
      records: [remote({ kind: 'transfer', to_account: 'savings', receiptUuid: 'r1' })], count: 1,
      expect: [{ to: 'savings', receiptUuid: 'r1' }],
    },
    {
      name: 'a remote deletion of a held operation marks it deleted',
      ops: [local()], records: [remote({ deleted: true })], count: 1,
      expect: [{ deleted: true, updatedAt: 2000, syncedAt: 2000 }],
    },
    {
      name: 'without updatedAt the version is the moment of ts',
      ops: [local()], records: [remote({ updatedAt: 0, ts: '2026-03-05T10:00:01+03:00' })], count: 1,
      expect: [{ updatedAt: Date.UTC(2026, 2, 5, 7, 0, 1), syncedAt: Date.UTC(2026, 2, 5, 7, 0, 1) }],
    },
    {
      name: 'a version of 0 with an unreadable ts never beats a local record',
      ops: [local()], records: [remote({ updatedAt: undefined, ts: 'вчера' })], count: 0,
      expect: [{ note: 'обед' }],
    },
    {
      name: 'a numeric text is a version',
      ops: [local()], records: [remote({ updatedAt: '3000' })], count: 1,
      expect: [{ updatedAt: 3000 }],
    },
    {
      name: 'records without a uuid are passed over',
      ops: [], records: [remote({ uuid: undefined }), remote({ uuid: '' }), remote({ uuid: 42 })], count: 0,
      expect: [],
    },
    {
      name: 'two copies in one batch: the later version wins, the equal one counts nothing',
      ops: [], records: [remote(), remote({ note: 'второй', updatedAt: 2000 }), remote({ note: 'третий', updatedAt: 2500 })], count: 2,
      expect: [{ note: 'третий', updatedAt: 2500, syncedAt: 2500 }],
    },
    {
      name: 'amounts: decimal text, kopecks, unreadable values',
      ops: [],
      records: [
        remote({ uuid: 'a', amount: '2400.50' }), remote({ uuid: 'b', amount: 150.456 }), remote({ uuid: 'c', amount: Number.NaN }),
        remote({ uuid: 'd', amount: 'много' }), remote({ uuid: 'e', amount: undefined }), remote({ uuid: 'f', amount: Infinity }),
      ],
      count: 6,
      expect: [{ amount: 2400.5 }, { amount: 150.46 }, { amount: 0 }, { amount: 0 }, { amount: 0 }, { amount: 0 }],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, ledger } = setup(c.ops);
      assert.equal(store.applyRemote(c.records as RemoteOpRecord[]), c.count);
      const ops = ledger().ops;
      assert.equal(ops.length, c.expect.length);
      c.expect.forEach((fields, i) => {
        for (const [k, v] of Object.entries(fields)) assert.deepStrictEqual(ops[i][k], v, `${k} of #${i}`);
      });
    });
  }

  test('a new record is appended in the file order of fields, with a fresh id and both versions', () => {
    const { store, ledger } = setup([local({ uuid: 'other' })]);
    assert.equal(store.applyRemote([remote({ kind: 'transfer', to_account: 'reserve', receiptUuid: 'r1' }), remote({ uuid: 'u2' })]), 2);
    const [, a, b] = ledger().ops;
    assert.deepStrictEqual(Object.keys(a), ['id', 'uuid', 'updatedAt', 'syncedAt', 'deleted', 'ts', 'kind', 'amount', 'category', 'note', 'account', 'to', 'receiptUuid']);
    assert.deepStrictEqual({ ...a, id: '' }, {
      id: '', uuid: 'u1', updatedAt: 2000, syncedAt: 2000, deleted: false, ts: '2026-03-06T12:00:00+03:00', kind: 'transfer',
      amount: 700, category: 'Продукты', note: 'ужин', account: 'current', to: 'reserve', receiptUuid: 'r1',
    });
    assert.ok(!('to' in b) && !('receiptUuid' in b), 'empty links are not stored');
    assert.match(a.id, /^[0-9a-z]{10,}$/);
    assert.notEqual(a.id, b.id);
  });

  test('a remote deletion of an operation never held is stored as a tombstone and shows nowhere', () => {
    const { store, ledger } = setup();
    assert.equal(store.applyRemote([remote({ deleted: true })]), 1);
    const ops = ledger().ops;
    assert.deepStrictEqual([ops.length, ops[0].deleted, ops[0].updatedAt, ops[0].syncedAt], [1, true, 2000, 2000]);
    const s = store.state('2026-03');
    assert.deepStrictEqual([s.allTime, s.monthOps.length, s.summary.expense], [0, 0, 0]);
    assert.deepStrictEqual(store.pendingPush(), []);
  });

  test('a merge that changes nothing writes no file; one that does is not pending afterwards', () => {
    const { store, inode } = setup([local()]);
    const before = inode();
    assert.equal(store.applyRemote([remote(SAME)]), 0);
    assert.equal(store.applyRemote([]), 0);
    assert.equal(inode(), before);
    assert.equal(store.applyRemote([remote()]), 1);
    assert.notEqual(inode(), before);
    assert.deepStrictEqual(store.pendingPush(), []);
  });

  test('an operation on an account this ledger does not hold lands on the card "Импорт"', () => {
    const { store, ledger } = setup();
    store.applyRemote([remote({ account: 'acc-phone-7731' })]);
    const doc = ledger();
    assert.ok(doc.cards!.some((c) => c.id === 'card-import' && c.name === 'Импорт'));
    assert.deepStrictEqual(doc.accounts!.find((a) => a.id === 'acc-phone-7731'), {
      id: 'acc-phone-7731', cardId: 'card-import', name: 'Счёт 7731', what: 'пришёл с сервера',
    });
  });
});

describe('pendingPush and markPushed', () => {
  const ops = [
    local({ id: 'a', uuid: 'ua', updatedAt: 10, syncedAt: 10 }),
    local({ id: 'b', uuid: 'ub', updatedAt: 20, syncedAt: 5 }),
    local({ id: 'c', uuid: 'uc', updatedAt: 30, syncedAt: 0, deleted: true }),
    local({ id: 'd', uuid: 'ud', updatedAt: 40, syncedAt: undefined as unknown as number }),
  ];

  test('pending operations are those with a version above the acknowledged one, deleted ones included, in file order', () => {
    const { store } = setup(ops);
    assert.deepStrictEqual(store.pendingPush().map((o) => o.id), ['b', 'c', 'd']);
  });

  const marks: { name: string; uuids: string[]; changed: boolean; synced: number[] }[] = [
    { name: 'the acknowledged ones get their version', uuids: ['ub', 'uc'], changed: true, synced: [10, 20, 30, undefined as unknown as number] },
    { name: 'a synced one is no change', uuids: ['ua'], changed: false, synced: [10, 5, 0, undefined as unknown as number] },
    { name: 'unknown uuids change nothing', uuids: ['zz', ''], changed: false, synced: [10, 5, 0, undefined as unknown as number] },
    { name: 'an empty list changes nothing', uuids: [], changed: false, synced: [10, 5, 0, undefined as unknown as number] },
  ];
  for (const m of marks) {
    test(`markPushed: ${m.name}`, () => {
      const { store, ledger, inode } = setup(ops);
      const before = inode();
      assert.equal(store.markPushed(m.uuids), m.changed);
      assert.deepStrictEqual(ledger().ops.map((o) => o.syncedAt), m.synced);
      assert.equal(inode() !== before, m.changed, 'written exactly when changed');
    });
  }

  test('an edit made while the push was waiting stays pending when the sent records are given', () => {
    const { store, ledger } = setup([local({ updatedAt: 1000, syncedAt: 0 })]);
    const sent = store.pendingPush();
    assert.equal(sent.length, 1);
    const edit = store.setNote('loc1', 'обед с коллегами');
    assert.equal(edit.ok, true);
    const edited = ledger().ops[0].updatedAt;
    assert.ok(edited > 1000);

    assert.equal(store.markPushed(['u1'], sent), true);
    assert.deepStrictEqual([ledger().ops[0].syncedAt, ledger().ops[0].updatedAt], [1000, edited]);
    const again = store.pendingPush();
    assert.deepStrictEqual(again.map((o) => o.note), ['обед с коллегами']);

    assert.equal(store.markPushed(['u1'], again), true);
    assert.deepStrictEqual(store.pendingPush(), []);
  });

  test('the sent records may be the wire form, with updated_at as text', () => {
    const { store, ledger } = setup([local({ updatedAt: Date.UTC(2026, 2, 5, 7), syncedAt: 0 })]);
    store.setCategory('loc1', 'Продукты');
    assert.equal(store.markPushed(['u1'], [{ uuid: 'u1', updated_at: '2026-03-05T07:00:00.000Z' }]), true);
    assert.equal(ledger().ops[0].syncedAt, Date.UTC(2026, 2, 5, 7));
    assert.equal(store.pendingPush().length, 1);
  });

  test('with the sent records: an unsent uuid is left pending, and a newer merged version is never lowered', () => {
    const { store, ledger } = setup([
      local({ uuid: 'u1', updatedAt: 1000, syncedAt: 0 }),
      local({ id: 'loc2', uuid: 'u2', updatedAt: 1000, syncedAt: 0 }),
    ]);
    const sent = store.pendingPush().filter((o) => o.uuid === 'u1');
    assert.equal(store.applyRemote([remote({ uuid: 'u1', updatedAt: 5000 })]), 1);
    assert.equal(store.markPushed(['u1', 'u2'], sent), false);
    assert.deepStrictEqual(ledger().ops.map((o) => [o.updatedAt, o.syncedAt]), [[5000, 5000], [1000, 0]]);
  });

  test('with uuids alone an acknowledgement takes the current version', () => {
    const { store, ledger } = setup([local({ updatedAt: 1000, syncedAt: 0 })]);
    store.setNote('loc1', 'другое');
    assert.equal(store.markPushed(['u1']), true);
    const op = ledger().ops[0];
    assert.equal(op.syncedAt, op.updatedAt);
  });
});
