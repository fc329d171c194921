import { storeOver } from '../../../test/helpers/store.ts';
import { op } from '../../../test/helpers/ledger.ts';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULT_RULES, rulesOf } from './categories.ts';
import { createStore } from '../store.ts';
import type { Ledger, Operation } from '../ledger/types.ts';

// Synced at version 7, so a test sees whether a change raised it.
const synced = (id: string, category: string, extra: Partial<Operation> = {}) => op({ id, uuid: 'u-' + id, updatedAt: 7, syncedAt: 7, category, ...extra });

function setup(doc: Ledger = { version: 2, ops: [], plans: [], cards: [{ id: 'main', name: 'Основная', number: '' }] }) {
  const { store, text, ledger } = storeOver(doc);
  const names = () => rulesOf(ledger()).map((r) => r.name);
  return { store, text, ledger, names };
}

const first = DEFAULT_RULES[0].name;
const second = DEFAULT_RULES[1].name;

describe('category rules', () => {
  test('the first edit stores the built-in list and appends the new rule last', () => {
    const { store, ledger } = setup();
    assert.equal(store.addCategory('  Питомцы ').ok, true);
    const rules = ledger().categories!;
    assert.equal(rules.length, DEFAULT_RULES.length + 1);
    assert.deepStrictEqual(rules.at(-1), { name: 'Питомцы', keys: [] });
    assert.deepStrictEqual(rules.slice(0, -1), DEFAULT_RULES.map((r) => ({ name: r.name, keys: [...r.keys] })));
  });

  test('"Прочее" may be added as a rule, and then the offered names hold it twice', () => {
    const { store } = setup();
    const r = store.addCategory('Прочее') as { ok: true; state: { categories?: string[] } };
    assert.equal(r.ok, true);
    if (r.state.categories) assert.equal(r.state.categories.filter((n) => n === 'Прочее').length, 2);
  });

  test('renaming renames every past expense, removed ones too, without raising versions', () => {
    const { store, ledger } = setup({
      version: 2,
      plans: [],
      cards: [{ id: 'main', name: 'Основная', number: '' }],
      ops: [synced('a', 'Кафе и доставка'), synced('b', 'Кафе и доставка', { deleted: true }), synced('c', 'кафе и доставка')],
    });
    assert.equal(store.renameCategory('Кафе и доставка', 'Еда вне дома').ok, true);
    const doc = ledger();
    assert.deepStrictEqual(doc.ops.map((o) => [o.category, o.updatedAt]), [
      ['Еда вне дома', 7],
      ['Еда вне дома', 7],
      ['кафе и доставка', 7],
    ]);
    assert.ok(doc.categories!.some((r) => r.name === 'Еда вне дома'));
    assert.equal(store.renameCategory('Еда вне дома', 'ЕДА ВНЕ ДОМА').ok, true, 'a change of letter case is allowed');
  });

  test('deleting a rule sends its expenses to "Прочее"; deleting every rule brings the built-in ones back', () => {
    const { store, ledger, names } = setup({ version: 2, plans: [], cards: [{ id: 'main', name: 'Основная', number: '' }], ops: [synced('a', first)] });
    store.deleteCategory(first);
    assert.equal(ledger().ops[0].category, 'Прочее');
    assert.equal(ledger().ops[0].updatedAt, 7);
    for (const name of names()) assert.equal(store.deleteCategory(name).ok, true);
    assert.deepStrictEqual(ledger().categories, []);
    assert.deepStrictEqual(names(), DEFAULT_RULES.map((r) => r.name));
  });

  test('words are trimmed and lower-cased on add, removed exactly as given', () => {
    const { store, ledger } = setup();
    assert.equal(store.addWord(first, '  Пятёрочка  ').ok, true);
    const keys = () => ledger().categories!.find((r) => r.name === first)!.keys;
    assert.equal(keys().at(-1), 'пятёрочка');
    assert.deepStrictEqual(store.addWord(first, 'ПЯТЁРОЧКА'), { ok: false, error: 'Такое слово уже есть' });
    assert.equal(store.addWord(first, 'яндекс плюс').ok, true);
    assert.equal(store.removeWord(first, 'Пятёрочка').ok, true);
    assert.ok(keys().includes('пятёрочка'), 'not lower-cased on removal');
    store.removeWord(first, 'пятёрочка');
    assert.ok(!keys().includes('пятёрочка'));
    assert.equal(store.removeWord(first, 'нет такого').ok, true);
  });

  test('moving down swaps the first two', () => {
    const { store, names } = setup();
    store.moveCategory(first, 'down');
    assert.deepStrictEqual(names().slice(0, 2), [second, first]);
    store.moveCategory(first, 'up');
    assert.deepStrictEqual(names().slice(0, 2), [first, second]);
  });
});

