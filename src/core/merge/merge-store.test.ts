import { storeOver } from '../../../test/helpers/store.ts';
import { op, plan } from '../../../test/helpers/ledger.ts';
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { Ledger, Operation, Plan } from '../ledger/types.ts';
import type { RemoteOpRecord } from './incoming.ts';

const CARDS = [{ id: 'c1', name: 'Альфа', number: '' }];
const ACCOUNTS = [{ id: 'current', cardId: 'c1', name: 'Текущий' }];

const localOp = (uuid: string, extra: Partial<Operation> = {}) =>
  op({ id: `id-${uuid}`, uuid, updatedAt: 1000, ts: '2026-03-05T10:00:00.000+03:00', amount: 500, category: 'Кафе и доставка', note: 'обед', ...extra });

function remote(uuid: string, extra: RemoteOpRecord = {}): RemoteOpRecord {
  return {
    uuid, ts: '2026-03-06T12:00:00+03:00', kind: 'expense', amount: 700, category: 'Продукты', note: 'ужин',
    account: 'current', to_account: '', receiptUuid: '', deleted: false, updatedAt: 2000, ...extra,
  };
}

const localPlan = (uuid: string, extra: Partial<Plan> = {}) => plan({ id: `pl-${uuid}`, uuid, title: 'Диван', updatedAt: 1000, ...extra });

function setup(extra: Partial<Ledger> = {}) {
  const s = storeOver({ version: 2, ops: [], plans: [], cards: CARDS, accounts: ACCOUNTS, activeCard: 'c1', settingsAt: 5000, settingsSyncedAt: 5000, ...extra }, true);
  // A save renames a new file into place, so another inode means the file was written.
  const inode = () => statSync(s.file).ino;
  return { ...s, inode };
}

const LATER = '2026-03-07T00:00:00.000Z';

describe('takePull', () => {
  test('merges the operations, then takes a newer bundle; answers what is left to send after both', () => {
    const { store, ledger } = setup({ ops: [localOp('u1'), localOp('u2')] });
    const bundle = { cards: [{ id: 'c2', name: 'Т-Банк', number: '' }], accounts: [{ id: 'acc-t', cardId: 'c2', name: 'Кредитка' }], payDays: [5, 20] };
    const got = store.takePull([remote('u1'), remote('u3', { account: 'acc-t' })], { data: bundle, stamp: LATER });
    assert.deepStrictEqual([got.pulled, got.settingsApplied], [2, true]);
    // u1 came newer from the service: only u2 still waits to go out.
    assert.deepStrictEqual(got.pending.map((o) => o.uuid), ['u2']);
    const stamp = Date.parse(LATER);
    assert.deepStrictEqual([got.settings.updatedAt, got.settings.syncedAt, got.settings.data.payDays], [stamp, stamp, [5, 20]]);
    assert.deepStrictEqual(got.rules, store.state().rules, 'the rules as the state gives them, so their mark is the same');

    const after = ledger();
    assert.deepStrictEqual(after.ops.map((o) => [o.uuid, o.note, o.account]), [['u1', 'ужин', 'current'], ['u2', 'обед', 'current'], ['u3', 'ужин', 'acc-t']]);
    // The operations that still name an account the bundle dropped get one on "Импорт"; the one
    // the bundle brought needs none.
    assert.deepStrictEqual(after.accounts!.map((a) => [a.id, a.cardId]), [['acc-t', 'c2'], ['current', 'card-import']]);
    assert.deepStrictEqual([after.settingsAt, after.settingsSyncedAt], [stamp, stamp]);
  });

  test('an older bundle is not taken and the local one stays to be sent; the operations merge all the same', () => {
    const { store, ledger } = setup({ ops: [localOp('u1')], payDays: [1, 15], settingsAt: Date.parse(LATER) + 1, settingsSyncedAt: 0 });
    const got = store.takePull([remote('u9')], { data: { payDays: [7] }, stamp: LATER });
    assert.deepStrictEqual([got.pulled, got.settingsApplied], [1, false]);
    assert.deepStrictEqual(got.settings.data.payDays, [1, 15]);
    assert.equal(got.settings.syncedAt, 0);
    assert.deepStrictEqual(ledger().payDays, [1, 15]);
    assert.deepStrictEqual(ledger().ops.map((o) => o.uuid), ['u1', 'u9']);
  });

  test('when nothing is new the file is not written, and the answer still lists what to send', () => {
    const at = Date.parse(LATER);
    const { store, inode } = setup({ ops: [localOp('u1', { updatedAt: 2000, syncedAt: 2000 }), localOp('u2', { sent: true })], plans: [localPlan('p1')], settingsAt: at, settingsSyncedAt: 0 });
    const before = inode();
    // The service's copy of u1 is the same edit again; its bundle of the same stamp as the local one is not taken.
    const same = { ts: '2026-03-05T10:00:00.000+03:00', amount: 500, category: 'Кафе и доставка', note: 'обед' };
    const got = store.takePull([remote('u1', same)], { data: { payDays: [7] }, stamp: LATER });
    assert.equal(inode(), before);
    assert.deepStrictEqual([got.pulled, got.settingsApplied], [0, false]);
    assert.deepStrictEqual(got.pending.map((o) => o.uuid), ['u2']);
    assert.deepStrictEqual(got.plansPending.map((p) => p.uuid), ['p1']);
    assert.deepStrictEqual(got.receiptsPending, []);
    assert.deepStrictEqual([got.settings.updatedAt, got.settings.syncedAt], [at, 0]);
    // Without a bundle from the service nothing is taken either.
    assert.equal(store.takePull([]).settingsApplied, false);
    assert.equal(inode(), before);
  });

  test('what is about to go out is marked as gone out, once, so that an undo leaves a tombstone', () => {
    const { store, ledger, inode } = setup({ ops: [localOp('u1', { updatedAt: 2000, syncedAt: 2000 }), localOp('u2')] });
    const before = inode();
    assert.deepStrictEqual(store.takePull([]).pending.map((o) => o.uuid), ['u2']);
    assert.notEqual(inode(), before);
    assert.deepStrictEqual(ledger().ops.map((o) => o.sent), [undefined, true]);
    const marked = inode();
    store.takePull([]);
    assert.equal(inode(), marked, 'a second pass writes nothing for it');
    // Its push answer was lost: still unacknowledged, yet undo must not take it out of the file.
    const undone = store.undoLast();
    assert.equal(undone.ok && undone.op.uuid, 'u2');
    assert.deepStrictEqual(ledger().ops.map((o) => [o.uuid, o.deleted]), [['u1', false], ['u2', true]]);
  });
});

