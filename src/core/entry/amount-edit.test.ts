import { test } from 'node:test';
import assert from 'node:assert/strict';
import { editedAmount } from './amount-edit.ts';

test('an amount typed in place reads as in the entry line', () => {
  const rows: { text: string; kind: string; expected: ReturnType<typeof editedAmount> }[] = [
    { text: '2 400', kind: 'expense', expected: { amount: 2400 } },
    { text: '2.4к', kind: 'expense', expected: { amount: 2400 } },
    { text: '1000 + 400', kind: 'expense', expected: { amount: 1400 } },
    { text: '+85 000', kind: 'income', expected: { amount: 85000 } },
    { text: '1 234,56', kind: 'transfer', expected: { amount: 1234.56 } },
    { text: '-5000', kind: 'balance', expected: { amount: -5000 } },
    { text: '0', kind: 'balance', expected: { amount: 0 } },
    { text: '-5000', kind: 'expense', expected: { amount: 5000 } },
    { text: '0', kind: 'expense', expected: { error: 'Сумма должна быть больше нуля' } },
    { text: '300,5,5', kind: 'expense', expected: { error: 'Не понял сумму «300,5,5»' } },
    { text: '2400 кафе', kind: 'expense', expected: { error: 'Не понял сумму «2400 кафе»' } },
    { text: '400 -> запас', kind: 'transfer', expected: { error: 'Не понял сумму «400 -> запас»' } },
    { text: '?100', kind: 'expense', expected: { error: 'Не понял сумму «?100»' } },
    { text: 'много', kind: 'expense', expected: { error: 'Не понял сумму «много»' } },
    { text: '  ', kind: 'expense', expected: { error: 'Не понял сумму. Пример: 2 400' } },
    { text: '999999999999999', kind: 'expense', expected: { error: 'Слишком большая сумма' } },
  ];
  for (const { text, kind, expected } of rows) assert.deepStrictEqual(editedAmount(text, kind), expected, `${kind} ${text}`);
});
