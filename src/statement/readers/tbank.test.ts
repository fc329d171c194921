import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cardDigitsFromLines, cleanDescription, formerCardDigits, isFurniture, rowsFromTbank, toNumber, totalsFromTbank, unreadFromTbank } from './tbank.ts';

describe('toNumber', () => {
  const cases = [
    { text: '+1 500,00', expected: 1500 },
    { text: '-250.50', expected: -250.5 },
    { text: '-1\u00a0200,00', expected: -1200 },
    { text: ' 12 345 678,09 ', expected: 12345678.09 },
    { text: '7', expected: 7 },
    { text: '1,5,5', expected: NaN }, // only the first comma is a decimal mark
    { text: '', expected: NaN },
    { text: '0x10', expected: NaN },
    { text: 'Infinity', expected: NaN },
  ];
  for (const { text, expected } of cases) {
    it(JSON.stringify(text), () => assert.equal(toNumber(text), expected));
  }
});

describe('cleanDescription', () => {
  const cases = [
    { text: 'Оплата в Пятёрочке 14:05 1234', expected: 'Оплата в Пятёрочке' },
    { text: 'Оплата в Пятёрочке 1234 14:05 14:07', expected: 'Оплата в Пятёрочке' },
    { text: 'Пополнение. Зарплата —', expected: 'Пополнение. Зарплата' },
    { text: 'Пополнение — 1234', expected: 'Пополнение' },
    { text: 'Пополнение — 09:00 09:00', expected: 'Пополнение' },
    { text: 'Кафе 24:7 Москва', expected: 'Кафе 24:7 Москва' }, // not two digits each side
    { text: 'Терминал A12:30 b', expected: 'Терминал A12:30 b' }, // a time glued to a letter stays
    { text: 'Магазин 12345', expected: 'Магазин 12345' }, // five digits are not a card number
    { text: 'Лента — Новосибирск', expected: 'Лента — Новосибирск' },
    { text: '  много   пробелов\n\tи строк  ', expected: 'много пробелов и строк' },
  ];
  for (const { text, expected } of cases) {
    it(text, () => assert.equal(cleanDescription(text), expected));
  }
});

const row = (date: string, amount: number, merchant: string, hint = '', extra: { operationTime?: string; cardDigits?: string; formerMerchant?: string } = {}) => ({
  operationDate: date,
  transactionDate: date,
  merchant,
  description: merchant,
  amount,
  category: '',
  categoryHint: hint,
  mcc: '',
  type: amount > 0 ? 'Пополнение' : 'Списание',
  status: '',
  ...extra,
});

