import { test } from 'node:test';
import assert from 'node:assert/strict';
import { roundKop, roundRub } from './money.ts';

test('rounding to kopecks and roubles is exact at every size, halves toward plus infinity', () => {
  const rows: { value: number; kop: number; rub: number }[] = [
    { value: 1.005, kop: 1.01, rub: 1 },
    { value: -1.005, kop: -1, rub: -1 },
    { value: 2.5, kop: 2.5, rub: 3 },
    { value: -2.5, kop: -2.5, rub: -2 },
    { value: 0.1 + 0.2, kop: 0.3, rub: 0 },
    { value: -0.001, kop: 0, rub: 0 },
    // past the reach of the small-number nudge
    { value: 999999999999999, kop: 999999999999999, rub: 999999999999999 },
    { value: 90071992547409.91, kop: 90071992547409.91, rub: 90071992547410 },
    { value: 50000000000000.125, kop: 50000000000000.13, rub: 50000000000000 },
    { value: -50000000000000.125, kop: -50000000000000.12, rub: -50000000000000 },
    { value: 12345678901.235, kop: 12345678901.24, rub: 12345678901 },
    { value: 1e21, kop: 1e21, rub: 1e21 },
    { value: Infinity, kop: 0, rub: 0 },
    { value: NaN, kop: 0, rub: 0 },
  ];
  for (const { value, kop, rub } of rows) {
    assert.deepStrictEqual([roundKop(value), roundRub(value)], [kop, rub], String(value));
  }
  assert.equal(Object.is(roundKop(-0.001), 0), true, 'no negative zero');
});
