import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { fullYear, lastDigits, localMoment, localStamp, merchantFromDescription, ownMoveDigits, parseAmountCell } from './row.ts';

describe('parseAmountCell', () => {
  const cases: { value: unknown; expected: number }[] = [
    { value: '3\u00a0250,78', expected: 3250.78 },
    { value: '3 250,78', expected: 3250.78 },
    { value: '-500', expected: -500 },
    { value: '+1 000.5', expected: 1000.5 },
    { value: '1,5,6', expected: 0 },
    { value: '12abc', expected: 0 },
    { value: '', expected: 0 },
    { value: undefined, expected: 0 },
    { value: 'Infinity', expected: 0 },
    { value: '1e999', expected: 0 },
    { value: '0x10', expected: 0 },
    { value: 42.5, expected: 42.5 },
  ];
  for (const { value, expected } of cases) {
    test(String(value), () => assert.equal(parseAmountCell(value), expected));
  }
});

describe('merchantFromDescription', () => {
  const cases: { description: string; expected: { merchant: string; mcc: string } }[] = [
    {
      description: 'Операция по карте: 1234, дата совершения операции: 05.03.2025, Место совершения операции:  RU/Novosibirsk/PYATEROCHKA , MCC: 5411',
      expected: { merchant: 'RU/Novosibirsk/PYATEROCHKA', mcc: '5411' },
    },
    { description: 'МЕСТО СОВЕРШЕНИЯ ОПЕРАЦИИ:KAFE', expected: { merchant: 'KAFE', mcc: '' } },
    { description: 'İSTANBUL, Место совершения операции:KAFE, MCC: 5812', expected: { merchant: 'KAFE', mcc: '5812' } },
    { description: '  Перевод Ивану  ', expected: { merchant: 'Перевод Ивану', mcc: '' } },
    { description: 'Покупка mcc:5812', expected: { merchant: 'Покупка mcc:5812', mcc: '5812' } },
    { description: 'MCC: нет', expected: { merchant: 'MCC: нет', mcc: '' } },
    { description: 'Оплата услуг MCC8398 Фонд', expected: { merchant: 'Оплата услуг MCC8398 Фонд', mcc: '8398' } },
    { description: 'Оплата MCC 4111', expected: { merchant: 'Оплата MCC 4111', mcc: '4111' } },
  ];
  for (const { description, expected } of cases) {
    test(description, () => assert.deepStrictEqual(merchantFromDescription(description), expected));
  }
});

describe('lastDigits', () => {
  const cases: { text: string; expected: string }[] = [
    { text: 'Текущий счёт 40817810123456789012', expected: '9012' },
    { text: '12345678', expected: '5678' },
    { text: '1234567 и 05.03.2025', expected: '' },
    { text: 'с 01.01.2025 по 31.01.2025', expected: '' },
    { text: '111111112222 и 333333334444', expected: '2222' },
    { text: '11111111 и 2222222233', expected: '2233' },
    { text: '', expected: '' },
  ];
  for (const { text, expected } of cases) {
    test(text || '(empty)', () => assert.equal(lastDigits(text), expected));
  }
});

describe('localStamp', () => {
  const saved = process.env.TZ;
  after(() => {
    process.env.TZ = saved;
  });
  const cases: { zone: string; day: string; expected: string }[] = [
    { zone: 'Europe/Moscow', day: '05.03.2025', expected: '2025-03-05T09:00:00.000Z' },
    { zone: 'Europe/Moscow', day: '31.02.2025', expected: '2025-03-03T09:00:00.000Z' },
    { zone: 'Europe/Moscow', day: '31.02.2024', expected: '2024-03-02T09:00:00.000Z' },
    { zone: 'Europe/Moscow', day: '29.02.2023', expected: '2023-03-01T09:00:00.000Z' },
    { zone: 'Europe/Moscow', day: '1.1.2026', expected: '2026-01-01T09:00:00.000Z' },
    { zone: 'America/New_York', day: '15.01.2025', expected: '2025-01-15T17:00:00.000Z' },
    { zone: 'America/New_York', day: '15.07.2025', expected: '2025-07-15T16:00:00.000Z' },
    { zone: 'America/New_York', day: '09.03.2025', expected: '2025-03-09T16:00:00.000Z' },
    { zone: 'America/New_York', day: '31.02.2024', expected: '2024-03-02T17:00:00.000Z' },
  ];
  for (const { zone, day, expected } of cases) {
    test(`${day} in ${zone}`, () => {
      process.env.TZ = zone;
      assert.equal(localStamp(day), expected);
    });
  }

  const bad = ['2025-03-05', '05.03', '05.03.2025.1', 'aa.bb.cccc', '05..2025', '05.03.25', '', '05.03.99999'];
  for (const day of bad) {
    test(`fails on ${JSON.stringify(day)}`, () => {
      assert.throws(() => localStamp(day), (err: Error) => /[а-я]/i.test(err.message));
    });
  }
  test('fails without a day', () => assert.throws(() => localStamp(undefined)));
});

