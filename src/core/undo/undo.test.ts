import { test } from 'node:test';
import assert from 'node:assert/strict';
import { storeOver } from '../../../test/helpers/store.ts';
import { op } from '../../../test/helpers/ledger.ts';
import { createStore } from '../store.ts';
import type { Operation } from '../ledger/types.ts';
import { UNDO_LIMIT } from './undo.ts';

const base = () => op({ id: 'a', uuid: 'ua', updatedAt: 1000, syncedAt: 1000, note: 'булка', category: 'Прочее', amount: 200 });
const find = (ops: Operation[], uuid: string) => ops.find((o) => o.uuid === uuid)!;

test('changes are taken back newest first, again and again, also after a restart', () => {
  const { dir, store, ledger } = storeOver({ ops: [base()] }, true);
  const added = store.add('2400 кафе');
  assert.ok(added.ok && 'op' in added);
  const fresh = added.op.uuid;
  assert.ok(store.setNote('a', 'батон').ok);
  assert.ok(store.setAmount('a', '1 000 + 500').ok);
  assert.ok(store.setCategory('a', 'Продукты').ok);
  assert.ok(store.remove(fresh).ok);

  const steps: { label: string; check: (ops: Operation[]) => void }[] = [
    { label: 'удаление «2\u00a0400 ₽ кафе»', check: (ops) => assert.equal(find(ops, fresh).deleted, false) },
    { label: 'смена категории «1\u00a0500 ₽ батон»', check: (ops) => assert.equal(find(ops, 'ua').category, 'Прочее') },
    { label: 'правка суммы «200 ₽ батон»', check: (ops) => assert.equal(find(ops, 'ua').amount, 200) },
    { label: 'правка комментария «200 ₽ булка»', check: (ops) => assert.equal(find(ops, 'ua').note, 'булка') },
    { label: 'ввод «2\u00a0400 ₽ кафе»', check: (ops) => assert.equal(find(ops, fresh).deleted, true) },
  ];
  let versions = new Map(ledger().ops.map((o) => [o.uuid, o.updatedAt]));
  for (const [i, step] of steps.entries()) {
    // every second step through a store opened afresh, as after a restart
    const s = i % 2 ? createStore(dir) : store;
    const r = s.undoChange();
    assert.ok(r.ok, step.label);
    assert.equal(r.undone, step.label);
    const ops = ledger().ops;
    step.check(ops);
    // what was taken back is a change of its own: its version rises and it is sent again
    const changed = ops.filter((o) => o.updatedAt !== versions.get(o.uuid));
    assert.equal(changed.length, 1, step.label);
    assert.ok(changed[0].updatedAt > changed[0].syncedAt, step.label);
    versions = new Map(ops.map((o) => [o.uuid, o.updatedAt]));
  }
  // an entry taken back stays in the file as removed, so that the removal travels
  assert.deepStrictEqual(ledger().ops.map((o) => o.uuid), ['ua', fresh]);
  assert.deepStrictEqual(store.undoChange(), { ok: false, error: 'Нечего отменять' });
});

test('a distribution is taken back whole: its transfers removed, the income undistributed again', () => {
  const rule = { id: 'r1', title: 'Зарплата', day: null, span: 2, keywords: ['зарплата'], steps: [{ type: 'percent', value: 10, account: 'savings' }, { type: 'rest', value: 0, account: 'big' }] };
  const { store, ledger } = storeOver({ ops: [], distribution: [rule] }, true);
  assert.ok(store.add('+10000 зарплата').ok);
  const d = store.distributeIncome('r1');
  assert.ok(d.ok);
  assert.equal(d.created.length, 2);
  const r = store.undoChange();
  assert.ok(r.ok);
  assert.equal(r.undone, 'распределение 10\u00a0000 ₽');
  const ops = ledger().ops;
  assert.deepStrictEqual(ops.map((o) => [o.kind, o.deleted, !!o.distributed]), [['income', false, false], ['transfer', true, false], ['transfer', true, false]]);
});

test('the ledger keeps the last changes only', () => {
  const { store, ledger } = storeOver({ ops: [base()] }, true);
  for (let i = 0; i < UNDO_LIMIT + 5; i++) store.setNote('a', `заметка ${i}`);
  assert.equal(ledger().undo!.length, UNDO_LIMIT);
  for (let i = 0; i < UNDO_LIMIT; i++) assert.ok(store.undoChange().ok);
  assert.equal(find(ledger().ops, 'ua').note, 'заметка 4');
  assert.equal(store.undoChange().ok, false);
});
