import { storeOver } from '../../../test/helpers/store.ts';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { monthKey } from '../../shared/days.ts';
import { createStore } from '../store.ts';
import type { Ledger, Operation } from '../ledger/types.ts';

let seq = 0;
function op(fields: Partial<Operation> = {}): Operation {
  seq++;
  return { id: 'o' + seq, uuid: 'u' + seq, updatedAt: 1000, syncedAt: 0, deleted: false, ts: '2026-11-10T10:00:00.000+03:00', kind: 'expense', amount: 100, category: 'Продукты', note: 'хлеб', account: 'current', ...fields };
}

const setup = (doc: Ledger) => storeOver({ plans: [], cards: [{ id: 'main', name: 'Основная', number: '' }], ...doc }, true);

const twoCards = (ops: Operation[]): Ledger => ({
  ops,
  cards: [
    { id: 'c1', name: 'Альфа', number: '1111' },
    { id: 'c2', name: 'Т', number: '2222' },
  ],
  accounts: [
    { id: 'a1', cardId: 'c1', name: 'Текущий' },
    { id: 'b1', cardId: 'c2', name: 'Текущий' },
    { id: 'a2', cardId: 'c1', name: 'Запас' },
    { id: 'a3', cardId: 'c1', name: 'Крупное' },
  ],
  activeCard: 'c1',
});

describe('refusals change nothing', () => {
  const cases: { name: string; doc: () => Ledger; run: (s: ReturnType<typeof createStore>) => unknown; error: string }[] = [
    { name: 'remove of an unknown id', doc: () => ({ ops: [op()] }), run: (s) => s.remove('nope'), error: 'Не найдено' },
    { name: 'remove of a removed operation', doc: () => ({ ops: [op({ id: 'x', deleted: true })] }), run: (s) => s.remove('x'), error: 'Не найдено' },
    { name: 'remove of an empty id', doc: () => ({ ops: [op({ id: '' })] }), run: (s) => s.remove(''), error: 'Не найдено' },
    { name: 'undo with nothing live', doc: () => ({ ops: [op({ deleted: true })] }), run: (s) => s.undoLast(), error: 'Нечего отменять' },
    { name: 'undo with only another card\'s operations', doc: () => twoCards([op({ account: 'b1' })]), run: (s) => s.undoLast(), error: 'Нечего отменять' },
    { name: 'setNote of an unknown id', doc: () => ({ ops: [op()] }), run: (s) => s.setNote('nope', 'x'), error: 'Операция не найдена' },
    { name: 'setDate by uuid', doc: () => ({ ops: [op({ id: 'x', uuid: 'uu' })] }), run: (s) => s.setDate('uu', '2026-11-01'), error: 'Операция не найдена' },
    { name: 'setDate with a Russian date', doc: () => ({ ops: [op({ id: 'x' })] }), run: (s) => s.setDate('x', '29.11.2026'), error: 'Дата в формате 2026-11-29' },
    { name: 'setDate with a one-digit day', doc: () => ({ ops: [op({ id: 'x' })] }), run: (s) => s.setDate('x', '2026-11-1'), error: 'Дата в формате 2026-11-29' },
    { name: 'setDate with no date', doc: () => ({ ops: [op({ id: 'x' })] }), run: (s) => s.setDate('x', undefined as unknown as string), error: 'Дата в формате 2026-11-29' },
    { name: 'setDate to a year that would not read back', doc: () => ({ ops: [op({ id: 'x' })] }), run: (s) => s.setDate('x', '0050-01-01'), error: 'Неверная дата' },
    { name: 'setDate rolling back before year 0', doc: () => ({ ops: [op({ id: 'x' })] }), run: (s) => s.setDate('x', '0000-00-00'), error: 'Неверная дата' },
    { name: 'setDate of an unreadable moment', doc: () => ({ ops: [op({ id: 'x', ts: 'вчера' })] }), run: (s) => s.setDate('x', '2026-11-01'), error: 'Неверная дата' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, text } = setup(c.doc());
      const before = text();
      assert.deepStrictEqual(c.run(store), { ok: false, error: c.error });
      assert.equal(text(), before);
    });
  }
});

