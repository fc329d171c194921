import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sber2024Pdf, sber2025Pdf } from '../../../test/fixtures/statements/banks.ts';
import type { StatementRow } from '../row.ts';
import { readPdfLines } from './pdf.ts';
import { isSberPdf, sberCard, sberMerchant, sberRows, sberTotals, sberUnread } from './sber.ts';

/** A row as the reader gives it; `own` for a move to or from the deposit, which has no code or card. */
function row(day: string, time: string, processed: string, category: string, amount: number, merchant: string, code: string, card: string, extra: Partial<StatementRow> = {}): StatementRow {
  const out: StatementRow = {
    operationDate: day,
    transactionDate: processed,
    merchant,
    description: extra.description ?? merchant,
    amount,
    category,
    categoryHint: '',
    mcc: '',
    type: amount > 0 ? 'Пополнение' : 'Списание',
    status: '',
    operationTime: time,
    processedDay: processed.split('.').reverse().join('-'),
  };
  if (code) out.bankCode = code;
  if (card) out.cardDigits = card;
  if (extra.ownAccountDigits) out.ownAccountDigits = extra.ownAccountDigits;
  return out;
}

const SBER_2025: StatementRow[] = [
  row('17.03.2025', '22:32', '18.03.2025', 'Супермаркеты', -1234.5, 'PYATEROCHKA 1234 Moscow RUS', '204512', '1111'),
  row('18.03.2025', '09:00', '18.03.2025', 'Перевод на карту', 85000, 'И. ИРИНА ПЕТРОВНА', '730101', '', { description: 'SBOL перевод с карты И. ИРИНА ПЕТРОВНА' }),
  row('19.03.2025', '13:45', '19.03.2025', 'Рестораны и кафе', -650, 'KOFEJNYA NA UGLU Moscow RUS', '118822', '1111'),
  row('20.03.2025', '10:15', '21.03.2025', 'Отдых и развлечения', -5430, 'STEAMGAMES.COM Bellevue USA', '310455', '1111'),
  row('22.03.2025', '19:05', '22.03.2025', 'Перевод с карты', -2000, 'П. ПЁТР ИВАНОВИЧ', '655321', '', { description: 'SBOL перевод на карту П. ПЁТР ИВАНОВИЧ' }),
  row('25.03.2025', '08:00', '25.03.2025', 'Прочие операции', -10000, 'Перевод на вклад', '', '', { description: 'KARTA-VKLAD 42305810700000004567', ownAccountDigits: '4567' }),
  row('26.03.2025', '12:00', '26.03.2025', 'Прочие операции', 500, 'Перевод со вклада', '', '', { description: 'VKLAD-KARTA 42305810700000004567', ownAccountDigits: '4567' }),
  row('27.03.2025', '18:30', '27.03.2025', 'Коммунальные платежи, связь, интернет', -1534, 'ZHKU MOSENERGOSBYT Moscow RUS', '441122', '1111'),
  row('28.03.2025', '15:10', '29.03.2025', 'Автомобиль', -3000, 'LUKOIL AZS 77012 Moscow RUS', '551133', '1111'),
  row('29.03.2025', '11:11', '30.03.2025', 'Супермаркеты', -1234.5, 'PYATEROCHKA 1234 Moscow RUS', '662244', '1111'),
];

const SBER_2024: StatementRow[] = [
  row('02.02.2024', '08:15', '02.02.2024', 'Транспорт', -64, 'MOSGORTRANS Moscow RUS', '112233', '1234'),
  row('05.02.2024', '20:40', '06.02.2024', 'Здоровье и красота', -1890, 'APTEKA RIGLA 123 Moscow RUS', '223344', '1234'),
  row('10.02.2024', '10:00', '10.02.2024', 'Внесение наличных', 20000, 'ATM 600001 Moscow RUS', '334455', '1234'),
  row('14.02.2024', '19:00', '15.02.2024', 'Одежда и аксессуары', -4999, 'GLORIA JEANS 77 Moscow RUS', '445566', '1234'),
  row('20.02.2024', '12:30', '20.02.2024', 'Выдача наличных', -5000, 'ATM 600001 Moscow RUS', '556677', '1234'),
  row('25.02.2024', '14:14', '26.02.2024', 'Все для дома', -2345.67, 'LEROY MERLIN KHIMKI Khimki RUS', '667788', '1234'),
];

const kop = (x: number) => Math.round(x * 100) / 100;
const sums = (rows: StatementRow[]) => ({
  income: kop(rows.reduce((s, r) => s + Math.max(0, Number(r.amount)), 0)),
  expense: kop(rows.reduce((s, r) => s - Math.min(0, Number(r.amount)), 0)),
});

