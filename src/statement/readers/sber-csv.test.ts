import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SBER_CSV } from '../../../test/fixtures/statements/banks.ts';
import { ALFA_2025_CSV, ALFA_LEGACY_CSV } from '../../../test/fixtures/statements/layouts.ts';
import { isSberCsv, sberCsvRows } from './sber-csv.ts';

describe('Sber CSV', () => {
  it('every field of every row: signed sums in the account currency, the person by name, the deposit', () => {
    const base = { categoryHint: '', mcc: '', status: '', cardDigits: '1111' };
    assert.deepStrictEqual(sberCsvRows(SBER_CSV), {
      digits: '1111',
      rows: [
        { ...base, operationDate: '05.03.2019', transactionDate: '06.03.2019', merchant: 'PYATEROCHKA 1234', description: 'PYATEROCHKA 1234', amount: -450, category: 'Покупка', type: 'Списание', operationTime: '14:05', processedDay: '2019-03-06', bankCode: '102030' },
        { ...base, operationDate: '07.03.2019', transactionDate: '07.03.2019', merchant: 'И. ИРИНА ПЕТРОВНА', description: 'SBOL перевод с карты И. ИРИНА ПЕТРОВНА', amount: 3000, category: 'Перевод на карту', type: 'Пополнение', operationTime: '09:00', processedDay: '2019-03-07', bankCode: '203040' },
        { ...base, operationDate: '08.03.2019', transactionDate: '09.03.2019', merchant: 'STEAMGAMES.COM', description: 'STEAMGAMES.COM', amount: -650, category: 'Покупка', type: 'Списание', operationTime: '19:30', processedDay: '2019-03-09', bankCode: '304050' },
        { ...base, operationDate: '10.03.2019', transactionDate: '10.03.2019', merchant: 'Перевод на вклад', description: 'KARTA-VKLAD 42305810700000004567', amount: -5000, category: 'Перевод с карты', type: 'Списание', operationTime: '12:00', processedDay: '2019-03-10', ownAccountDigits: '4567' },
      ],
    });
  });

  const cases: [string, string, boolean][] = [
    ['Sber export', SBER_CSV, true],
    ['Sber export without the BOM', SBER_CSV.slice(1), true],
    ['Alfa-Bank 2025', ALFA_2025_CSV, false],
    ['Alfa-Bank legacy', ALFA_LEGACY_CSV, false],
  ];
  for (const [name, text, expected] of cases) it(`recognised by its columns: ${name}`, () => assert.equal(isSberCsv(text), expected));
});
