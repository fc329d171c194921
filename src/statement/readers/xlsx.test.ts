import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { deflatedZeros, zipOf } from '../../../test/fixtures/statements/hostile.ts';
import { withArchiveComment } from '../../../test/fixtures/statements/make.ts';
import { STATEMENTS } from '../../../test/helpers/statement-import.ts';
import { columnIndex, decodeXml, readSharedStrings, readSheet, readXlsx, rowsFromXlsx, totalsFromXlsx, unzip } from './xlsx.ts';

const fixture = (name: string) => readFileSync(join(STATEMENTS, name));

const SHARED = '<?xml version="1.0"?><sst count="2"><si><t>Дата операции</t></si><si><t>x</t></si></sst>';
const sheetOf = (rows: string) => `<worksheet><sheetData>${rows}</sheetData></worksheet>`;

describe('columnIndex', () => {
  const cases = [
    { ref: 'A1', expected: 0 },
    { ref: 'B7', expected: 1 },
    { ref: 'Z9', expected: 25 },
    { ref: 'AA1', expected: 26 },
    { ref: 'AB12', expected: 27 },
    { ref: 'AZ3', expected: 51 },
    { ref: 'XFD1048576', expected: 16383 },
    { ref: 'a1B', expected: 1 }, // only capitals count
  ];
  for (const { ref, expected } of cases) {
    it(ref, () => assert.equal(columnIndex(ref), expected));
  }
});

describe('decodeXml', () => {
  const cases = [
    { text: 'a &lt;b&gt; &quot;c&quot; &apos;d&apos;', expected: `a <b> "c" 'd'` },
    { text: 'Ромашка &amp; Ко', expected: 'Ромашка & Ко' },
    { text: '&amp;lt;', expected: '&lt;' },
    { text: '&amp;amp;', expected: '&amp;' },
    { text: '&#1046;&#8381;', expected: 'Ж₽' },
    { text: '&#128512;', expected: '😀' },
    { text: '&#x41;', expected: '&#x41;' }, // hexadecimal references stay
    { text: '&#99999999;', expected: '&#99999999;' }, // beyond Unicode: left as written
    { text: 'без сущностей', expected: 'без сущностей' },
  ];
  for (const { text, expected } of cases) {
    it(text, () => assert.equal(decodeXml(text), expected));
  }
});

describe('readSharedStrings', () => {
  const cases = [
    { name: 'no text', xml: '', expected: [] },
    { name: 'plain and preserved space', xml: '<sst><si><t>один</t></si><si><t xml:space="preserve"> два </t></si></sst>', expected: ['один', ' два '] },
    {
      name: 'rich-text runs join',
      xml: '<sst><si><r><rPr><b/></rPr><t>Кафе </t></r><r><t>Шоколадница</t></r></si><si><r><t>A&amp;</t></r><r><rPr><sz val="9"/></rPr><t>B</t></r></si></sst>',
      expected: ['Кафе Шоколадница', 'A&B'],
    },
    { name: 'empty string and self-closing t', xml: '<sst><si><t/></si><si></si><si><t>z</t></si></sst>', expected: ['', '', 'z'] },
    { name: 'other tags starting with t are not text', xml: '<sst><si><tab>no</tab><t>yes</t></si></sst>', expected: ['yes'] },
  ];
  for (const { name, xml, expected } of cases) {
    it(name, () => assert.deepEqual(readSharedStrings(xml), expected));
  }
});

