import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseAmount } from '../core/entry/amount.ts';
import { fieldNumber, fieldWhole, numberText, readNumber } from './numbers.ts';

test('the fields read numbers as the entry line does', () => {
  const rows: { text: string; expected: number }[] = [
    { text: '6 000,50', expected: 6000.5 },
    { text: '6000,50', expected: 6000.5 },
    { text: '6000.50', expected: 6000.5 },
    { text: '6\u00a0000,5', expected: 6000.5 },
    { text: '6\u2009000', expected: 6000 },
    { text: '1.200', expected: 1.2 },
    { text: '1.200.000', expected: 1200000 },
    { text: '1,200,000', expected: 1200000 },
    { text: '1.200.000,50', expected: 1200000.5 },
    { text: '1 200 000', expected: 1200000 },
    { text: '12,', expected: 12 },
    { text: ',5', expected: 0.5 },
    { text: '2.4к', expected: 2400 },
    { text: '2,5k', expected: 2500 },
    { text: '10 тыс', expected: 10000 },
    { text: '10тыс.', expected: 10000 },
    { text: '500 ₽', expected: 500 },
    { text: '500р', expected: 500 },
    { text: '1.005', expected: 1.01 },
    { text: '33,333', expected: 33.33 },
    { text: '0', expected: 0 },
    { text: '+700', expected: 700 },
    { text: '90 071 992 547 409,91', expected: 90071992547409.91 },
  ];
  for (const { text, expected } of rows) {
    assert.deepStrictEqual([readNumber(text), parseAmount(text)], [expected, expected], text);
  }
});

test('a field refuses what is not a number, and keeps its sign', () => {
  const rows: { text: string; expected: ReturnType<typeof fieldNumber> }[] = [
    { text: '', expected: null },
    { text: '   ', expected: null },
    { text: '-500', expected: -500 },
    { text: '6000,50', expected: 6000.5 },
    { text: 'abc', expected: { error: 'Не понял число. Пример: 6 000,50' } },
    { text: '500 кофе', expected: { error: 'Не понял число. Пример: 6 000,50' } },
    { text: '5-6', expected: { error: 'Не понял число. Пример: 6 000,50' } },
    { text: ',', expected: { error: 'Не понял число. Пример: 6 000,50' } },
    { text: '1e5', expected: { error: 'Не понял число. Пример: 6 000,50' } },
    { text: '300,5,5', expected: { error: 'Не понял число. Пример: 6 000,50' } },
    { text: '1,2.5', expected: { error: 'Не понял число. Пример: 6 000,50' } },
    { text: '999999999999999', expected: { error: 'Слишком большая сумма' } },
  ];
  for (const { text, expected } of rows) assert.deepStrictEqual(fieldNumber(text), expected, text);
  assert.equal(readNumber('500 кофе'), undefined);
});

test('a field shows its number with a decimal comma and reads it back', () => {
  const rows: { value: unknown; expected: string }[] = [
    { value: 6000.5, expected: '6000,5' },
    { value: 1200000, expected: '1200000' },
    { value: 12.34, expected: '12,34' },
    { value: 999, expected: '999' },
    { value: -1500, expected: '-1500' },
    { value: 'x', expected: '' },
  ];
  for (const { value, expected } of rows) {
    assert.equal(numberText(value), expected, String(value));
    if (expected !== '') assert.equal(fieldNumber(expected), value);
  }
});

test('whole numbers of a field: empty, in range, or refused in Russian naming the field', () => {
  const refused = { error: 'День платежа — целое число от 1 до 31' };
  const rows: { text: string; expected: ReturnType<typeof fieldWhole> }[] = [
    { text: '', expected: null },
    { text: '  ', expected: null },
    { text: '1', expected: 1 },
    { text: ' 31 ', expected: 31 },
    { text: '05', expected: 5 },
    { text: '0', expected: refused },
    { text: '32', expected: refused },
    { text: '-3', expected: refused },
    { text: '2,5', expected: refused },
    { text: '1e1', expected: refused },
    { text: 'пять', expected: refused },
    { text: '99999999999', expected: refused },
  ];
  for (const { text, expected } of rows) assert.deepStrictEqual(fieldWhole(text, 1, 31, 'День платежа'), expected, text);
});
