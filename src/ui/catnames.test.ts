import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pickerNames, shortcutLabel, visibleRules } from './catnames.ts';

test('picker names: Russian order, each once, "Прочее" last', () => {
  const cases: { input: string[]; expected: string[] }[] = [
    { input: ['Прочее', 'Такси', 'Аптека', 'Ёлки', 'Еда', 'Жильё'], expected: ['Аптека', 'Еда', 'Ёлки', 'Жильё', 'Такси', 'Прочее'] },
    { input: ['кафе', 'Кафе и доставка', 'Zoo', 'Авто'], expected: ['Авто', 'кафе', 'Кафе и доставка', 'Zoo'] },
    { input: ['Связь', 'Прочее', 'Прочее', 'Связь'], expected: ['Связь', 'Прочее'] },
    { input: ['Яхта', 'Бар'], expected: ['Бар', 'Яхта'] },
    { input: [], expected: [] },
  ];
  for (const { input, expected } of cases) assert.deepStrictEqual(pickerNames(input), expected, input.join(','));
});

test('rules a query shows keep their places; ё reads as е; case is ignored', () => {
  const rules = [
    { name: 'Стройка', keys: ['леруа', 'крепёж'] },
    { name: 'Жильё и ЖКУ', keys: ['аренда'] },
    { name: 'Продукты', keys: ['пятёроч', 'магнит '] },
    { name: 'Кафе', keys: [' бар'] },
  ];
  const cases: { query: string; expected: [string, number][] }[] = [
    { query: '', expected: [['Стройка', 1], ['Жильё и ЖКУ', 2], ['Продукты', 3], ['Кафе', 4]] },
    { query: '   ', expected: [['Стройка', 1], ['Жильё и ЖКУ', 2], ['Продукты', 3], ['Кафе', 4]] },
    { query: 'жилье', expected: [['Жильё и ЖКУ', 2]] },
    { query: 'ЖИЛЬЁ', expected: [['Жильё и ЖКУ', 2]] },
    { query: 'крепеж', expected: [['Стройка', 1]] },
    { query: 'пятероч', expected: [['Продукты', 3]] },
    { query: ' Магнит ', expected: [['Продукты', 3]] },
    { query: 'бар', expected: [['Кафе', 4]] },
    { query: 'самокат', expected: [] },
  ];
  for (const { query, expected } of cases) {
    assert.deepStrictEqual(visibleRules(rules, query).map((s) => [s.rule.name, s.place]), expected, query);
  }
});

test('the shortcut reads ⌘K on macOS and Ctrl+K elsewhere', () => {
  const cases = [
    { input: 'MacIntel', expected: '⌘K' },
    { input: 'macOS', expected: '⌘K' },
    { input: 'Win32', expected: 'Ctrl+K' },
    { input: 'Linux x86_64', expected: 'Ctrl+K' },
    { input: '', expected: 'Ctrl+K' },
  ];
  for (const { input, expected } of cases) assert.deepStrictEqual(shortcutLabel(input), expected, input);
});
