import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { vtbPdf } from '../../../test/fixtures/statements/banks.ts';
import type { StatementRow } from '../row.ts';
import { readPdfLines } from './pdf.ts';
import { isVtbPdf, vtbDigits, vtbMerchant, vtbRows, vtbTotals, vtbUnread } from './vtb.ts';

const PAID = 'Оплата товаров и услуг. ';

function row(day: string, time: string, processed: string, amount: number, merchant: string, card: string, description = merchant, hint = ''): StatementRow {
  const out: StatementRow = {
    operationDate: day,
    transactionDate: processed,
    merchant,
    description,
    amount,
    category: '',
    categoryHint: hint,
    mcc: '',
    type: amount > 0 ? 'Пополнение' : 'Списание',
    status: '',
    processedDay: processed.split('.').reverse().join('-'),
    operationTime: time,
  };
  if (card) out.cardDigits = card;
  return out;
}

const VTB: StatementRow[] = [
  row('02.03.2024', '14:22:10', '03.03.2024', -1250, 'PYATEROCHKA 123 MOSKVA RUS', '9999', PAID + 'PYATEROCHKA 123 MOSKVA RUS'),
  row('05.03.2024', '09:00:00', '05.03.2024', 50000, 'Зачисление заработной платы. ООО Вектор', ''),
  row('10.03.2024', '21:05:33', '11.03.2024', -199, 'KINO ONLINE MOSKVA RUS', '9999', PAID + 'KINO ONLINE MOSKVA RUS'),
  row('15.03.2024', '12:00:00', '15.03.2024', -3000, 'Петров Пётр П.', '', 'Перевод по номеру телефона через СБП. Петров Пётр П.'),
  row('15.03.2024', '12:00:00', '15.03.2024', -50, 'Комиссия банка', '', 'Комиссия банка', 'Банк'),
  row('20.03.2024', '23:59:01', '21.03.2024', -925.5, 'STEAMGAMES.COM BELLEVUE USA', '9999', PAID + 'STEAMGAMES.COM BELLEVUE USA'),
  row('31.03.2024', '20:10:00', '01.04.2024', -780, 'VKUSVILL 45 MOSKVA RUS', '9999', PAID + 'VKUSVILL 45 MOSKVA RUS'),
];

describe('VTB statement', () => {
  it('every field of every row: the day above and the time below the amount line, a commission of its own, a page break', async () => {
    const lines = await readPdfLines(await vtbPdf());
    assert.equal(isVtbPdf(lines), true);
    const rows = vtbRows(lines);
    assert.deepStrictEqual(rows, VTB);
    assert.deepStrictEqual(vtbUnread(lines), []);
    assert.equal(vtbDigits(lines, rows), '9999');
    for (const r of rows) assert.doesNotMatch(r.merchant!, /\*\d|по карте|Спасибо|Страница|RUB|\d{2}:\d{2}/u, r.merchant);
  });

  it('the totals count what was processed by the period\'s end, and equal those rows', async () => {
    const lines = await readPdfLines(await vtbPdf());
    const totals = vtbTotals(lines);
    assert.deepStrictEqual(totals, [{ account: '', income: 50000, expense: 5424.5, whole: true, processedBy: '2024-03-31' }]);
    const counted = VTB.filter((r) => r.processedDay! <= totals[0].processedBy!);
    assert.equal(counted.length, VTB.length - 1);
    const sum = (sign: number) => Math.round(counted.reduce((s, r) => s + Math.max(0, sign * Number(r.amount)), 0) * 100) / 100;
    assert.deepStrictEqual([sum(1), sum(-1)], [50000, 5424.5]);
  });

  it('a total that does not read whole is reported as not read', () => {
    const lines = ['Выписка по счёту', 'Информация о счёте', 'Период выписки 01.03.2024 – 31.03.2024', 'Поступления 50 000,00 RUB', 'Расходные операции 5 424, RUB'];
    assert.deepStrictEqual(vtbTotals(lines), [{ account: '', income: null, expense: null, whole: false, processedBy: '2024-03-31' }]);
  });

  it('an amount line that does not read is named, not dropped silently', () => {
    const lines = ['02.03.2024', '03.03.2024 -1 250,00 RUB 0,00 RUB 1 250, RUB 0,00 RUB Оплата товаров и услуг.', '14:22:10 PYATEROCHKA по карте *9999'];
    assert.deepStrictEqual([vtbRows(lines), vtbUnread(lines)], [[], [lines[1]]]);
  });

  const merchants: [string, { merchant: string; card: string }][] = [
    ['Оплата товаров и услуг. PYATEROCHKA 123 MOSKVA RUS по карте *9999', { merchant: 'PYATEROCHKA 123 MOSKVA RUS', card: '9999' }],
    ['Перевод с карты 220220******1234 по карте *9999', { merchant: 'Перевод с карты', card: '9999' }],
    ['Зачисление заработной платы. ООО Вектор', { merchant: 'Зачисление заработной платы. ООО Вектор', card: '' }],
    ['Перевод по номеру телефона через СБП. Петров Пётр П.', { merchant: 'Петров Пётр П.', card: '' }],
    ['Перевод через СБП от Петров Пётр П.', { merchant: 'Петров Пётр П.', card: '' }],
  ];
  for (const [text, expected] of merchants) it(`note of «${text}»`, () => assert.deepStrictEqual(vtbMerchant(text), expected));
});