describe('Sber debit card statements', () => {
  const cases = [
    { name: '2025: a person both ways, dollars, the deposit, page breaks with footnotes', make: () => sber2025Pdf(), rows: SBER_2025, card: '1111', totals: { income: 85500, expense: 25083 } },
    { name: '2024: "Название операции", balances around the totals, a three-line description', make: sber2024Pdf, rows: SBER_2024, card: '1234', totals: { income: 20000, expense: 14298.67 } },
  ];
  for (const c of cases) {
    it(`${c.name}: every field of every row, the card, the totals equal to the rows`, async () => {
      const lines = await readPdfLines(await c.make());
      assert.equal(isSberPdf(lines), true);
      assert.deepStrictEqual(sberRows(lines), c.rows);
      assert.deepStrictEqual(sberUnread(lines), []);
      assert.equal(sberCard(lines), c.card);
      assert.deepStrictEqual(sberTotals(lines), [{ account: '', ...c.totals, whole: true }]);
      assert.deepStrictEqual(sums(c.rows), c.totals);
    });
  }

  it('no note holds card digits, an authorisation code or page furniture', async () => {
    for (const make of [() => sber2025Pdf(), sber2024Pdf]) {
      for (const r of sberRows(await readPdfLines(await make()))) {
        assert.doesNotMatch(r.merchant!, /\*{2}|•|Операция по карте|Страница|Продолжение|лицензия|ДАТА|¹|²/u, r.merchant);
        for (const own of [r.bankCode, r.cardDigits]) if (own) assert.equal(r.merchant!.includes(own), false, r.merchant);
      }
    }
  });

  it('totals cut by the text layer are reported as not read', async () => {
    const lines = await readPdfLines(await sber2025Pdf('+85 500,'));
    assert.deepStrictEqual(sberTotals(lines), [{ account: '', income: null, expense: null, whole: false }]);
    assert.equal(sberRows(lines).length, SBER_2025.length);
  });
});

describe('sberRows over a page break', () => {
  it('an operation cut by the page\'s furniture reads whole; the signature after the licence is no operation\'s text', () => {
    const lines = [
      'Расшифровка операций',
      '30.03.2025 21:00 Перевод с карты 700,00',
      'Продолжение на следующей странице',
      'Выписка по счёту дебетовой карты Страница 1 из 2',
      '¹ Дата обработки банком может отличаться от даты операции',
      'ДАТА ОПЕРАЦИИ (МСК) КАТЕГОРИЯ СУММА В ВАЛЮТЕ СЧЁТА',
      'Дата обработки¹ Описание операции',
      'и код авторизации',
      '30.03.2025 123999 SBOL перевод на карту 2202****0000 С. СЕРГЕЙ',
      'СЕРГЕЕВИЧ',
      'ПАО Сбербанк. Генеральная лицензия Банка России на осуществление банковских операций № 1481',
      'Старший менеджер по обслуживанию Примерова П. П.',
    ];
    assert.deepStrictEqual(sberRows(lines), [
      row('30.03.2025', '21:00', '30.03.2025', 'Перевод с карты', -700, 'С. СЕРГЕЙ СЕРГЕЕВИЧ', '123999', '', { description: 'SBOL перевод на карту С. СЕРГЕЙ СЕРГЕЕВИЧ' }),
    ]);
  });
});

describe('sberUnread', () => {
  it('an operation whose sum the text layer cut is named, not dropped silently', () => {
    const lines = ['Расшифровка операций', '17.03.2025 22:32 Супермаркеты 1 234,', '18.03.2025 204512 PYATEROCHKA 1234 Moscow RUS. Операция по карте ****1111'];
    assert.deepStrictEqual([sberRows(lines), sberUnread(lines)], [[], ['17.03.2025 22:32 Супермаркеты 1 234,']]);
  });
});

describe('isSberPdf', () => {
  const cases: [string[], boolean][] = [
    [['СберБанк', 'Индивидуальная выписка по счёту дебетовой карты'], true],
    [['Выписка по счету дебетовой карты'], true],
    [['АО «ТБанк»', 'Справка о движении средств'], false],
    [['Банк ВТБ (ПАО)', 'Выписка по счёту'], false],
  ];
  for (const [lines, expected] of cases) it(lines.join(' / '), () => assert.equal(isSberPdf(lines), expected));
});

describe('sberMerchant', () => {
  const cases: [string, { merchant: string; card: string; own?: string }][] = [
    ['PYATEROCHKA 1234 Moscow RUS. Операция по карте ****1111', { merchant: 'PYATEROCHKA 1234 Moscow RUS', card: '1111' }],
    ['SBOL перевод с карты 5570****0000 И. ИРИНА ПЕТРОВНА', { merchant: 'И. ИРИНА ПЕТРОВНА', card: '' }],
    ['Перевод на карту 4276****5678. Операция по карте ****1111', { merchant: 'Перевод на карту', card: '1111' }],
    ['KARTA-VKLAD 42305810700000004567', { merchant: 'Перевод на вклад', card: '', own: '4567' }],
    ['VKLAD-KARTA 42305810700000004567', { merchant: 'Перевод со вклада', card: '', own: '4567' }],
  ];
  for (const [text, expected] of cases) {
    it(text, () => assert.deepStrictEqual(sberMerchant(text), expected));
  }
});
