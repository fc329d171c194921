import { test } from 'node:test';
import assert from 'node:assert/strict';
import { decimal, fmt, fmt0, formatMonths, num } from './money-text.ts';

const S = '\u00A0'; // the grouping space

test('fmt writes roubles with Russian grouping and kopecks only when present', () => {
  const cases: { value: unknown; expected: string }[] = [
    { value: 2400, expected: `2${S}400 ₽` },
    { value: 2400.5, expected: `2${S}400,50 ₽` },
    { value: 1234.567, expected: `1${S}234,57 ₽` },
    { value: -0.004, expected: '0 ₽' },
    { value: 0, expected: '0 ₽' },
    { value: -0, expected: '0 ₽' },
    { value: 999, expected: '999 ₽' },
    { value: 1000000, expected: `1${S}000${S}000 ₽` },
    { value: -2000, expected: `-2${S}000 ₽` },
    { value: -1234.5, expected: `-1${S}234,50 ₽` },
    { value: 1.005, expected: '1,01 ₽' },
    { value: 0.125, expected: '0,13 ₽' },
    { value: -0.125, expected: '-0,12 ₽' },
    { value: 19.999, expected: '20 ₽' },
    { value: 0.00001, expected: '0 ₽' },
    { value: '2400', expected: `2${S}400 ₽` },
    { value: 'abc', expected: '0 ₽' },
    { value: null, expected: '0 ₽' },
    { value: undefined, expected: '0 ₽' },
    { value: NaN, expected: '0 ₽' },
    { value: Infinity, expected: '0 ₽' },
    // large amounts are written exactly
    { value: 999999999999999, expected: `999${S}999${S}999${S}999${S}999 ₽` },
    { value: '999999999999999', expected: `999${S}999${S}999${S}999${S}999 ₽` },
    { value: 90071992547409.91, expected: `90${S}071${S}992${S}547${S}409,91 ₽` },
    { value: 12345678901234.56, expected: `12${S}345${S}678${S}901${S}234,56 ₽` },
    { value: -50000000000000.125, expected: `-50${S}000${S}000${S}000${S}000,12 ₽` },
    { value: 1e21, expected: `1${S}000${S}000${S}000${S}000${S}000${S}000${S}000 ₽` },
  ];
  for (const { value, expected } of cases) assert.deepStrictEqual(fmt(value), expected, `fmt(${String(value)})`);
});

test('fmt0, num and decimal round as their names say', () => {
  const cases: { fn: (v: unknown) => string; value: unknown; expected: string }[] = [
    { fn: fmt0, value: 2400.5, expected: `2${S}401 ₽` },
    { fn: fmt0, value: 2400.49, expected: `2${S}400 ₽` },
    { fn: fmt0, value: -2.5, expected: '-2 ₽' },
    { fn: fmt0, value: 'x', expected: '0 ₽' },
    { fn: num, value: 123456.7, expected: `123${S}457` },
    { fn: num, value: -0.4, expected: '0' },
    { fn: decimal, value: 2.25, expected: '2,3' },
    { fn: decimal, value: -2.25, expected: '-2,3' },
    { fn: decimal, value: 3, expected: '3,0' },
    { fn: decimal, value: 0.04, expected: '0,0' },
    { fn: decimal, value: -0.04, expected: '0,0' },
    { fn: decimal, value: 1234.56, expected: `1${S}234,6` },
    { fn: fmt0, value: 999999999999999, expected: `999${S}999${S}999${S}999${S}999 ₽` },
    { fn: num, value: 999999999999999, expected: `999${S}999${S}999${S}999${S}999` },
    { fn: decimal, value: 99999999999.25, expected: `99${S}999${S}999${S}999,3` },
  ];
  for (const { fn, value, expected } of cases) assert.deepStrictEqual(fn(value), expected, `${fn.name}(${String(value)})`);
});

test('formatMonths', () => {
  const cases: { x: unknown; expected: string }[] = [
    { x: 0.7, expected: 'меньше месяца' },
    { x: 0, expected: 'меньше месяца' },
    { x: -3, expected: 'меньше месяца' },
    { x: 1, expected: '1 месяц' },
    { x: 1.4, expected: '1 месяц' },
    { x: 1.5, expected: '2 месяца' },
    { x: 4.6, expected: '5 месяцев' },
    { x: 21, expected: '21 месяц' },
    { x: 'x', expected: 'меньше месяца' },
  ];
  for (const { x, expected } of cases) assert.deepStrictEqual(formatMonths(x), expected, `formatMonths(${String(x)})`);
});