describe('remove', () => {
  test('marks the operation removed, raises its version, keeps it in the file; the second call is refused', () => {
    const { store, ledger } = setup({ ops: [op({ id: 'a' }), op({ id: 'b', uuid: 'ub' })] });
    const r = store.remove('ub');
    assert.equal(r.ok, true);
    if (!r.ok) return;
    assert.equal(r.op.id, 'b');
    assert.deepStrictEqual(r.state.monthOps, r.state.monthOps.filter((o) => o.id !== 'b'));
    assert.equal(r.state.summary.key, monthKey());
    const stored = ledger().ops.find((o) => o.id === 'b')!;
    assert.equal(stored.deleted, true);
    assert.ok(stored.updatedAt > 1000);
    assert.deepStrictEqual(store.remove('b'), { ok: false, error: 'Не найдено' });
    assert.equal(ledger().ops.length, 2);
  });
});

describe('undoLast', () => {
  test('takes out the open card\'s last operation in file order, not the newest', () => {
    const ops = [op({ id: 'newest', account: 'a1', ts: '2026-12-01T10:00:00Z' }), op({ id: 'last', account: 'a2', ts: '2026-01-01T10:00:00Z' }), op({ id: 'other', account: 'b1' })];
    const { store, ledger } = setup(twoCards(ops));
    const r = store.undoLast();
    assert.equal(r.ok && r.op.id, 'last');
    assert.deepStrictEqual(ledger().ops.map((o) => o.id), ['newest', 'other']);
  });

  test('an operation the service already holds is marked removed so the removal travels', () => {
    const { store, ledger } = setup({ ops: [op({ id: 'a' }), op({ id: 'b', syncedAt: 1000 })] });
    const r = store.undoLast();
    assert.equal(r.ok && r.op.id, 'b');
    const b = ledger().ops.find((o) => o.id === 'b')!;
    assert.equal(b.deleted, true);
    assert.ok(b.updatedAt > 1000);
    assert.equal(store.undoLast().ok, true);
    assert.deepStrictEqual(ledger().ops.map((o) => o.id), ['b']);
    assert.deepStrictEqual(store.undoLast(), { ok: false, error: 'Нечего отменять' });
  });
});

describe('setNote', () => {
  const cases = [
    { text: '  кофе с собой  ', note: 'кофе с собой' },
    { text: 'я'.repeat(250), note: 'я'.repeat(200) },
    { text: '     ', note: '' },
    { text: null, note: '' },
    { text: '😀'.repeat(201), note: '😀'.repeat(200) },
  ];
  for (const { text, note } of cases) {
    test(`${JSON.stringify(text).slice(0, 20)} → ${note.length} characters`, () => {
      const { store, ledger } = setup({ ops: [op({ id: 'a', uuid: 'ua' })] });
      const r = store.setNote('ua', text);
      assert.equal(r.ok && r.op.note, note);
      const stored = ledger().ops[0];
      assert.equal(stored.note, note);
      assert.ok(stored.updatedAt > 1000);
    });
  }
});

describe('setDate', () => {
  test('moves the operation and answers the current month', () => {
    const { store, ledger } = setup({ ops: [op({ id: 'a', ts: '2026-11-10T14:05:09.123+03:00' })] });
    const r = store.setDate('a', '2026-11-29');
    assert.equal(r.ok && r.op.ts, '2026-11-29T11:05:09.000Z');
    assert.equal(r.ok && r.state.summary.key, monthKey());
    assert.ok(ledger().ops[0].updatedAt > 1000);
  });
  // The local time of day across zones and clock changes is covered in setdate-zones.test.ts.
});

describe('setOrder', () => {
  test('keeps the open card\'s ids in the given order, then the rest in stored order', () => {
    const { store, ledger } = setup(twoCards([]));
    const before = ledger();
    const r = store.setOrder(['a3', 'b1', 'ghost', 'a3', 7]);
    assert.equal(r.ok, true);
    const after = ledger();
    assert.deepStrictEqual(after.order, ['a3', 'a1', 'a2']);
    assert.deepStrictEqual(r.state.accounts.map((a) => a.id), ['a3', 'a1', 'a2']);
    assert.equal(after.settingsAt, before.settingsAt, 'the tile order stays on this device');
  });

  test('a list that is not a list keeps the stored order', () => {
    const { store, ledger } = setup(twoCards([]));
    store.setOrder(null);
    assert.deepStrictEqual(ledger().order, ['a1', 'a2', 'a3']);
  });
});
