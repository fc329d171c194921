import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cp1251 } from '../../../test/fixtures/statements/layouts.ts';
import { csvDigits, decodeStatementText, isLegacyAlfa, legacyDescription } from './alfa-csv.ts';

describe('decodeStatementText', () => {
  const cases: { name: string; bytes: Uint8Array; expected: string | RegExp }[] = [
    { name: 'UTF-8 stays UTF-8', bytes: Buffer.from('Дата;Сумма'), expected: 'Дата;Сумма' },
    { name: 'not UTF-8: Windows-1251', bytes: cp1251('Тип счёта;Приход\r\nТекущий счёт;0'), expected: 'Тип счёта;Приход\r\nТекущий счёт;0' },
    // Cyrillic in cp1251 is no valid UTF-8, so no UTF-8 text is ever read as cp1251.
    { name: 'a zip archive named .csv', bytes: new Uint8Array([0x50, 0x4b, 3, 4, 0xff, 0xfe, 0, 0x81]), expected: /^Файл не похож на CSV-выписку$/ },
    { name: 'NUL bytes in UTF-8', bytes: Buffer.from('a,b\n\0'), expected: /^Файл не похож на CSV-выписку$/ },
    { name: 'control bytes read as cp1251', bytes: new Uint8Array([0xc0, 0x01, 0xc1]), expected: /^Файл не похож на CSV-выписку$/ },
  ];
  for (const c of cases) {
    test(c.name, () => {
      if (typeof c.expected === 'string') assert.equal(decodeStatementText(c.bytes), c.expected);
      else assert.throws(() => decodeStatementText(c.bytes), { message: c.expected });
    });
  }
});

describe('isLegacyAlfa', () => {
  const cases = [
    { text: 'Тип счёта;Номер счета;Валюта;Дата операции;Референс проводки;Описание операции;Приход;Расход;\r\n', expected: true },
    { text: '\n\uFEFFТип счёта;Дата операции;Описание операции;Приход;Расход\n', expected: true },
    { text: 'operationDate,merchant,amount\n', expected: false },
    { text: 'Дата операции,Описание операции,Приход,Расход\n', expected: false }, // commas: not the legacy export
    { text: 'Type;Number;Currency;Date;Reference;Description;Income;Outlay\r\n', expected: true },
    { text: 'Type,Number,Currency,Date,Reference,Description,Income,Outlay\n', expected: false },
    { text: '', expected: false },
  ];
  for (const { text, expected } of cases) test(JSON.stringify(text.slice(0, 30)), () => assert.equal(isLegacyAlfa(text), expected));
});

describe('legacyDescription', () => {
  const cases = [
    {
      text: '510621++++++4455    12345678\\643\\MOSCOW\\PYATEROCHKA 1234      05.03.19 03.03.19       450.00  RUR MCC5411',
      // Earlier imports kept the merchant alone; that note still finds what they stored.
      expected: { merchant: 'PYATEROCHKA 1234, MOSCOW', mcc: '5411', cardDigits: '4455', hold: false, former: 'PYATEROCHKA 1234' },
    },
    { text: '510621++++++4455 T1\\KAFE 01.01.20 31.12.19 10 USD MCC5812', expected: { merchant: 'KAFE', mcc: '5812', cardDigits: '4455', hold: false, former: '' } },
    { text: '10000001 RU MAGNIT MM CENTR.>Sar 20.03.19 20.03.19 3127.89 RUR 555957++++++1234', expected: { merchant: 'MAGNIT MM CENTR., Sar', mcc: '', cardDigits: '1234', hold: true, former: '' } },
    { text: '  Зачисление   заработной платы ', expected: { merchant: 'Зачисление заработной платы', mcc: '', cardDigits: '', hold: false, former: '' } },
    { text: 'Оплата услуг MCC4900', expected: { merchant: 'Оплата услуг MCC4900', mcc: '4900', cardDigits: '', hold: false, former: '' } },
  ];
  for (const { text, expected } of cases) test(text, () => assert.deepStrictEqual(legacyDescription(text), expected));
});

describe('csvDigits', () => {
  const cases = [
    { name: 'the account name holds them', row: { accountName: 'Счёт 40817810000000001111', accountNumber: '40817810000000002222' }, expected: { digits: '1111', former: [] } },
    { name: 'else the account number; earlier imports had none', row: { accountName: 'Текущий счёт', accountNumber: '40817810000000002222', cardNumber: '220015******9753' }, expected: { digits: '2222', former: [''] } },
    { name: 'else the masked card', row: { accountName: 'Текущий счёт', accountNumber: '', cardNumber: '220015******9753' }, expected: { digits: '9753', former: [''] } },
    { name: 'the legacy column name', row: { accountName: 'Текущий счёт', 'Номер счета': '40817810700001112233' }, expected: { digits: '2233', former: [''] } },
    { name: 'nothing', row: { accountName: 'Текущий счёт' }, expected: { digits: '', former: [] } },
    { name: 'no rows', row: undefined, expected: { digits: '', former: [] } },
  ];
  for (const { name, row, expected } of cases) test(name, () => assert.deepStrictEqual(csvDigits(row), expected));
});