describe('an expense category set by hand', () => {
  const doc = (): Ledger => ({
    version: 2,
    plans: [],
    cards: [{ id: 'main', name: 'Основная', number: '' }],
    ops: [synced('e', 'Прочее'), synced('i', 'Доход', { kind: 'income' })],
  });

  test('any name is stored trimmed and the version raised', () => {
    const { store, ledger } = setup(doc());
    const r = store.setCategory('e', '  Своя категория ') as { ok: true; op: Operation };
    assert.equal(r.op.category, 'Своя категория');
    assert.ok(ledger().ops[0].updatedAt > 7);
  });

  const refusals = [
    { id: 'u-e', category: 'X', error: 'Операция не найдена' },
    { id: 'i', category: 'X', error: 'Категория есть только у расходов' },
    { id: 'e', category: '   ', error: 'Пустая категория' },
  ];
  for (const { id, category, error } of refusals) {
    test(`setCategory(${id}, ${JSON.stringify(category)}): ${error}`, () => {
      const { store, text } = setup(doc());
      store.load();
      const before = text();
      assert.deepStrictEqual(store.setCategory(id, category), { ok: false, error });
      assert.equal(text(), before);
    });
  }
});

describe('refusals change nothing', () => {
  const cases: { label: string; run: (s: ReturnType<typeof createStore>) => unknown; error: string }[] = [
    { label: 'add an empty name', run: (s) => s.addCategory('  '), error: 'Пустое название' },
    { label: 'add an existing name in other letter case', run: (s) => s.addCategory(first.toUpperCase()), error: 'Такая категория уже есть' },
    { label: 'rename to empty', run: (s) => s.renameCategory(first, ' '), error: 'Пустое название' },
    { label: 'rename a missing rule', run: (s) => s.renameCategory('Нет такой', 'X'), error: 'Категория не найдена' },
    { label: 'rename onto another rule', run: (s) => s.renameCategory(first, second.toLowerCase()), error: 'Такая категория уже есть' },
    { label: 'rename by a name in other case', run: (s) => s.renameCategory(first.toLowerCase(), 'X'), error: 'Категория не найдена' },
    { label: 'delete a missing rule', run: (s) => s.deleteCategory('Прочее'), error: 'Категория не найдена' },
    { label: 'add an empty word', run: (s) => s.addWord(first, '   '), error: 'Пустое слово' },
    { label: 'add a word to a missing rule', run: (s) => s.addWord('Нет такой', 'x'), error: 'Категория не найдена' },
    { label: 'remove a word of a missing rule', run: (s) => s.removeWord('Нет такой', 'x'), error: 'Категория не найдена' },
    { label: 'move the first rule up', run: (s) => s.moveCategory(first, 'up'), error: 'Дальше некуда' },
    { label: 'move the last rule down', run: (s) => s.moveCategory(DEFAULT_RULES.at(-1)!.name, 'вниз'), error: 'Дальше некуда' },
    { label: 'move a missing rule', run: (s) => s.moveCategory('Нет такой', 'up'), error: 'Категория не найдена' },
  ];
  for (const c of cases) {
    test(`${c.label}: ${c.error}`, () => {
      const { store, text } = setup();
      const before = text();
      assert.deepStrictEqual(c.run(store), { ok: false, error: c.error });
      assert.equal(text(), before);
    });
  }
});