describe('rowsFromTbank', () => {
  const cases = [
    {
      name: 'amounts with space thousands separators; the second date and amount are not used',
      text: 'Шапка выписки\n05.03.2025 06.03.2025 -1 200,00 ₽ -12,00 ₽ Оплата в Пятёрочке 1234\n14:05 14:07\n06.03.2025 07.03.2025 +85 000,00₽ +85 000,00₽ Пополнение —\n09:00',
      expected: [
        row('05.03.2025', -1200, 'Оплата в Пятёрочке', '', { operationTime: '14:05', cardDigits: '1234' }),
        row('06.03.2025', 85000, 'Пополнение', '', { operationTime: '09:00' }),
      ],
    },
    {
      name: 'no-break spaces and line feeds flatten; points as decimal marks',
      text: '01.02.2025\u00a001.02.2025\n-99.90\u00a0₽ -99.90 ₽\nПлата за\nоповещения',
      expected: [row('01.02.2025', -99.9, 'Плата за оповещения', 'Банк')],
    },
    {
      name: 'hints by keywords, in their order of precedence',
      text: [
        '01.02.2025 01.02.2025 -5 000,00 ₽ -5 000,00 ₽ ПЕРЕВОД по номеру телефона',
        '02.02.2025 02.02.2025 +150,50 ₽ +150,50 ₽ Кэшбэк за покупки',
        '03.02.2025 03.02.2025 +10,00 ₽ +10,00 ₽ Кешбэк',
        '04.02.2025 04.02.2025 +1 200,00 ₽ +1 200,00 ₽ Возврат покупки',
        '05.02.2025 05.02.2025 -99,00 ₽ -99,00 ₽ Обслуживание счёта',
        '06.02.2025 06.02.2025 +7,00 ₽ +7,00 ₽ Возврат перевода',
        '07.02.2025 07.02.2025 -7,00 ₽ -7,00 ₽ Яндекс Такси',
      ].join('\n'),
      expected: [
        row('01.02.2025', -5000, 'ПЕРЕВОД по номеру телефона', 'Перевод'),
        row('02.02.2025', 150.5, 'Кэшбэк за покупки', 'Доход'),
        row('03.02.2025', 10, 'Кешбэк', 'Доход'),
        row('04.02.2025', 1200, 'Возврат покупки', 'Возврат'),
        row('05.02.2025', -99, 'Обслуживание счёта', 'Банк'),
        row('06.02.2025', 7, 'Возврат перевода', 'Перевод'),
        row('07.02.2025', -7, 'Яндекс Такси'),
      ],
    },
    {
      name: 'unsigned amounts or a single date do not start an operation',
      text: '01.02.2025 01.02.2025 1 200,00 ₽ 1 200,00 ₽ без знака 02.02.2025 -5,00 ₽ -5,00 ₽ одна дата',
      expected: [],
    },
    {
      name: 'a start at the very end of the text is not found; what precedes the first start is ignored',
      text: 'Итого за период 01.02.2025 01.02.2025 -5,00 ₽ -5,00 ₽ Кофе 02.02.2025 02.02.2025 -6,00 ₽ -6,00 ₽',
      expected: [row('01.02.2025', -5, 'Кофе 02.02.2025 02.02.2025 -6,00 ₽ -6,00 ₽')],
    },
    { name: 'no operations at all', text: 'Справка о движении средств\nОпераций нет', expected: [] },
    {
      name: 'the card column leaves the first line, the times open the second, the description goes on',
      text: [
        '12.03.2025 12.03.2025 -64,00 ₽ -64,00 ₽ Оплата в PYATEROCHKA 1234',
        '14:05 14:07 10001 Moscow RUS',
        '12.03.2025 13.03.2025 -350,00 ₽ -350,00 ₽ Оплата в магазине Лента —',
        '18:20 18:20 Новосибирск 5612',
      ].join('\n'),
      expected: [
        // What earlier imports read is kept beside, to find what they stored.
        row('12.03.2025', -64, 'Оплата в PYATEROCHKA 10001 Moscow RUS', '', { operationTime: '14:05', cardDigits: '1234', formerMerchant: 'Оплата в PYATEROCHKA 1234 10001 Moscow RUS' }),
        // A number that ends a later line is the description's own.
        row('12.03.2025', -350, 'Оплата в магазине Лента Новосибирск 5612', '', { operationTime: '18:20', formerMerchant: 'Оплата в магазине Лента — Новосибирск' }),
      ],
    },
    {
      name: 'the footer, the repeated header and the totals are not operation text',
      text: [
        '12.03.2025 12.03.2025 -30,00 ₽ -30,00 ₽ Оплата в KOFEJNYA 5678',
        '23:23 23:23 Moscow RUS',
        'АО «ТБанк» универсальная лицензия Банка России № 2673',
        'Страница 1 из 2',
        'Дата и время Дата Сумма в валюте Сумма операции Описание Номер',
        'операции списания операции в валюте карты операции карты',
        '12.03.2025 12.03.2025 -10.00 USD -1 000,00 ₽ Оплата в TEST SHOP 5678',
        '23:24 23:25 RUS',
        'Пополнения: +0,00 ₽',
        'Расходы: -1 030,00 ₽',
        'С уважением,',
        'руководитель отдела обслуживания',
      ].join('\n'),
      expected: [
        row('12.03.2025', -30, 'Оплата в KOFEJNYA Moscow RUS', '', {
          operationTime: '23:23',
          cardDigits: '5678',
          // Earlier imports swallowed the footer, the header, the row in dollars and the totals.
          formerMerchant:
            'Оплата в KOFEJNYA 5678 Moscow RUS АО «ТБанк» универсальная лицензия Банка России № 2673 Страница 1 из 2 ' +
            'Дата и время Дата Сумма в валюте Сумма операции Описание Номер операции списания операции в валюте карты операции карты ' +
            '12.03.2025 12.03.2025 -10.00 USD -1 000,00 ₽ Оплата в TEST SHOP 5678 RUS Пополнения: +0,00 ₽ Расходы: -1 030,00 ₽ С уважением, руководитель отдела обслуживания',
        }),
        row('12.03.2025', -1000, 'Оплата в TEST SHOP RUS', '', { operationTime: '23:24', cardDigits: '5678' }),
      ],
    },
    {
      name: 'a sum in another currency without its sum in roubles starts nothing',
      text: '12.03.2025 12.03.2025 -10,00 ₽ -10,00 ₽ Кофе — 12.03.2025 12.03.2025 -10.00 USD Оплата',
      expected: [row('12.03.2025', -10, 'Кофе — 12.03.2025 12.03.2025 -10.00 USD Оплата')],
    },
    {
      name: 'the older statement: two-digit years, unsigned debits, the time after the date, the card in a heading',
      text: [
        'Выписка по договору № 5012345678',
        'Операции по карте № 1234 56** **** 7890',
        'Дата операции Дата списания Сумма операции Сумма в валюте карты Описание',
        '02.02.24 03.02.24 7 500.00 ₽ 7 500.00 ₽ Оплата в PYATEROCHKA 5812',
        'Moscow',
        '12.02.24 21:22 12.02.24 +1 000.00 ₽ +1 000.00 ₽ Пополнение. Перевод с карты',
        'Операции по карте № 5536 91** **** 4321',
        '15.02.24 15.02.24 250.50 ₽ Яндекс Такси',
      ].join('\n'),
      expected: [
        row('02.02.2024', -7500, 'Оплата в PYATEROCHKA 5812 Moscow', '', { cardDigits: '7890' }),
        row('12.02.2024', 1000, 'Пополнение. Перевод с карты', 'Перевод', { operationTime: '21:22', cardDigits: '7890' }),
        row('15.02.2024', -250.5, 'Яндекс Такси', '', { cardDigits: '4321' }),
      ],
    },
    {
      name: 'a sum in another currency written with its sign counts at its sum in roubles',
      text: '12.03.2025 12.03.2025 -10.00 $ -1 000.00 ₽ Оплата в SHOP —\n13.03.2025 14.03.2025 -8 600.00 ֏ -2 060.99 ₽ Оплата в YEREVAN CAFE —\n14.03.2025 14.03.2025 -5.00 € -480.00 ₽ Оплата в BERLIN —',
      expected: [row('12.03.2025', -1000, 'Оплата в SHOP'), row('13.03.2025', -2060.99, 'Оплата в YEREVAN CAFE'), row('14.03.2025', -480, 'Оплата в BERLIN')],
    },
    {
      name: 'the older statement: a heading with the holder and the sum names the card; the back page is no operation\'s text',
      text: [
        'Операции по карте № 5536 91** **** 0000 (ИВАНОВА А.Н.) Расходы: 49 757.90 ₽',
        '02.02.24 03.02.24 7 500.00 ₽ 7 500.00 ₽ Оплата в OZON.RU Moscow',
        'Адреса банкоматов и пунктов пополнения — на сайте банка',
        'Способы пополнения карты без комиссии',
        'наличными в банкоматах',
        'СО-200915',
      ].join('\n'),
      expected: [row('02.02.2024', -7500, 'Оплата в OZON.RU Moscow', '', { cardDigits: '0000' })],
    },
    {
      name: 'a line that opens as an operation but does not read ends the text before it',
      text: '10.03.2025 10.03.2025 -64.00 ₽ -64.00 ₽ Оплата в SHOP 1234\n11.03.2025 11.03.2025 −1 250.50 ₽ −1 250.50 ₽ Оплата в KAFE 1234\n12.03.2025 12.03.2025 -5.00 ₽ -5.00 ₽ Метро —',
      // Earlier imports read the line into the text before it; that note still finds what they stored.
      expected: [
        row('10.03.2025', -64, 'Оплата в SHOP', '', { cardDigits: '1234', formerMerchant: 'Оплата в SHOP 1234 11.03.2025 11.03.2025 −1 250.50 ₽ −1 250.50 ₽ Оплата в KAFE' }),
        row('12.03.2025', -5, 'Метро'),
      ],
    },
  ];
  for (const { name, text, expected } of cases) {
    it(name, () => assert.deepEqual(rowsFromTbank(text), expected));
  }
});

