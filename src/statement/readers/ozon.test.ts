import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ozonPdf } from '../../../test/fixtures/statements/banks.ts';
import type { StatementRow } from '../row.ts';
import { isOzonPdf, ozonMerchant, ozonRead } from './ozon.ts';
import { readPdfLines } from './pdf.ts';

function row(day: string, time: string, doc: string, amount: number, merchant: string, description: string, account: string, card = '', hint = ''): StatementRow {
  const out: StatementRow = {
    operationDate: day,
    transactionDate: day,
    merchant,
    description,
    amount,
    category: '',
    categoryHint: hint,
    mcc: '',
    type: amount > 0 ? 'Пополнение' : 'Списание',
    status: '',
    operationTime: time,
    bankCode: doc,
    accountDigits: account,
  };
  if (card) out.cardDigits = card;
  return out;
}

const SBP = 'Перевод денежных средств через СБП. Отправитель: ';

const OZON: StatementRow[] = [
  row('05.03.2025', '10:00:00', '3800000001', 50000, 'Петров Пётр П.', SBP + 'Петров Пётр П.', '4567'),
  row('22.03.2025', '22:01:30', '3800000002', -49678, 'SALON HILDING ANDERS', 'Оплата товаров по карте 4321 сумма 49678.00 в SALON HILDING ANDERS. MOSCOW RU дата 2025-03-22 время 11:45:04', '4567', '4321'),
  row('23.03.2025', '12:30:00', '3800000003', -648.3, 'Ozon, заказ № 0123456789-0001', 'Оплата товаров/услуг на Платформе Ozon, заказ № 0123456789-0001', '4567', '', 'Маркетплейсы'),
  row('25.03.2025', '08:15:10', '3800000004', -312, 'PEKARNYA 5', 'Оплата товаров по карте 4321 сумма 312.00 в PEKARNYA 5. MOSCOW RU дата 2025-03-25 время 08:15:10', '4567', '4321'),
  row('26.03.2025', '09:00:00', '3800000005', 123.45, 'Начисление процентов на остаток', 'Начисление процентов на остаток', '8802'),
  row('28.03.2025', '14:00:00', '3800000006', 5000, 'Сидорова Мария И.', SBP + 'Сидорова Мария И.', '8802'),
];

describe('Ozon Bank certificate', () => {
  it('two accounts: every field of every row, text above and below the amount line, each account\'s totals', async () => {
    const lines = await readPdfLines(await ozonPdf());
    assert.equal(isOzonPdf(lines), true);
    const read = ozonRead(lines);
    assert.deepStrictEqual(read.rows, OZON);
    assert.equal(read.digits, '4321');
    assert.deepStrictEqual(read.unread, []);
    assert.deepStrictEqual(read.totals, [
      { account: '4567', income: 50000, expense: 50638.3, whole: true },
      { account: '8802', income: 5123.45, expense: 0, whole: true },
    ]);
    for (const t of read.totals) {
      const mine = OZON.filter((r) => r.accountDigits === t.account);
      const sum = (sign: number) => Math.round(mine.reduce((s, r) => s + Math.max(0, sign * Number(r.amount)), 0) * 100) / 100;
      assert.deepStrictEqual([sum(1), sum(-1)], [t.income, t.expense], t.account);
    }
    for (const r of read.rows) assert.doesNotMatch(r.merchant!, /4321|дата|время|Страница|Итого|MOSCOW/u, r.merchant);
  });

  it('an operation line whose sum does not read is named, not dropped silently', () => {
    const lines = ['Номер лицевого счёта: № 40817810500001234567', 'Дата операции Документ Назначение платежа Сумма операции', '22.03.2025 22:01:30 3800000002 Оплата - 49 678,0'];
    const read = ozonRead(lines);
    assert.deepStrictEqual([read.rows, read.unread], [[], [lines[2]]]);
  });

  it('T-Bank\'s certificate of the same title is not Ozon\'s', () => {
    assert.equal(isOzonPdf(['АО «ТБанк»', 'Справка о движении средств', 'Номер лицевого счета: 40817810400077771357']), false);
  });

  const merchants: [string, { merchant: string; card: string; hint: string }][] = [
    ['Оплата товаров по карте 4321 сумма 49678.00 в SALON HILDING ANDERS. MOSCOW RU дата 2025-03-22 время 11:45:04', { merchant: 'SALON HILDING ANDERS', card: '4321', hint: '' }],
    ['Оплата товаров/услуг на Платформе Ozon, заказ № 0123456789-0001', { merchant: 'Ozon, заказ № 0123456789-0001', card: '', hint: 'Маркетплейсы' }],
    ['Перевод денежных средств через СБП. Отправитель: Петров Пётр П.', { merchant: 'Петров Пётр П.', card: '', hint: '' }],
    ['Возврат по операции по карте 4321.', { merchant: 'Возврат по операции', card: '4321', hint: '' }],
  ];
  for (const [text, expected] of merchants) it(`note of «${text}»`, () => assert.deepStrictEqual(ozonMerchant(text), expected));
});
