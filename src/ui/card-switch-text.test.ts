import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cardButtonLabel, cardButtonText } from './card-switch-text.ts';

test('card buttons: the last digits, the label with the name', () => {
  const cases: { card: { name?: unknown; number?: unknown }; text: string; label: string }[] = [
    { card: { name: 'Альфа', number: '1234' }, text: '1234', label: 'Альфа ···1234' },
    { card: { name: 'Наличные', number: '' }, text: '····', label: 'Наличные' },
    { card: { name: 'Основная' }, text: '····', label: 'Основная' },
    { card: { name: '', number: '77' }, text: '77', label: '···77' },
  ];
  for (const c of cases) assert.deepStrictEqual({ text: cardButtonText(c.card), label: cardButtonLabel(c.card) }, { text: c.text, label: c.label }, JSON.stringify(c.card));
});
