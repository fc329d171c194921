import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { createStore } from '../core/store.ts';
import type { Ledger } from '../core/ledger/types.ts';
import ExcelJS from 'exceljs';
import { coreCommands } from '../core/commands.ts';
import { importStatement, type StatementFile } from './importer.ts';
import { OWN_EXPORT } from './readers/reader-for.ts';

const FIXTURES = join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'csv');
const fixture = (name: string): StatementFile => ({ name, data: readFileSync(join(FIXTURES, name)).toString('base64') });
const bytesFile = (name: string, bytes: Uint8Array | string): StatementFile => ({ name, data: Buffer.from(bytes).toString('base64') });

/** A ledger whose open card is already the bank's, so a refusal must leave the file as it was. */
function setup() {
  const dir = tempDir();
  const doc: Ledger = {
    version: 2,
    ops: [],
    cards: [{ id: 'alfa', name: 'Альфа', number: '' }],
    accounts: [
      { id: 'current', cardId: 'alfa', name: 'Текущий' },
      { id: 'reserve', cardId: 'alfa', name: 'Запас' },
    ],
    activeCard: 'alfa',
  };
  writeFileSync(join(dir, 'data.json'), JSON.stringify(doc, null, 2));
  const store = createStore(dir);
  store.state(); // settle the load-time completion, so the text below is the settled one
  const text = () => readFileSync(join(dir, 'data.json'), 'utf8');
  return { store, text, ledger: (): Ledger => JSON.parse(text()) };
}

const STATEMENTS = join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'statements');
const statement = (name: string): StatementFile => ({ name, data: readFileSync(join(STATEMENTS, name)).toString('base64') });

describe('import-statement picks the reader by the file name', () => {
  // A PDF statement's card is its account: the account number line decides.
  const cases: { file: string; bank: string; card: string; number: RegExp }[] = [
    { file: 'alfa-shared.xlsx', bank: 'Альфа (Excel)', card: 'Альфа', number: /^4321$/ },
    { file: 'tbank.pdf', bank: 'Т-Банк (PDF)', card: 'Т-Банк', number: /^5678$/ },
    { file: 'tbank-account.pdf', bank: 'Т-Банк (PDF)', card: 'Т-Банк', number: /^\d{4}$/ },
  ];
  for (const c of cases) {
    test(c.file, async () => {
      const { store, ledger } = setup();
      const r = await importStatement(store, 'current', statement(c.file));
      assert.ok(r.ok);
      assert.equal(r.bank, c.bank);
      assert.ok(r.added > 0 && r.added + r.skipped <= r.rows, `${r.added} of ${r.rows}`);
      const after = ledger();
      const card = after.cards!.find((x) => x.id === after.activeCard)!;
      assert.equal(card.name, c.card);
      assert.match(card.number, c.number);
      const own = new Set(after.accounts!.filter((a) => a.cardId === card.id).map((a) => a.id));
      assert.ok(after.ops.every((o) => own.has(o.account)));
    });
  }
});

