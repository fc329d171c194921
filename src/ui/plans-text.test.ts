import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MonthSummary, Plan } from '../core/index.ts';
import { priceText, readPrice, totalLine, typedPrice } from './plans-text.ts';

const NBSP = '\u00A0';

test('prices typed the Russian way; what does not read is 0', () => {
  const cases: { text: unknown; expected: number }[] = [
    { text: '1 500,5', expected: 1500.5 },
    { text: '1500.5', expected: 1500.5 },
    { text: '2 000', expected: 2000 },
    { text: `48${NBSP}750,50`, expected: 48750.5 },
    { text: '1\u202F200', expected: 1200 },
    { text: ' 7 ', expected: 7 },
    { text: ',5', expected: 0.5 },
    { text: '-300', expected: -300 },
    { text: '', expected: 0 },
    { text: 'abc', expected: 0 },
    { text: '1.500,5', expected: 1500.5 },
    { text: '1.200.000', expected: 1200000 },
    { text: '2,5к', expected: 2500 },
    { text: '0x1A', expected: 0 },
    { text: '1e3', expected: 0 },
    { text: 'Infinity', expected: 0 },
    { text: '12 руб', expected: 12 },
    { text: '12 штук', expected: 0 },
    { text: '1500,555', expected: 1500.56 },
    { text: undefined, expected: 0 },
  ];
  for (const { text, expected } of cases) assert.equal(readPrice(text), expected, JSON.stringify(text));
});

const plan = (price: unknown, done = false) => ({ id: 'p', uuid: 'u', title: 't', price, note: '', done, deleted: false, position: 1, updatedAt: 1, syncedAt: 0 }) as Plan;
const summary = (property?: number) => ({ balances: property === undefined ? {} : { property: { value: property, known: true, at: null } } }) as unknown as MonthSummary;

test('the editor shows a plain number with a point', () => {
  const cases: { price: unknown; expected: string }[] = [
    { price: 1500.5, expected: '1500.5' },
    { price: 150.46, expected: '150.46' },
    { price: 0, expected: '0' },
    { price: 'x', expected: '0' },
  ];
  for (const { price, expected } of cases) assert.equal(priceText(plan(price)), expected);
});

const balances = (values: Record<string, number>) =>
  ({ balances: Object.fromEntries(Object.entries(values).map(([id, value]) => [id, { value, known: true, at: null }])) }) as unknown as MonthSummary;
const big = { id: 'big', name: 'Крупные покупки' };
const property = { id: 'property', name: 'Имущество' };

test('the total line counts the open items and what the fund for them holds', () => {
  const cases: { plans: Plan[]; summary: MonthSummary | null; fund: typeof big | null; expected: string }[] = [
    { plans: [], summary: summary(100), fund: property, expected: 'Список пуст.' },
    { plans: [plan(10, true), plan(20, true)], summary: summary(100), fund: property, expected: 'Список пуст.' },
    { plans: [plan(1500.5), plan(2000), plan(99, true)], summary: summary(50000), fund: property, expected: `В списке 2 на 3${NBSP}500,50 ₽. На «Имущество» 50${NBSP}000 ₽.` },
    { plans: [plan('много'), plan(5)], summary: summary(-300), fund: property, expected: 'В списке 2 на 5 ₽. На «Имущество» 0 ₽.' },
    { plans: [plan(1)], summary: summary(), fund: property, expected: 'В списке 1 на 1 ₽. На «Имущество» 0 ₽.' },
    { plans: [plan(1)], summary: null, fund: property, expected: 'В списке 1 на 1 ₽. На «Имущество» 0 ₽.' },
    // the fund is the account the dialog names: "Крупные покупки" holds the 5 000, not "property"
    { plans: [plan(1)], summary: balances({ big: 5000, property: 0 }), fund: big, expected: `В списке 1 на 1 ₽. На «Крупные покупки» 5${NBSP}000 ₽.` },
    { plans: [plan(1)], summary: balances({ big: 5000 }), fund: null, expected: 'В списке 1 на 1 ₽.' },
  ];
  for (const c of cases) assert.equal(totalLine(c.plans, c.summary, c.fund), c.expected);
});

test('a typed price is read as the settings read numbers; what does not read, or is below 0, is refused', () => {
  const cases: { text: string; expected: ReturnType<typeof typedPrice> }[] = [
    { text: '1 500,5', expected: { price: 1500.5 } },
    { text: '2,5к', expected: { price: 2500 } },
    { text: '', expected: { price: 0 } },
    { text: '1e5', expected: { error: 'Не понял число. Пример: 6 000,50' } },
    { text: '300,5,5', expected: { error: 'Не понял число. Пример: 6 000,50' } },
    { text: '-5000', expected: { error: 'Цена не может быть меньше нуля' } },
  ];
  for (const { text, expected } of cases) assert.deepStrictEqual(typedPrice(text), expected, text);
});
