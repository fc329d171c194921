import { storeOver } from '../../../test/helpers/store.ts';
import { op, twoCards, TWO_CARD_ACCOUNTS } from '../../../test/helpers/ledger.ts';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { monthKey } from '../../shared/days.ts';
import { outOfRange } from '../../shared/date-range.ts';
import { createStore } from '../store.ts';
import type { Ledger, Operation } from '../ledger/types.ts';

// Version 1000, so a test can see a change raise it.
const entry = (fields: Partial<Operation> = {}) => op({ updatedAt: 1000, ts: '2026-11-10T10:00:00.000+03:00', category: 'Продукты', note: 'хлеб', ...fields });

const setup = (doc: Ledger) => storeOver({ plans: [], cards: [{ id: 'main', name: 'Основная', number: '' }], ...doc }, true);

// A third account on the open card, so orders have three to arrange.
const twoCardsA3 = (ops: Operation[]) => twoCards(ops, { accounts: [...TWO_CARD_ACCOUNTS, { id: 'a3', cardId: 'c1', name: 'Крупное' }] });

describe('refusals change nothing', () => {
  const cases: { name: string; doc: () => Ledger; run: (s: ReturnType<typeof createStore>) => unknown; error: string }[] = [
    { name: 'remove of an unknown id', doc: () => ({ ops: [entry()] }), run: (s) => s.remove('nope'), error: 'Не найдено' },
    { name: 'remove of a removed operation', doc: () => ({ ops: [entry({ id: 'x', deleted: true })] }), run: (s) => s.remove('x'), error: 'Не найдено' },
    { name: 'remove of an empty id', doc: () => ({ ops: [entry({ id: '' })] }), run: (s) => s.remove(''), error: 'Не найдено' },
    { name: 'undo with nothing live', doc: () => ({ ops: [entry({ deleted: true })] }), run: (s) => s.undoLast(), error: 'Нечего отменять' },
    { name: 'undo with only another card\'s operations', doc: () => twoCardsA3([entry({ account: 'b1' })]), run: (s) => s.undoLast(), error: 'Нечего отменять' },
    { name: 'setNote of an unknown id', doc: () => ({ ops: [entry()] }), run: (s) => s.setNote('nope', 'x'), error: 'Операция не найдена' },
    { name: 'setDate by uuid', doc: () => ({ ops: [entry({ id: 'x', uuid: 'uu' })] }), run: (s) => s.setDate('uu', '2026-11-01'), error: 'Операция не найдена' },
    { name: 'setDate with a Russian date', doc: () => ({ ops: [entry({ id: 'x' })] }), run: (s) => s.setDate('x', '29.11.2026'), error: 'Дата в формате 2026-11-29' },
    { name: 'setDate with a one-digit day', doc: () => ({ ops: [entry({ id: 'x' })] }), run: (s) => s.setDate('x', '2026-11-1'), error: 'Дата в формате 2026-11-29' },
    { name: 'setDate with no date', doc: () => ({ ops: [entry({ id: 'x' })] }), run: (s) => s.setDate('x', undefined as unknown as string), error: 'Дата в формате 2026-11-29' },
    { name: 'setDate to a year that would not read back', doc: () => ({ ops: [entry({ id: 'x' })] }), run: (s) => s.setDate('x', '0050-01-01'), error: 'Неверная дата' },
    { name: 'setDate rolling back before year 0', doc: () => ({ ops: [entry({ id: 'x' })] }), run: (s) => s.setDate('x', '0000-00-00'), error: 'Неверная дата' },
    { name: 'setDate to a far year', doc: () => ({ ops: [entry({ id: 'x' })] }), run: (s) => s.setDate('x', '2031-12-31'), error: outOfRange() },
    { name: 'setDate to 1901', doc: () => ({ ops: [entry({ id: 'x' })] }), run: (s) => s.setDate('x', '1901-05-01'), error: outOfRange() },
    { name: 'setDate of an unreadable moment', doc: () => ({ ops: [entry({ id: 'x', ts: 'вчера' })] }), run: (s) => s.setDate('x', '2026-11-01'), error: 'Неверная дата' },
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
    const { store, ledger } = setup({ ops: [entry({ id: 'a' }), entry({ id: 'b', uuid: 'ub' })] });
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
    const ops = [entry({ id: 'newest', account: 'a1', ts: '2026-12-01T10:00:00Z' }), entry({ id: 'last', account: 'a2', ts: '2026-01-01T10:00:00Z' }), entry({ id: 'other', account: 'b1' })];
    const { store, ledger } = setup(twoCardsA3(ops));
    const r = store.undoLast();
    assert.equal(r.ok && r.op.id, 'last');
    assert.deepStrictEqual(ledger().ops.map((o) => o.id), ['newest', 'other']);
  });

  test('an operation the service already holds is marked removed so the removal travels', () => {
    const { store, ledger } = setup({ ops: [entry({ id: 'a' }), entry({ id: 'b', syncedAt: 1000 })] });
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
  // One limit wherever a note enters: 500 UTF-16 units, as the service keeps; a cut is said.
  const cases = [
    { text: '  кофе с собой  ', note: 'кофе с собой', cut: false },
    { text: 'я'.repeat(500), note: 'я'.repeat(500), cut: false },
    { text: 'я'.repeat(2860), note: 'я'.repeat(500), cut: true },
    { text: '     ', note: '', cut: false },
    { text: null, note: '', cut: false },
    { text: '😀'.repeat(251), note: '😀'.repeat(250), cut: true },
  ];
  for (const { text, note, cut } of cases) {
    test(`${JSON.stringify(text).slice(0, 20)} → ${note.length} units`, () => {
      const { store, ledger } = setup({ ops: [entry({ id: 'a', uuid: 'ua' })] });
      const r = store.setNote('ua', text);
      assert.equal(r.ok && r.op.note, note);
      assert.equal(r.ok && (r as { notice?: string }).notice, cut ? 'Комментарий сокращён до 500 знаков' : undefined);
      const stored = ledger().ops[0];
      assert.equal(stored.note, note);
      assert.ok(stored.updatedAt > 1000);
    });
  }
});

describe('setDate', () => {
  test('moves the operation and answers the current month', () => {
    const { store, ledger } = setup({ ops: [entry({ id: 'a', ts: '2026-11-10T14:05:09.123+03:00' })] });
    const r = store.setDate('a', '2026-11-29');
    assert.equal(r.ok && r.op.ts, '2026-11-29T11:05:09.000Z');
    assert.equal(r.ok && r.state.summary.key, monthKey());
    assert.ok(ledger().ops[0].updatedAt > 1000);
  });
  // The local time of day across zones and clock changes is covered in setdate-zones.test.ts.
});

describe('setOrder', () => {
  test('keeps the open card\'s ids in the given order, then the rest in stored order', () => {
    const { store, ledger } = setup(twoCardsA3([]));
    const before = ledger();
    const r = store.setOrder(['a3', 'b1', 'ghost', 'a3', 7]);
    assert.equal(r.ok, true);
    const after = ledger();
    assert.deepStrictEqual(after.order, ['a3', 'a1', 'a2']);
    assert.deepStrictEqual(r.state.accounts.map((a) => a.id), ['a3', 'a1', 'a2']);
    assert.equal(after.settingsAt, before.settingsAt, 'the tile order stays on this device');
  });

  test('a list that is not a list keeps the stored order', () => {
    const { store, ledger } = setup(twoCardsA3([]));
    store.setOrder(null);
    assert.deepStrictEqual(ledger().order, ['a1', 'a2', 'a3']);
  });
});