describe('import-statement with a CSV statement', () => {
  test('every rule of the conversion, then nothing new the second time', async () => {
    const { store, ledger } = setup();
    const r = await importStatement(store, 'current', fixture('alfa.csv'));
    assert.ok(r.ok);
    assert.deepStrictEqual([r.bank, r.rows, r.added, r.skipped], ['Альфа (CSV)', 13, 10, 0]);
    const got = ledger().ops.map((o) => [o.ts.slice(0, 10), o.kind, o.amount, o.account, o.note, o.category, o.to ?? '']);
    assert.deepStrictEqual(got, [
      ['2025-03-01', 'expense', 450, 'current', 'KRUGER BAR', 'Алкоголь', ''],
      ['2025-03-01', 'expense', 5000, 'current', 'Алименты, март', 'Алименты', ''],
      ['2025-03-02', 'expense', 300, 'current', 'ООО "Аптека"', 'Здоровье', ''],
      ['2025-03-02', 'expense', 1234.56, 'current', 'PYATEROCHKA 1234', 'Продукты', ''],
      ['2025-03-03', 'expense', 700, 'current', 'Перевод Ивану', 'Людям', ''],
      ['2025-03-03', 'expense', 250, 'current', 'SOME PLACE', 'Кафе и доставка', ''],
      ['2025-03-05', 'transfer', 10000, 'current', 'перевод между счетами', '→ Запас', 'reserve'],
      ['2025-03-07', 'income', 85000, 'current', 'ООО Работа', 'Доход', ''],
      ['2025-03-08', 'expense', 100, 'current', 'Иван П.', 'Людям', ''],
      ['2025-03-09', 'expense', 1500, 'current', 'Цветы у дома', 'Подарки', ''],
    ]);

    const again = await importStatement(store, 'current', fixture('alfa.csv'));
    assert.ok(again.ok);
    assert.deepStrictEqual([again.added, again.skipped], [0, 10]);
  });

  test('a closed picker sends no file', async () => {
    const { store, text } = setup();
    const before = text();
    assert.deepStrictEqual(await importStatement(store, 'current', undefined), { ok: false, canceled: true });
    assert.equal(text(), before);
  });

  test('a quote left open runs to the end of its line only', async () => {
    const { store, ledger } = setup();
    const r = await importStatement(store, 'current', fixture('open-quote.csv'));
    // The first row's merchant swallowed the rest of its line, so it has no amount: only the second row counts.
    assert.ok(r.ok);
    assert.deepStrictEqual([r.rows, r.added], [2, 1]);
    assert.equal(ledger().ops[0].note, 'MARKET');
  });

  const refusals: { name: string; file: unknown; error: RegExp }[] = [
    { name: 'an empty file', file: bytesFile('a.csv', ''), error: /^В файле не нашлось операций$/ },
    { name: 'a header only', file: fixture('header-only.csv'), error: /^В файле не нашлось операций$/ },
    { name: 'only cancelled and pending rows', file: fixture('all-cancelled.csv'), error: /^В файле не нашлось операций$/ },
    { name: 'a binary file named .csv', file: bytesFile('a.csv', new Uint8Array([0x50, 0x4b, 3, 4, 0xff, 0xfe, 0, 0x81])), error: /CSV/ },
    { name: 'NUL bytes in valid UTF-8', file: bytesFile('a.csv', 'a,b\n\0\0,\0'), error: /CSV/ },
    { name: 'a 50 MB file', file: bytesFile('big.csv', new Uint8Array(50 * 1024 * 1024)), error: /слишком большой/ },
    { name: 'a header without merchant', file: fixture('no-merchant.csv'), error: /^Не узнаю столбцы выписки. Искал «operationDate», «merchant», «amount» или/ },
    { name: 'a date that is not three numbers', file: fixture('bad-date.csv'), error: /2025-03-05/ },
    { name: 'a damaged Excel file, by its name in any case', file: bytesFile('Выписка.XLSX', 'PK'), error: /xlsx/ },
    { name: 'a damaged PDF file', file: bytesFile('x.pdf', '%PDF'), error: /PDF/ },
    { name: 'a file without a name', file: { data: '' }, error: /^Не удалось прочитать файл$/ },
    { name: 'only rows whose sums do not read', file: bytesFile('a.csv', 'operationDate,merchant,amount,type\n05.03.2025,SHOP,сто,Списание\n'), error: /^В файле не нашлось операций. Не прочитана 1 строка выписки: «05.03.2025 SHOP сто»$/ },
    { name: 'a path instead of a file', file: '/etc/passwd', error: /^Не удалось прочитать файл$/ },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name} and leaves the ledger as it was`, async () => {
      const { store, text } = setup();
      const before = text();
      const r = await importStatement(store, 'current', c.file);
      assert.equal(r.ok, false);
      assert.match((r as { error: string }).error, c.error);
      assert.equal(text(), before);
    });
  }

  test('the app\'s own export is refused as such, as CSV and saved again as a workbook, and adds nothing', async () => {
    const { store, text } = setup();
    assert.ok(store.add('2400 кафе обед', 'current').ok);
    const exported = coreCommands(store).export('all');
    assert.ok(exported.ok);
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Лист1');
    for (const line of exported.text.replace(/^\uFEFF/, '').trim().split('\r\n')) sheet.addRow(line.split(';'));
    const xlsx = new Uint8Array(await book.xlsx.writeBuffer());
    const before = text();
    for (const file of [bytesFile(exported.name, exported.text), bytesFile('выгрузка.txt', exported.text.slice(1)), bytesFile('выгрузка.xlsx', xlsx)]) {
      const r = await importStatement(store, 'current', file);
      assert.deepStrictEqual(r, { ok: false, error: OWN_EXPORT }, file.name);
    }
    assert.equal(text(), before);
  });

  test('a row whose sum is not a number is named in the answer, never dropped unseen', async () => {
    const { store, ledger } = setup();
    const csv = 'operationDate,accountName,merchant,amount,type\n05.03.2025,,SHOP,-10,Списание\n06.03.2025,,KAFE,-1O0.00,Списание\n07.03.2025,,ZERO,0,Списание\n';
    const r = await importStatement(store, 'current', bytesFile('s.csv', csv));
    assert.ok(r.ok);
    assert.deepStrictEqual([r.rows, r.added, r.unread], [3, 1, ['06.03.2025 KAFE -1O0.00']]);
    assert.deepStrictEqual(ledger().ops.map((o) => o.note), ['SHOP']);
  });

  test('an unknown account id from the page falls back to the first tile', async () => {
    const { store, ledger } = setup();
    const csv = 'operationDate,accountName,merchant,amount,type\n05.03.2025,Кредитка,SHOP,-10,Списание\n';
    const r = await importStatement(store, '../../etc', bytesFile('s.csv', csv));
    assert.ok(r.ok);
    assert.equal(ledger().ops[0].account, 'current');
  });

  test('a statement of another bank opens its own card, also when the conversion then fails', async () => {
    const { store, ledger } = setup();
    const r = await importStatement(store, 'current', fixture('bad-date.csv'));
    assert.equal(r.ok, false);
    // Same bank name: the existing card stays open, nothing else was created.
    assert.equal(ledger().cards!.length, 1);
    assert.equal(ledger().ops.length, 0);
  });
});
