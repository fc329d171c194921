import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readPayDays } from './income.ts';

test('pay-day texts are cut at commas and blanks; zeros and non-numbers drop out', () => {
  const cases: { text: string; expected: number[] }[] = [
    { text: '10, 25', expected: [10, 25] },
    { text: '5 20', expected: [5, 20] },
    { text: '10; 25', expected: [10, 25] },
    { text: ' 25,,3 ,\t0 x ', expected: [25, 3] },
    { text: '12.5, 40', expected: [12.5, 40] },
    { text: '', expected: [] },
  ];
  for (const c of cases) assert.deepStrictEqual(readPayDays(c.text), c.expected, c.text);
});
