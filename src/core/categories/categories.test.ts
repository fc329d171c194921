import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CATEGORY_LIST, categorize, DEFAULT_RULES, rulesOf } from './categories.ts';
import type { CategoryRule, Ledger } from '../ledger/types.ts';

test('notes get the category of the first matching built-in rule', () => {
  const rows: { note: string; expected: string }[] = [
    { note: 'Пятёрочка у дома', expected: 'Продукты' },
    { note: 'ПЯТЕРОЧКА', expected: 'Продукты' },
    { note: 'сливочное масло', expected: 'Авто/Мото' },
    { note: 'кошелёк', expected: 'Животные' },
    { note: 'барбершоп', expected: 'Красота' },
    { note: 'игрушки', expected: 'Дети' },
    { note: 'автобус', expected: 'Такси и транспорт' },
    { note: 'снятие atm', expected: 'Наличные' },
    { note: 'atmosphere', expected: 'Прочее' },
    { note: 'YM *OZON', expected: 'Маркетплейсы' },
    { note: 'лёгкий ремонт, саморезы', expected: 'Стройка' },
    { note: 'Ребёнку', expected: 'Дети' },
    { note: 'кафе обед', expected: 'Кафе и доставка' },
    { note: '', expected: 'Прочее' },
    { note: 'машина', expected: 'Прочее' },
  ];
  for (const { note, expected } of rows) {
    assert.equal(categorize(note), expected, note);
    assert.equal(categorize(note, DEFAULT_RULES), expected, note);
  }
});

test('edited rules: order, ё, letter case of keywords, missing and empty keywords', () => {
  const rules = [
    { name: 'Без слов' },
    { name: 'Пустое', keys: ['', ' '] },
    { name: 'Заглавные', keys: ['Кафе'] },
    { name: 'Ёлки', keys: ['ёлк'] },
    { name: 'Первое', keys: ['чай'] },
    { name: 'Второе', keys: ['чай', 'кофе'] },
    { name: 'Краевое', keys: [' сбор '] },
  ] as unknown as CategoryRule[];
  const rows: { note: string; expected: string }[] = [
    { note: 'кафе', expected: 'Прочее' },
    { note: 'Елка', expected: 'Ёлки' },
    { note: 'ЁЛКА', expected: 'Ёлки' },
    { note: 'чай и кофе', expected: 'Первое' },
    { note: 'кофе', expected: 'Второе' },
    { note: 'сбор', expected: 'Краевое' },
    { note: 'сборы', expected: 'Прочее' },
    { note: 'что-то', expected: 'Прочее' },
  ];
  for (const { note, expected } of rows) {
    assert.equal(categorize(note, rules), expected, note);
  }
});

test('rules in force: the ledger own list, else the built-in rules', () => {
  const own: CategoryRule[] = [{ name: 'Еда', keys: ['еда'] }];
  const rows: { ledger: Ledger; expected: readonly CategoryRule[] }[] = [
    { ledger: { ops: [] }, expected: DEFAULT_RULES },
    { ledger: { ops: [], categories: [] }, expected: DEFAULT_RULES },
    { ledger: { ops: [], categories: 'x' as never }, expected: DEFAULT_RULES },
    { ledger: { ops: [], categories: own }, expected: own },
  ];
  for (const { ledger, expected } of rows) {
    assert.deepStrictEqual(rulesOf(ledger), expected.map((r) => ({ ...r, keys: [...r.keys] })));
  }
  // a caller may edit what it got without touching the built-in table
  const copy = rulesOf({ ops: [] });
  copy[0].keys.push('новое');
  copy.pop();
  assert.equal(DEFAULT_RULES.length, 25);
  assert.ok(!DEFAULT_RULES[0].keys.includes('новое'));
  assert.equal(CATEGORY_LIST.length, 26);
  assert.equal(CATEGORY_LIST[25], 'Прочее');
});
