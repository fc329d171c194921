import { storeOver } from '../../test/helpers/store.ts';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { IncomingOp } from './import-ops.ts';
import type { Ledger, Operation } from './types.ts';

function stored(id: string, extra: Partial<Operation>): Operation {
  return { id, uuid: 'u-' + id, updatedAt: 1, syncedAt: 0, deleted: false, ts: '2025-03-01T10:00:00+03:00', kind: 'expense', amount: 100, category: 'Прочее', note: '', account: 'current', ...extra };
}

function setup(ops: Operation[] = []) {
  const doc: Ledger = {
    version: 2,
    ops,
    cards: [{ id: 'ca', name: 'Альфа', number: '' }, { id: 'cb', name: 'Т-Банк', number: '' }],
    accounts: [{ id: 'current', cardId: 'ca', name: 'Текущий' }, { id: 'tb', cardId: 'cb', name: 'Текущий' }],
    activeCard: 'ca',
  };
  return storeOver(doc);
}

const inc = (ts: string, amount: number, note = 'SHOP', extra: Partial<IncomingOp> = {}): IncomingOp => ({ ts, kind: 'expense', amount, category: 'Прочее', note, account: 'current', ...extra });

describe('importOps', () => {
  test('the same statement twice adds nothing the second time, and leaves the file alone', () => {
    const { store, text } = setup();
    const ops = [inc('2025-03-05T09:00:00.000Z', 100), inc('2025-03-06T09:00:00.000Z', 200)];
    const first = store.importOps(ops);
    assert.equal(first.added, 2);
    assert.equal(first.skipped, 0);
    store.state(); // the completing read
    const before = text();
    const second = store.importOps(ops);
    assert.deepStrictEqual([second.ok, second.added, second.skipped], [true, 0, 2]);
    assert.equal(text(), before);
  });

  test('which incoming operations count as present', () => {
    const base = stored('old', { ts: '2025-03-05T09:00:00.000Z', amount: 100, note: 'SHOP' });
    const cases: { name: string; ops: Operation[]; incoming: IncomingOp[]; added: number }[] = [
      { name: 'a deleted operation still counts', ops: [{ ...base, deleted: true }], incoming: [inc(base.ts, 100)], added: 0 },
      { name: 'two identical rows give one', ops: [], incoming: [inc(base.ts, 100), inc(base.ts, 100)], added: 1 },
      { name: 'kopecks decide, not the float', ops: [{ ...base, amount: 100.1 }], incoming: [inc(base.ts, 100.10000000000001)], added: 0 },
      { name: 'another note is another operation', ops: [base], incoming: [inc(base.ts, 100, 'SHOP 2')], added: 1 },
      { name: 'another account is another operation', ops: [base], incoming: [inc(base.ts, 100, 'SHOP', { account: 'tb' })], added: 1 },
      { name: 'another kind is another operation', ops: [base], incoming: [inc(base.ts, 100, 'SHOP', { kind: 'income' })], added: 1 },
      { name: 'a missing note is the empty note', ops: [{ ...base, note: undefined as unknown as string }], incoming: [inc(base.ts, 100, '')], added: 0 },
    ];
    for (const c of cases) {
      const { store } = setup(c.ops);
      const r = store.importOps(c.incoming);
      assert.deepStrictEqual([r.added, r.skipped], [c.added, c.incoming.length - c.added], c.name);
    }
  });

  test('a row on a snapshot day of any card goes to the first second of the day', () => {
    const { store, ledger } = setup([
      stored('b', { kind: 'balance', ts: '2025-03-05T20:00:00.000Z', account: 'tb', amount: 5000 }),
      stored('gone', { kind: 'balance', ts: '2025-03-06T20:00:00.000Z', deleted: true }),
    ]);
    store.importOps([inc('2025-03-05T09:00:00.000Z', 100), inc('2025-03-06T09:00:00.000Z', 200)]);
    const ts = ledger().ops.filter((o) => o.kind === 'expense').map((o) => o.ts);
    assert.deepStrictEqual(ts, ['2025-03-05T00:00:01.000Z', '2025-03-06T09:00:00.000Z']);
    // Moved, the row is found again the next time.
    assert.equal(store.importOps([inc('2025-03-05T09:00:00.000Z', 100)]).added, 0);
  });

  test('a snapshot entered or removed between two imports does not bring the row in twice', () => {
    const snapshot = stored('b', { kind: 'balance', ts: '2025-03-05T20:00:00.000Z', account: 'tb', amount: 5000 });
    const cases: { name: string; ops: Operation[] }[] = [
      { name: 'imported at noon, snapshot since', ops: [stored('old', { ts: '2025-03-05T09:00:00.000Z', note: 'SHOP' }), snapshot] },
      { name: 'imported before a snapshot, snapshot since deleted', ops: [stored('old', { ts: '2025-03-05T00:00:01.000Z', note: 'SHOP' }), { ...snapshot, deleted: true }] },
    ];
    for (const c of cases) {
      const { store } = setup(c.ops);
      const r = store.importOps([inc('2025-03-05T09:00:00.000Z', 100), inc('2025-03-05T09:00:00.000Z', 300)]);
      assert.deepStrictEqual([r.added, r.skipped], [1, 1], c.name);
    }
  });

  test('new operations get an id now and uuid, version and deleted on the next read', () => {
    const { store, ledger } = setup();
    const r = store.importOps([inc('2025-03-05T09:00:00.000Z', 100)]);
    const op = ledger().ops[0];
    assert.match(op.id, /^[0-9a-z]+$/);
    assert.equal(Object.keys(op)[0], 'id');
    assert.equal(typeof op.uuid, 'string');
    assert.equal(op.updatedAt, Date.parse('2025-03-05T09:00:00.000Z'));
    assert.equal(op.deleted, false);
    assert.equal(r.state.allTime, 1);
  });

  test('the ledger is sorted by instant, keeping the order of equal ones', () => {
    const { store, ledger } = setup([
      stored('late', { ts: '2025-03-10T12:00:00+03:00', note: 'late' }),
      stored('bad', { ts: 'когда-то', note: 'bad' }),
      stored('same', { ts: '2025-03-05T12:00:00+03:00', note: 'same' }),
    ]);
    store.importOps([inc('2025-03-05T09:00:00.000Z', 1, 'new same'), inc('2025-03-01T09:00:00.000Z', 1, 'first')]);
    assert.deepStrictEqual(ledger().ops.map((o) => o.note), ['bad', 'first', 'same', 'new same', 'late']);
  });
});
