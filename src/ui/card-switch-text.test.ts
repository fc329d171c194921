import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cardButtonLabel, cardButtonText } from './card-switch-text.ts';

test('card buttons: the last digits, the label with the name', () => {
  const cases: { card: { name?: unknown; number?: unknown; bank?: unknown }; text: string; label: string }[] = [
    { card: { name: 'Альфа', number: '1234' }, text: '1234', label: 'Альфа ···1234' },
    // a card without a number goes by its bank's and its own name, never by dots
    { card: { name: 'Наличные', number: '' }, text: 'Наличные', label: 'Наличные' },
    { card: { name: 'Основная' }, text: 'Основная', label: 'Основная' },
    { card: { name: 'Т-Банк', number: '' }, text: 'Т-Банк', label: 'Т-Банк' },
    { card: { name: 'Кредитка', bank: 'Альфа', number: '' }, text: 'Альфа · Кредитка', label: 'Альфа · Кредитка' },
    { card: { name: '', number: '' }, text: 'Карта', label: 'Карта' },
    { card: { name: '', number: '77' }, text: '77', label: '···77' },
  ];
  for (const c of cases) assert.deepStrictEqual({ text: cardButtonText(c.card), label: cardButtonLabel(c.card) }, { text: c.text, label: c.label }, JSON.stringify(c.card));
});