describe('localMoment', () => {
  const saved = process.env.TZ;
  after(() => {
    process.env.TZ = saved;
  });
  // The stamp keeps the statement's day in its first ten characters, early hours included.
  const cases: { zone: string; day: string; time?: string; expected: string }[] = [
    { zone: 'Europe/Moscow', day: '12.03.2025', time: '23:23', expected: '2025-03-12T23:23:00.000+03:00' },
    { zone: 'Europe/Moscow', day: '12.03.2025', time: '00:05:07', expected: '2025-03-12T00:05:07.000+03:00' },
    { zone: 'Asia/Kamchatka', day: '12.03.2025', time: '01:30', expected: '2025-03-12T01:30:00.000+12:00' },
    { zone: 'America/New_York', day: '09.03.2025', time: '21:22', expected: '2025-03-09T21:22:00.000-04:00' },
    { zone: 'America/New_York', day: '09.03.2025', time: '01:00', expected: '2025-03-09T01:00:00.000-05:00' },
    { zone: 'Europe/Moscow', day: '12.03.2025', expected: '2025-03-12T09:00:00.000Z' },
    { zone: 'Europe/Moscow', day: '12.03.2025', time: '24:00', expected: '2025-03-12T09:00:00.000Z' },
    { zone: 'Europe/Moscow', day: '12.03.2025', time: '12:60', expected: '2025-03-12T09:00:00.000Z' },
  ];
  for (const { zone, day, time, expected } of cases) {
    test(`${day} ${time ?? '(no time)'} in ${zone}`, () => {
      process.env.TZ = zone;
      assert.equal(localMoment(day, time), expected);
    });
  }
  test('fails on a day that is not one', () => assert.throws(() => localMoment('2025-03-12', '10:00')));
});

describe('fullYear', () => {
  const cases = [
    { day: '02.02.24', expected: '02.02.2024' },
    { day: '02.02.2024', expected: '02.02.2024' },
    { day: '2.02.24', expected: '2.02.24' },
  ];
  for (const { day, expected } of cases) test(day, () => assert.equal(fullYear(day), expected));
});

describe('ownMoveDigits', () => {
  const text = (from: string, to: string) => `Внутрибанковский перевод между счетами, Со счёта ${from} на счёт ${to}`;
  const cases: { name: string; text: string; own: string; expected: string }[] = [
    { name: 'money out: the account it went to', text: text('40817810500001111111', '40817810500002222222'), own: '1111', expected: '2222' },
    { name: 'money in: the account it came from', text: text('40817810500002222222', '40817810500001111111'), own: '1111', expected: '2222' },
    { name: 'with conversion, "счета" without ё', text: 'Внутрибанковский перевод между счетами с конвертацией, со счета 40817810500001111111 на счет 40817840500003333333', own: '1111', expected: '3333' },
    { name: 'a statement of neither account', text: text('40817810500001111111', '40817810500002222222'), own: '9999', expected: '' },
    { name: 'the statement\'s digits unknown', text: text('40817810500001111111', '40817810500002222222'), own: '', expected: '' },
    { name: 'no move named', text: 'Перевод Ивану П.', own: '1111', expected: '' },
  ];
  for (const c of cases) test(c.name, () => assert.equal(ownMoveDigits(c.text, c.own), c.expected));
});
