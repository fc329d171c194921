import { test } from 'node:test';
import assert from 'node:assert/strict';
import { balanceLine, countLine, createdTotal, freeCard, isDistributeWord, kindLabel, storedToast, todayHint, transfersCount, DEFAULT_HINT } from './texts.ts';

const S = '\u00A0';

test('count and balance lines', () => {
  const cases: { text: string; expected: string }[] = [
    { text: countLine(0), expected: 'нет операций' },
    { text: countLine(1), expected: '1 операция в этом месяце' },
    { text: countLine(3), expected: '3 операции в этом месяце' },
    { text: countLine(11), expected: '11 операций в этом месяце' },
    { text: countLine(21), expected: '21 операция в этом месяце' },
    { text: balanceLine(0), expected: 'введите: остаток 120000' },
    { text: balanceLine(1), expected: 'по 1 счёту' },
    { text: balanceLine(2), expected: 'по 2 счетам' },
    { text: balanceLine(5), expected: 'по 5 счетам' },
    { text: balanceLine(21), expected: 'по 21 счёту' },
    { text: transfersCount(1), expected: '1 перевод' },
    { text: transfersCount(3), expected: '3 перевода' },
    { text: transfersCount(11), expected: '11 переводов' },
    { text: transfersCount(21), expected: '21 перевод' },
  ];
  for (const { text, expected } of cases) assert.deepStrictEqual(text, expected);
});

test('the month result card', () => {
  const cases: { free: number; expected: ReturnType<typeof freeCard> }[] = [
    { free: 1000 - 3000, expected: { caption: 'Дефицит', value: `2${S}000 ₽`, warn: true } },
    { free: 500.5, expected: { caption: 'Профицит', value: '500,50 ₽', warn: false } },
    { free: 0, expected: { caption: 'Итог месяца', value: '0 ₽', warn: false } },
    { free: NaN, expected: { caption: 'Итог месяца', value: '0 ₽', warn: false } },
  ];
  for (const { free, expected } of cases) assert.deepStrictEqual(freeCard(free), expected);
});

test('the toast after a stored line', () => {
  const names = (id: string) => ({ current: 'Текущий', savings: 'Накопления' })[id] ?? id;
  const cases: { op: Parameters<typeof storedToast>[0]; expected: string }[] = [
    { op: { kind: 'expense', amount: 2400, category: 'Кафе и доставка' }, expected: `2${S}400 ₽ · Кафе и доставка` },
    { op: { kind: 'income', amount: 85000 }, expected: `85${S}000 ₽ · Доход` },
    { op: { kind: 'balance', amount: 120000, account: 'savings' }, expected: `Остаток 120${S}000 ₽ · Накопления` },
    { op: { kind: 'balance', amount: 1, account: '' }, expected: 'Остаток 1 ₽ · Текущий' },
    { op: { kind: 'transfer', amount: 4000 }, expected: `4${S}000 ₽` },
    { op: { kind: 'save_in', amount: 10 }, expected: '10 ₽ · ' },
  ];
  for (const { op, expected } of cases) assert.deepStrictEqual(storedToast(op, names), expected);
});

test('hints, labels and the control word', () => {
  assert.deepStrictEqual(todayHint(2400), `Сегодня потрачено 2${S}400 ₽`);
  assert.deepStrictEqual(todayHint(0), DEFAULT_HINT);
  assert.deepStrictEqual(todayHint(undefined), DEFAULT_HINT);
  assert.deepStrictEqual([kindLabel('income'), kindLabel('save_out'), kindLabel('toString')], ['Доход', '', '']);
  const words: { text: string; expected: boolean }[] = [
    { text: 'распредели', expected: true },
    { text: '  Распределить  ', expected: true },
    { text: 'РАСПРЕДЕЛИ', expected: true },
    { text: 'распредели всё', expected: false },
    { text: 'распределил', expected: false },
  ];
  for (const { text, expected } of words) assert.deepStrictEqual(isDistributeWord(text), expected, text);
  assert.deepStrictEqual(createdTotal([{ amount: 100 }, { amount: 250.5 }]), { sum: 350.5, n: 2 });
  assert.deepStrictEqual(createdTotal(undefined), { sum: 0, n: 0 });
});
