import { test } from 'node:test';
import assert from 'node:assert/strict';
import { amountForms, latinize, matchesSearch, TRANSLIT } from './search.ts';

test('the transliteration covers the 33 letters', () => {
  assert.deepStrictEqual(Object.keys(TRANSLIT).length, 33);
  const cases: { text: string; expected: string }[] = [
    { text: 'Пятёрочка', expected: 'pyaterochka' },
    { text: 'Щука, объезд', expected: 'schuka, obezd' },
    { text: 'ЖКХ 2026', expected: 'zhkh 2026' },
    { text: 'Yandex.Go', expected: 'yandex.go' },
  ];
  for (const { text, expected } of cases) assert.deepStrictEqual(latinize(text), expected);
});

test('amount forms', () => {
  const cases: { amount: unknown; expected: [string, string] }[] = [
    { amount: 2400, expected: ['2400', '2400'] },
    { amount: 2400.5, expected: ['2400,5', '2401'] },
    { amount: 0.125, expected: ['0,13', '0'] },
    { amount: 99.999, expected: ['100', '100'] },
    { amount: undefined, expected: ['0', '0'] },
  ];
  for (const { amount, expected } of cases) assert.deepStrictEqual(amountForms(amount), expected);
});

test('matchesSearch', () => {
  const cafe = { category: 'Кафе и доставка', note: 'кафе обед', amount: 2400.5 };
  const glued = { category: 'Прочее', note: 'кафеобед', amount: 10 };
  const bank = { category: 'Продукты', note: 'PYATEROCHKA 1234 MOSCOW', amount: 812.4 };
  const bare = { amount: 2400 };
  const cases: { op: object; q: string; expected: boolean }[] = [
    { op: cafe, q: '', expected: true },
    { op: cafe, q: '   ', expected: true },
    { op: cafe, q: 'КАФЕ', expected: true },
    { op: cafe, q: 'кафе обед', expected: true },
    { op: glued, q: 'кафе обед', expected: true },
    { op: cafe, q: 'доставка', expected: true },
    { op: cafe, q: '2400,5', expected: true },
    { op: cafe, q: '2401', expected: true },
    { op: cafe, q: '2 400', expected: true },
    { op: cafe, q: '2400.5', expected: false },
    { op: bank, q: 'пятёрочка', expected: true },
    { op: bank, q: 'Пятерочка', expected: true },
    { op: bank, q: 'магнит', expected: false },
    { op: bank, q: '812,4', expected: true },
    { op: bare, q: '2 400', expected: true },
    { op: bare, q: 'кафе', expected: false },
  ];
  for (const { op, q, expected } of cases) assert.deepStrictEqual(matchesSearch(op, q), expected, `${JSON.stringify(op)} ~ ${q}`);
});