describe('unreadFromTbank', () => {
  const cases = [
    {
      name: 'an unsigned or oddly signed opening is named, the operations read are not',
      text: '10.03.2025 10.03.2025 -64.00 ₽ -64.00 ₽ Оплата\n 11.03.2025  11.03.2025 −1 250.50 ₽ −1 250.50 ₽ Кафе\n13.03.2025 13.03.2025 3 000.00 ₽ 3 000.00 ₽ Кэшбэк\n14.03.2025 14.03.2025 +5.00 ₽ +5.00 ₽ Возврат',
      expected: ['11.03.2025 11.03.2025 −1 250.50 ₽ −1 250.50 ₽ Кафе', '13.03.2025 13.03.2025 3 000.00 ₽ 3 000.00 ₽ Кэшбэк'],
    },
    { name: 'the older statement\'s unsigned debits are read, so never named', text: '02.02.24 03.02.24 7 500.00 ₽ 7 500.00 ₽ Оплата\n12.02.24 21:22 12.02.24 +1 000.00 ₽ +1 000.00 ₽ Пополнение', expected: [] },
    { name: 'a period line is no operation', text: 'за период с 10.03.2025 по 15.03.2025\n10.03.2025 - 15.03.2025', expected: [] },
  ];
  for (const { name, text, expected } of cases) it(name, () => assert.deepEqual(unreadFromTbank(text), expected));
});