describe('readSheet', () => {
  const shared = ['первый', 'второй'];
  const cases = [
    {
      name: 'header starting in column B leaves column A empty',
      xml: sheetOf('<row r="1"><c r="B1" t="s"><v>0</v></c><c r="D1" t="s"><v>1</v></c></row>'),
      expected: [['', 'первый', '', 'второй']],
    },
    {
      name: 'shared index beyond the list, or no value, reads as empty',
      xml: sheetOf('<row r="1"><c r="A1" t="s"><v>7</v></c><c r="B1" t="s"></c><c r="C1" t="s"><v>1</v></c></row>'),
      expected: [['', '', 'второй']],
    },
    {
      name: 'inline strings, plain str, numbers, booleans, formulas',
      xml: sheetOf(
        '<row r="2"><c r="A2" t="inlineStr"><is><t>a&amp;b</t></is></c><c r="B2" t="str"><f>X</f><v>итог</v></c>' +
          '<c r="C2"><v>-500</v></c><c r="D2" t="b"><v>1</v></c><c r="E2" s="3"><v>45724</v></c></row>',
      ),
      expected: [['a&b', 'итог', '-500', '1', '45724']],
    },
    {
      name: 'rich inline string keeps every run',
      xml: sheetOf('<row><c r="A1" t="inlineStr"><is><r><rPr><b/></rPr><t>Кафе </t></r><r><t>Ромашка</t></r></is></c></row>'),
      expected: [['Кафе Ромашка']],
    },
    {
      name: 'row numbers are not read; empty rows give nothing; page breaks are not rows',
      xml:
        sheetOf('<row r="1"><c r="A1"><v>1</v></c></row><row r="2"/><row r="9"><c r="B9"><v>9</v></c></row>') +
        '<rowBreaks count="1"><brk id="5"/></rowBreaks>',
      expected: [['1'], ['', '9']],
    },
    {
      name: 'cells without a reference follow the last column so far; self-closing cells are empty',
      xml: sheetOf('<row><c r="C1"><v>c</v></c><c><v>d</v></c><c r="A1"/><c><v>e</v></c></row>'),
      expected: [['', '', 'c', 'd', 'e']],
    },
    {
      name: 'a reference beyond the widest sheet is dropped instead of growing the row',
      xml: sheetOf('<row><c r="A1"><v>a</v></c><c r="ZZZZZZ1"><v>far</v></c></row>'),
      expected: [['a']],
    },
  ];
  for (const { name, xml, expected } of cases) {
    it(name, () => assert.deepEqual(readSheet(xml, shared), expected));
  }
});

describe('unzip and readXlsx', () => {
  it('reads statements written by exceljs (shared and inline strings) and by LibreOffice alike', () => {
    const grids = ['alfa-shared.xlsx', 'alfa-inline.xlsx', 'alfa-libreoffice.xlsx'].map((f) => readXlsx(fixture(f)));
    for (const { grid, sheet } of grids) {
      assert.equal(sheet, 'xl/worksheets/sheet1.xml');
      assert.deepEqual(grid[2], ['', 'Дата операции', 'Дата проводки', 'Описание', 'Сумма в валюте счета', 'Категория', 'Статус']);
      assert.deepEqual(grid[4].slice(1, 5), ['06.03.2025', '06.03.2025', 'Кафе Шоколадница', '-3\u00a0250,78']);
      assert.equal(grid.at(-1)![3], 'Зарплата за февраль');
    }
    assert.deepEqual(grids[1].grid, grids[0].grid);
    assert.deepEqual(grids[2].grid, grids[0].grid);
  });

  it('reads a path as well as bytes', () => {
    assert.deepEqual(readXlsx(join(STATEMENTS, 'alfa-shared.xlsx')).grid, readXlsx(fixture('alfa-shared.xlsx')).grid);
  });

  it('finds the directory behind a trailing comment of 65 535 bytes', () => {
    const commented = withArchiveComment(fixture('alfa-shared.xlsx'), 65_535);
    assert.deepEqual(readXlsx(commented).grid, readXlsx(fixture('alfa-shared.xlsx')).grid);
  });

  it('takes the first sheet by member name, not by the workbook order', () => {
    const file = zipOf([
      { name: 'xl/worksheets/sheet2.xml', data: Buffer.from(sheetOf('<row><c><v>2</v></c></row>')) },
      { name: 'xl/worksheets/sheet10.xml', data: Buffer.from(sheetOf('<row><c><v>10</v></c></row>')) },
      { name: 'xl/worksheets/sheetA.xml', data: Buffer.from(sheetOf('<row><c><v>A</v></c></row>')) },
      { name: 'xl/sharedStrings.xml', data: Buffer.from(SHARED), stored: true },
    ]);
    assert.deepEqual(readXlsx(file), { grid: [['10']], sheet: 'xl/worksheets/sheet10.xml' });
  });

  const refusals: { name: string; file: () => Buffer; error: RegExp }[] = [
    { name: 'not a zip at all', file: () => Buffer.from('Дата;Сумма\n01.02.2025;-5\n'), error: /^это не xlsx: не нашёл оглавление архива$/ },
    { name: 'an empty file', file: () => Buffer.alloc(0), error: /^это не xlsx/ },
    { name: 'an archive cut in half', file: () => fixture('alfa-shared.xlsx').subarray(0, 3000), error: /^это не xlsx/ },
    {
      name: 'an archive followed by more than the search window of other bytes',
      file: () => Buffer.concat([fixture('alfa-shared.xlsx'), Buffer.alloc(70_000)]),
      error: /^это не xlsx/,
    },
    { name: 'an archive without a worksheet', file: () => zipOf([{ name: 'xl/workbook.xml', data: Buffer.from('<workbook/>') }]), error: /^в файле нет таблицы$/ },
    {
      name: 'member data past the end of the file',
      file: () => {
        const z = zipOf([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.from(sheetOf('')) }]);
        z.writeUInt32LE(0x7fffffff, z.length - 22 - 46 - 24 + 20); // compressed size in the directory
        return z;
      },
      error: /^архив повреждён: «xl\/worksheets\/sheet1\.xml» обрезан$/,
    },
    {
      name: 'a local header offset beyond the file',
      file: () => {
        const z = zipOf([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.from(sheetOf('')) }]);
        z.writeUInt32LE(0xfffffff0, z.length - 22 - 46 - 24 + 42);
        return z;
      },
      error: /^архив повреждён/,
    },
    {
      name: 'a deflate stream that does not inflate',
      file: () => zipOf([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(10), packed: Buffer.from([0xff, 0xff, 0xff, 0xff]) }]),
      error: /^архив повреждён: не распаковывается «xl\/worksheets\/sheet1\.xml»/,
    },
    {
      name: 'a member that inflates to less than declared',
      file: () => zipOf([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.from(sheetOf('')), declared: 5000 }]),
      error: /^архив повреждён: размер «xl\/worksheets\/sheet1\.xml» не совпадает с оглавлением$/,
    },
    {
      name: 'a member that declares more than 200 MiB',
      file: () => zipOf([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.from(sheetOf('')), declared: 201 * 1024 * 1024 }]),
      error: /^архив слишком велик после распаковки \(больше 200 МБ\)$/,
    },
  ];
  for (const { name, file, error } of refusals) {
    it(`refuses ${name}`, () => assert.throws(() => readXlsx(file()), { message: error }));
  }

  it('bounds what all members inflate to together', () => {
    const members = ['a', 'b', 'c'].map((n) => ({ name: n, data: Buffer.alloc(400, n) }));
    assert.equal(unzip(zipOf(members), 1200).size, 3);
    assert.throws(() => unzip(zipOf(members), 1000), { message: /^архив слишком велик после распаковки/ });
  });

  it('refuses a zip bomb that lies about its size after inflating only what it declared', async () => {
    const bomb = await deflatedZeros(201 * 1024 * 1024);
    const before = process.memoryUsage().arrayBuffers;
    for (const declared of [1000, 201 * 1024 * 1024]) {
      const file = zipOf([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(0), packed: bomb, declared }]);
      assert.throws(() => unzip(file), { message: /^(архив слишком велик|архив повреждён: «xl\/worksheets\/sheet1\.xml» распаковывается больше)/ });
    }
    assert.ok(process.memoryUsage().arrayBuffers - before < 64 * 1024 * 1024, 'nothing near the bomb size was held');
  });
});