describe('takePlans and takeReceipts', () => {
  test('a plan that came newer is no longer pending; one that did not come still is', () => {
    const { store, ledger, inode } = setup({ plans: [localPlan('p1'), localPlan('p2')] });
    const got = store.takePlans([{ uuid: 'p1', title: 'Кресло', price: 9000, note: '', position: 2, done: false, deleted: false, updatedAt: 3000 }]);
    assert.equal(got.changed, true);
    assert.deepStrictEqual(got.pending.map((p) => p.uuid), ['p2']);
    assert.deepStrictEqual(ledger().plans!.map((p) => [p.title, p.syncedAt]), [['Кресло', 3000], ['Диван', 0]]);
    const before = inode();
    const again = store.takePlans([{ uuid: 'p1', title: 'Кресло', price: 9000, note: '', position: 2, done: false, deleted: false, updatedAt: 3000 }]);
    assert.deepStrictEqual([again.changed, again.pending.map((p) => p.uuid)], [false, ['p2']]);
    assert.equal(inode(), before, 'the same plan again writes nothing');
  });

  test('receipts from the service are stored; the pending ones are answered after the merge', () => {
    const mine = { uuid: 'r1', ts: '2026-03-05T10:00:00+03:00', store: 'Лавка', total: 100, category: '', alcohol: 0, chemistry: 0, items: [], deleted: false, updatedAt: 1000, syncedAt: 0 };
    const { store, ledger } = setup({ receipts: [mine] });
    const got = store.takeReceipts([{ uuid: 'r2', ts: '2026-03-06T10:00:00+03:00', store: 'Пятёрочка', total: 250, items: [], deleted: false, updated_at: LATER }]);
    assert.equal(got.changed, true);
    assert.deepStrictEqual(got.pending.map((r) => r.uuid), ['r1']);
    assert.deepStrictEqual(ledger().receipts!.map((r) => r.uuid), ['r1', 'r2']);
  });
});