describe('totalsFromTbank', () => {
  const cases = [
    {
      name: 'the closing lines of the newer statement, signs dropped',
      lines: ['Операции', 'Пополнения: +125 000.00 ₽', 'Расходы: -3 450.50 ₽', 'С уважением,'],
      expected: [{ account: '', income: 125000, expense: 3450.5, whole: true }],
    },
    {
      name: 'both on one line',
      lines: ['Пополнения: +10,00 ₽ Расходы: -20,00 ₽'],
      expected: [{ account: '', income: 10, expense: 20, whole: true }],
    },
    {
      name: 'the older statement: each card\'s heading and the closing lines',
      lines: ['Операции по карте № 5536 91** **** 0000 (ИВАНОВА А.Н.) Расходы: 49 757.90 ₽', 'Операции по карте № 1234 56** **** 7890', 'Операции по карте № 5536 91** **** 4321 Расходы: 99.00 ₽', 'Пополнения: +1 000.00 ₽', 'Расходы: 49 856.90 ₽'],
      expected: [
        { account: '', income: 1000, expense: 49856.9, whole: true },
        { account: '', card: '0000', income: null, expense: 49757.9, whole: true },
        { account: '', card: '4321', income: null, expense: 99, whole: true },
      ],
    },
    { name: 'a label whose sum did not read: not whole', lines: ['Пополнения: +125 000.00 ₽', 'Расходы: — ₽'], expected: [{ account: '', income: 125000, expense: null, whole: false }] },
    { name: 'no totals printed', lines: ['Справка о движении средств', 'Пополнения карты без комиссии'], expected: [] },
  ];
  for (const { name, lines, expected } of cases) it(name, () => assert.deepEqual(totalsFromTbank(lines), expected));
});