describe('rowsFromXlsx', () => {
  const expected = [
    { operationDate: '05.03.2025', transactionDate: '05.03.2025', merchant: 'RU/Novosibirsk/PYATEROCHKA 14', amount: -1250.5, category: 'Продукты', mcc: '5411', type: 'Списание', status: 'Выполнено' },
    { operationDate: '06.03.2025', transactionDate: '06.03.2025', merchant: 'Кафе Шоколадница', amount: -3250.78, category: 'Кафе и рестораны', mcc: '', type: 'Списание', status: 'Выполнено' },
    { operationDate: '07.03.2025', transactionDate: '07.03.2025', merchant: 'Novosibirsk\\CH123', amount: -500, category: '', mcc: '5411', type: 'Списание', status: 'Выполнено' },
    { operationDate: '09.03.2025', transactionDate: '09.03.2025', merchant: 'Между своими счетами', amount: -1000, category: '', mcc: '', type: 'Списание', status: 'Выполнено' },
    { operationDate: '10.03.2025', transactionDate: '10.03.2025', merchant: 'Зарплата за февраль', amount: 85000, category: 'Поступления', mcc: '', type: 'Пополнение', status: 'Выполнено' },
  ];

  for (const file of ['alfa-shared.xlsx', 'alfa-inline.xlsx', 'alfa-libreoffice.xlsx']) {
    it(`keeps the paid rows of ${file}: no cancelled, pending, zero, serial-date or header rows`, () => {
      assert.deepEqual(rowsFromXlsx(readXlsx(fixture(file)).grid), expected);
    });
  }

  const grids = [
    { name: 'no header row', grid: [['Дата', 'Сумма'], ['05.03.2025', '-5']], rows: 0 },
    { name: 'a header without an amount column', grid: [['Дата операции', 'Описание'], ['05.03.2025', 'x']], rows: 0 },
    { name: 'only date and amount columns, header cells trimmed and lowercased', grid: [['  Дата операции  ', 'СУММА'], [' 05.03.2025 ', '12,5']], rows: 1 },
    { name: 'the header row is found by its words as written', grid: [['ДАТА ОПЕРАЦИИ', 'Сумма'], ['05.03.2025', '12,5']], rows: 0 },
    { name: 'a header cell that only contains the words', grid: [['№', 'Дата операции (МСК)', 'Сумма, ₽'], ['1', '05.03.2025', '-7']], rows: 1 },
    { name: 'a date with one-digit day or a time is passed over', grid: [['Дата операции', 'Сумма'], ['5.03.2025', '-5'], ['05.03.2025 10:00', '-5']], rows: 0 },
  ];
  for (const { name, grid, rows } of grids) {
    it(name, () => assert.equal(rowsFromXlsx(grid).length, rows));
  }

  it('the direction column signs the sums; the code column is kept; other names holding the words are not those columns', () => {
    const grid = [
      ['Дата операции', 'Сумма', 'Тип', 'Код', 'Тип карты', 'Код авторизации'],
      ['05.03.2025', '64', 'Списание', ' A1 ', 'Дебетовая', '111'],
      ['05.03.2025', '-500', 'Пополнение', '', 'Дебетовая', '222'],
      ['05.03.2025', '-7', 'Иное', 'A3', '', ''],
    ];
    const row = (amount: number, extra: object = {}) => ({ operationDate: '05.03.2025', transactionDate: '05.03.2025', merchant: '', amount, category: '', mcc: '', type: amount > 0 ? 'Пополнение' : 'Списание', status: '', ...extra });
    assert.deepStrictEqual(rowsFromXlsx(grid), [row(-64, { bankCode: 'A1' }), row(500), row(-7, { bankCode: 'A3' })]);
  });

  it('a missing description and category read as empty; the amount sign gives the type', () => {
    assert.deepEqual(rowsFromXlsx([['Дата операции', 'Сумма'], ['05.03.2025', '12,5']]), [
      { operationDate: '05.03.2025', transactionDate: '05.03.2025', merchant: '', amount: 12.5, category: '', mcc: '', type: 'Пополнение', status: '' },
    ]);
  });

  it('a sum that is not a number is kept as written, for the import to name the row; a zero is passed over', () => {
    const grid = [['Дата операции', 'Описание', 'Сумма'], ['05.03.2025', ' Кафе ', '12,5O'], ['05.03.2025', 'Ноль', '0,00'], ['05.03.2025', 'Пусто', '']];
    assert.deepStrictEqual(rowsFromXlsx(grid), [{ operationDate: '05.03.2025', transactionDate: '05.03.2025', merchant: 'Кафе', amount: '12,5O', type: '', status: '' }]);
  });

  it('an older row writes a card payment the legacy way: the merchant and town, the card, and the note earlier imports kept', () => {
    const text = '220015++++++0000 80000000\\RU\\MOSKVA\\Y M SHOP 10.11.24 09.11.24 500.00 RUR MCC8398';
    assert.deepStrictEqual(rowsFromXlsx([['Дата операции', 'Описание', 'Сумма'], ['10.11.2024', text, '-500']]), [
      { operationDate: '10.11.2024', transactionDate: '10.11.2024', merchant: 'Y M SHOP, MOSKVA', amount: -500, category: '', mcc: '8398', type: 'Списание', status: '', cardDigits: '0000', formerMerchant: text },
    ]);
  });
});

describe('totalsFromXlsx', () => {
  const table = [['Дата операции', 'Категория', 'Сумма'], ['05.03.2025', 'Пополнения', '85000'], ['06.03.2025', 'Расходы', '-100']];
  const cases: { name: string; grid: string[][]; expected: ReturnType<typeof totalsFromXlsx> }[] = [
    {
      name: 'the turnover lines above the table, the sum in a later cell',
      grid: [['', 'Поступления', '', '85 000,00'], ['', 'Расходы:', '100'], ...table],
      expected: [{ account: '', income: 85000, expense: 100, whole: true }],
    },
    { name: 'the other names banks give them, below the table', grid: [...table, ['Обороты по кредиту', '85000'], ['Обороты по дебету', '-100']], expected: [{ account: '', income: 85000, expense: 100, whole: true }] },
    { name: 'a category named like a label on a row of the table is no total', grid: table, expected: [] },
    { name: 'a sum that does not read: not whole', grid: [['Поступления', '85 000,0O'], ['Расходы', '100'], ...table], expected: [{ account: '', income: 0, expense: 100, whole: false }] },
  ];
  for (const c of cases) it(c.name, () => assert.deepStrictEqual(totalsFromXlsx(c.grid), c.expected));
});
