import { storeOver } from '../../../test/helpers/store.ts';
import { op, twoCards } from '../../../test/helpers/ledger.ts';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { localIso, utcDay } from '../../shared/time.ts';
import type { Ledger, Operation } from '../ledger/types.ts';

// Entries of today unless told otherwise, since the answers count today's expenses.
const todays = (fields: Partial<Operation>) => op({ ts: localIso(), amount: 1, category: 'Продукты', ...fields });

const setup = (doc?: Ledger) => storeOver(doc && { plans: [], cards: [{ id: 'main', name: 'Основная', number: '' }], ...doc }, !!doc);

describe('add', () => {
  test('an expense on a new ledger is stored whole, copied once a day, and answered', () => {
    const { dir, store, ledger } = setup();
    const r = store.add('2400 кафе обед');
    assert.equal(r.ok, true);
    if (!r.ok || !('op' in r)) return;
    assert.deepStrictEqual(Object.keys(r.op), ['id', 'uuid', 'updatedAt', 'syncedAt', 'deleted', 'ts', 'kind', 'amount', 'category', 'note', 'account']);
    assert.deepStrictEqual(
      { kind: r.op.kind, amount: r.op.amount, category: r.op.category, note: r.op.note, account: r.op.account, syncedAt: r.op.syncedAt, deleted: r.op.deleted },
      { kind: 'expense', amount: 2400, category: 'Кафе и доставка', note: 'кафе обед', account: 'current', syncedAt: 0, deleted: false },
    );
    assert.match(r.op.ts, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+03:00$/);
    assert.match(r.op.uuid, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(r.today, 2400);
    assert.equal(r.ruleCard, null);
    assert.deepStrictEqual(r.state.monthOps.map((o) => o.id), [r.op.id]);
    assert.deepStrictEqual(ledger().ops, [r.op]);
    const copy = join(dir, 'backups', `data-${utcDay()}.json`);
    assert.equal(existsSync(copy), true);
    store.add('100 хлеб');
    assert.equal(JSON.parse(readFileSync(copy, 'utf8')).ops.length, 1, 'the day\'s copy is the one of its first entry');
    assert.equal(readdirSync(join(dir, 'backups')).length, 1);
  });

  const accounts = [
    { name: 'an account of the open card is kept', given: 'a2', stored: 'a2' },
    { name: 'another card\'s account falls back to the open card\'s first', given: 'b1', stored: 'a1' },
    { name: 'an unknown account falls back too', given: 'nope', stored: 'a1' },
    { name: 'no account falls back too', given: undefined, stored: 'a1' },
  ];
  for (const { name, given, stored } of accounts) {
    test(name, () => {
      const { store, ledger } = setup(twoCards([]));
      const r = store.add('500 такси', given);
      assert.equal(r.ok && 'op' in r && r.op.account, stored);
      assert.equal(ledger().ops[0].account, stored);
    });
  }

  test('a transfer keeps its target', () => {
    const { store } = setup(twoCards([]));
    const r = store.add('4000 -> запас', 'a1');
    assert.equal(r.ok && 'op' in r && `${r.op.kind} ${r.op.account}→${r.op.to}`, 'transfer a1→a2');
  });

  test('today counts only the open card\'s live expenses of this local day', () => {
    const now = new Date();
    const yesterday = localIso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59, 59));
    const { store } = setup(
      twoCards([
        todays({ account: 'a1', amount: 300 }),
        todays({ account: 'a2', amount: 0.1 }),
        todays({ account: 'a1', amount: 1000, ts: yesterday }),
        todays({ account: 'b1', amount: 5000 }),
        todays({ account: 'a1', amount: 700, deleted: true }),
        todays({ account: 'a1', amount: 999, kind: 'income', category: 'Доход' }),
        todays({ account: 'a1', amount: 50, kind: 'transfer', to: 'a2', category: '→' }),
      ]),
    );
    const r = store.add('100,2 хлеб', 'a1');
    assert.equal(r.ok && 'today' in r && Math.round(r.today * 100), 40030);
  });

  test('an income is stored as an income; a card without rules offers no distribution', () => {
    const { store } = setup();
    const r = store.add('+85000 аванс');
    assert.equal(r.ok && 'op' in r && `${r.op.kind} ${r.op.amount} ${r.op.category}`, 'income 85000 Доход');
    assert.equal(r.ok && 'op' in r && r.today, 0);
    assert.equal(r.ok && 'ruleCard' in r && r.ruleCard, null);
  });

  test('a forecast line stores nothing and answers the forecast', () => {
    const { file, store } = setup({ ops: [todays({ kind: 'balance', amount: 1000, category: 'Остаток' })] });
    const before = readFileSync(file, 'utf8');
    const r = store.add('?100000 запас');
    assert.equal(r.ok, true);
    assert.ok(r.ok && 'forecast' in r && !('op' in r));
    assert.equal(readFileSync(file, 'utf8'), before);
  });

  test('a line that cannot be read answers the parser\'s message and stores nothing', () => {
    const { file, store } = setup();
    assert.deepStrictEqual(store.add('   '), { ok: false, error: 'Пустая строка' });
    assert.equal(existsSync(file), false);
  });
});

describe('a date at the start of the line', () => {
  test('dates the operation at noon of that day, or at the time typed; a refused date stores nothing', () => {
    const { store, ledger } = setup({ ops: [] });
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    const day = localIso(yesterday).slice(0, 10);
    const rows: { line: string; ts: string; note: string }[] = [
      { line: 'вчера 500 кафе', ts: `${day}T12:00:00.000`, note: 'кафе' },
      { line: 'вчера в 14:30 остаток -5000', ts: `${day}T14:30:00.000`, note: '' },
    ];
    for (const row of rows) {
      const r = store.add(row.line);
      assert.ok(r.ok && 'op' in r, row.line);
      assert.deepStrictEqual([r.op.ts.slice(0, 23), r.op.note], [row.ts, row.note], row.line);
    }
    assert.deepStrictEqual(ledger().ops.map((o) => o.amount), [500, -5000]);
    const refused = store.add('31.12.1901 100 кафе');
    assert.equal(refused.ok, false);
    assert.equal(ledger().ops.length, 2);
  });
});