describe('cardDigitsFromLines', () => {
  const cases = [
    { name: 'the card number seen three times', lines: ['Оплата 1234', 'Такси 1234', 'Возврат 1234', 'Прочее 5678'], expected: '1234' },
    { name: 'twice is not enough', lines: ['Оплата 1234', 'Такси 1234', 'Номер договора 5555555'], expected: '' },
    { name: 'years never count', lines: ['01.01.2025', 'за 2025 год', '2025', '2025 2025'], expected: '' },
    { name: 'the bounds of the years are years too', lines: ['1900 1900 1900 2100 2100 2100'], expected: '' },
    { name: 'just outside the years counts', lines: ['1899 1899 1899'], expected: '1899' },
    { name: 'the first of equal counts wins', lines: ['5678 1234', '1234 5678', '5678 1234'], expected: '5678' },
    { name: 'a higher count wins over an earlier one', lines: ['5678 5678 5678', '1234 1234 1234 1234'], expected: '1234' },
    {
      name: 'tokens count wherever they stand: an amount of 1500.00 beats a card seen twice',
      lines: ['-1500.00 ₽ Оплата 4321', '-1500.00 ₽ Оплата 4321', '+1500.00 ₽ Возврат'],
      expected: '1500',
    },
    { name: 'glued to a Latin letter, a digit or an underscore is not a token', lines: ['A1234 1234B _1234 12345 1234_'], expected: '' },
    { name: 'next to Cyrillic letters and punctuation is a token', lines: ['карта1234', '*1234*', '(1234)'], expected: '1234' },
    { name: 'no lines', lines: [], expected: '' },
    {
      name: 'the licence number of the page footer never counts',
      lines: ['АО «ТБанк» универсальная лицензия Банка России № 2673', 'АО «ТБанк» универсальная лицензия Банка России № 2673', 'Лицензия № 2673', 'Оплата 1234'],
      expected: '',
    },
  ];
  for (const { name, lines, expected } of cases) {
    it(name, () => assert.equal(cardDigitsFromLines(lines), expected));
  }
});

describe('isFurniture', () => {
  const cases = [
    { line: 'АО «ТБанк» универсальная лицензия Банка России № 2673', expected: true },
    { line: 'АО «Тинькофф Банк», универсальная лицензия на осуществление банковских операций', expected: true },
    { line: 'АО «ТБанк» Страхование жизни', expected: false },
    { line: 'Дата и время операции Дата списания', expected: true },
    { line: 'Операции по карте № 1234 56** **** 7890', expected: true },
    { line: 'Итого по карте: -7 500.00 ₽', expected: true },
    { line: 'С уважением,', expected: true },
    { line: 'Оплата в АО «ТБанк» Страхование', expected: false },
    { line: 'Датаи время', expected: false },
    { line: 'Пополнения карты', expected: false },
    { line: 'Адреса банкоматов и пунктов пополнения', expected: true },
    { line: 'Способы пополнения карты без комиссии', expected: true },
    { line: 'СО-200915', expected: true },
    { line: 'Оплата в СОЮЗ-2000', expected: false },
  ];
  for (const { line, expected } of cases) it(line, () => assert.equal(isFurniture(line), expected));
});

describe('formerCardDigits', () => {
  it('is what was taken before footers were left out', () => {
    const footer = 'АО «ТБанк» универсальная лицензия Банка России № 2673';
    assert.equal(formerCardDigits([footer, footer, footer, 'Оплата 1234']), '2673');
  });
});
