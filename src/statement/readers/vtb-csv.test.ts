import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { VTB_CSV_TEXT } from '../../../test/fixtures/statements/banks.ts';
import { ALFA_2025_CSV } from '../../../test/fixtures/statements/layouts.ts';
import type { StatementRow } from '../row.ts';
import { isVtbCsv, vtbCsvRead } from './vtb-csv.ts';

describe('VTB CSV', () => {
  it('every field of every row: a hold kept and marked, a cancelled row left out, the preamble\'s totals', () => {
    const base = { category: '', categoryHint: '', mcc: '', cardDigits: '9999' };
    const read = vtbCsvRead(VTB_CSV_TEXT);
    assert.deepStrictEqual(read, {
      digits: '9999',
      totals: [{ account: '', income: 1000, expense: 2300, whole: true, processedBy: '2024-04-30' }],
      rows: [
        { ...base, operationDate: '02.04.2024', transactionDate: '03.04.2024', merchant: 'PYATEROCHKA 123 MOSKVA RUS', description: 'PYATEROCHKA 123 MOSKVA RUS', amount: -1300, type: 'Списание', status: 'Исполнено', operationTime: '14:22:10', processedDay: '2024-04-03' },
        { ...base, operationDate: '05.04.2024', transactionDate: '05.04.2024', merchant: 'Петров Пётр П.', description: 'Петров Пётр П.', amount: 1000, type: 'Пополнение', status: 'Исполнено', operationTime: '10:00:00', processedDay: '2024-04-05' },
        { ...base, operationDate: '10.04.2024', transactionDate: '11.04.2024', merchant: 'STEAMGAMES.COM BELLEVUE USA', description: 'STEAMGAMES.COM BELLEVUE USA', amount: -1000, type: 'Списание', status: 'Исполнено', operationTime: '19:00:00', processedDay: '2024-04-11' },
        { ...base, operationDate: '29.04.2024', transactionDate: '29.04.2024', merchant: 'VKUSVILL 45 MOSKVA RUS', description: 'VKUSVILL 45 MOSKVA RUS', amount: -450, type: 'Списание', status: 'В обработке', operationTime: '21:00:00', hold: true },
      ],
    });
    // The turnover is of the posted rows; the hold is what "Заблокировано" counts.
    const posted = read.rows.filter((r: StatementRow) => !r.hold);
    const sum = (sign: number) => posted.reduce((s, r) => s + Math.max(0, sign * Number(r.amount)), 0);
    assert.deepStrictEqual([sum(1), sum(-1)], [1000, 2300]);
  });

  const cases: [string, string, boolean][] = [
    ['VTB export', VTB_CSV_TEXT, true],
    ['Alfa-Bank', ALFA_2025_CSV, false],
  ];
  for (const [name, text, expected] of cases) it(`recognised by its columns: ${name}`, () => assert.equal(isVtbCsv(text), expected));
});
