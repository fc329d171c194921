// «Выгрузить» over the real core and the browser's download: the file's bytes, the cells
// LibreOffice reads from it, and the import that will not take it for a statement.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test } from 'node:test';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { answered, ledgerOf, op, openApp, storedLedger, waitToast } from './harness.ts';

const now = new Date();
const day = (d: number, h: number, m = 0) => new Date(now.getFullYear(), now.getMonth(), d, h, m);
const pad = (n: number) => String(n).padStart(2, '0');
const dmy = (d: Date) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
const lastYear = new Date(now.getFullYear() - 1, 5, 15, 9, 30);

function ledger() {
  return ledgerOf(
    [
      op({ kind: 'income', amount: 85000, category: '', note: 'аванс', at: day(1, 9, 5) }),
      op({ amount: 2400.5, category: 'Кафе и доставка', note: 'обед; с "коллегами"', at: day(1, 13, 7) }),
      op({ amount: 99.9, category: 'Прочее', note: '=HYPERLINK("http://example.com")', at: day(1, 14) }),
      op({ kind: 'transfer', amount: 4000, category: '', note: '', to: 'savings', at: day(1, 15) }),
      op({ amount: 700, category: 'Продукты', note: 'т-банк', account: 'tb-cur', at: day(1, 16) }),
      op({ amount: 300, category: 'Продукты', note: 'прошлый год', at: lastYear }),
    ],
    {
      cards: [
        { id: 'main', name: 'Альфа', number: '1234' },
        { id: 'tb', name: 'Т-Банк', number: '7788' },
      ],
      accounts: [
        { id: 'current', cardId: 'main', name: 'Текущий' },
        { id: 'savings', cardId: 'main', name: 'Накопления' },
        { id: 'tb-cur', cardId: 'tb', name: 'Кошелёк' },
      ],
      activeCard: 'main',
    },
  );
}

/** Clicks and takes the download the page starts: its offered name and its bytes. */
async function download(page: Page, selector: string): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download', { timeout: 10_000 }), page.click(selector)]);
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

/** The CSV opened by LibreOffice with the Russian locale, as a workbook's first sheet. */
async function throughLibreOffice(csv: Buffer): Promise<ExcelJS.Worksheet> {
  const dir = mkdtempSync(join(tmpdir(), 'tamril-lo-'));
  try {
    writeFileSync(join(dir, 'export.csv'), csv);
    const res = spawnSync(
      'soffice',
      [`-env:UserInstallation=${pathToFileURL(join(dir, 'profile')).href}`, '--headless', '--infilter=CSV:59,34,76,1,,1049,false,true', '--convert-to', 'xlsx', '--outdir', join(dir, 'out'), join(dir, 'export.csv')],
      { encoding: 'utf8', timeout: 120_000 },
    );
    assert.equal(res.error, undefined, 'soffice must be installed (libreoffice-calc-nogui)');
    assert.equal(res.status, 0, res.stderr);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(join(dir, 'out', 'export.xlsx'));
    return book.worksheets[0];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const HEADER = 'Дата;Время;Вид;Сумма;Категория;Счёт;Карта;Комментарий';

test('the month\'s export: BOM, ";", Russian dates and decimal commas, and LibreOffice reads dates, numbers and texts', async () => {
  const app = await openApp({ ledger: ledger() });
  const { page } = app;
  const { name, bytes } = await download(page, '#list-export');
  assert.equal(name, `Тамрил ${now.getFullYear()}-${pad(now.getMonth() + 1)}.csv`);
  assert.deepStrictEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  const lines = bytes.toString('utf8').slice(1).split('\r\n');
  const d = dmy(day(1, 9));
  assert.deepStrictEqual(lines, [
    HEADER,
    `${d};09:05;Доход;85000;;Текущий;Альфа;аванс`,
    `${d};13:07;Расход;2400,5;Кафе и доставка;Текущий;Альфа;"обед; с ""коллегами"""`,
    `${d};14:00;Расход;99,9;Прочее;Текущий;Альфа;"'=HYPERLINK(""http://example.com"")"`,
    `${d};15:00;Перевод;4000;;Текущий → Накопления;Альфа;`,
    '',
  ]);

  const sheet = await throughLibreOffice(bytes);
  const cell = (r: number, c: number) => sheet.getRow(r).getCell(c);
  assert.deepStrictEqual((sheet.getRow(1).values as unknown[]).slice(1), HEADER.split(';'));
  assert.equal(sheet.actualRowCount, 5);
  // A date cell, not a text: the day as LibreOffice holds it.
  const date = cell(3, 1).value;
  assert.ok(date instanceof Date, `date cell: ${String(date)}`);
  assert.equal(date.toISOString().slice(0, 10), `${day(1, 9).getFullYear()}-${pad(day(1, 9).getMonth() + 1)}-${pad(day(1, 9).getDate())}`);
  const time = cell(3, 2).value;
  assert.ok(time instanceof Date && time.toISOString().slice(11, 16) === '13:07', `time cell: ${String(time)}`);
  assert.deepStrictEqual([cell(2, 4).value, cell(3, 4).value, cell(4, 4).value], [85000, 2400.5, 99.9]);
  assert.deepStrictEqual([cell(3, 3).value, cell(3, 5).value, cell(3, 6).value, cell(3, 7).value, cell(3, 8).value], ['Расход', 'Кафе и доставка', 'Текущий', 'Альфа', 'обед; с "коллегами"']);
  // The bank's note stays a text: no formula is made of it.
  assert.equal(cell(4, 8).formula, undefined);
  assert.equal(cell(4, 8).value, `'=HYPERLINK("http://example.com")`);
  assert.equal(cell(5, 6).value, 'Текущий → Накопления');
  await app.close();
});

test('the year, the whole ledger and the search are exported from their screens; the import refuses an export', async () => {
  const app = await openApp({ ledger: ledger() });
  const { page } = app;
  await answered(page, 'year-state', () => page.click('#year-open'));
  await page.waitForSelector('#year-table tbody tr');
  const year = await download(page, '#year-export');
  assert.equal(year.name, `Тамрил ${now.getFullYear()}.csv`);
  assert.equal(year.bytes.toString('utf8').split('\r\n').length - 2, 4, 'the open card\'s operations of the year');
  const all = await download(page, '#year-export-all');
  assert.equal(all.name, 'Тамрил все операции.csv');
  const allLines = all.bytes.toString('utf8').split('\r\n');
  assert.equal(allLines.length - 2, 6);
  // Oldest first; every card's operations, each with its card.
  assert.equal(allLines[1], `${dmy(lastYear)};09:30;Расход;300;Продукты;Текущий;Альфа;прошлый год`);
  assert.ok(allLines.includes(`${dmy(day(1, 16))};16:00;Расход;700;Продукты;Кошелёк;Т-Банк;т-банк`));
  await page.keyboard.press('Escape');

  await page.check('input[name="search-scope"][value="all"]');
  await answered(page, 'search-all', () => page.fill('#search', 'обед'));
  await page.waitForSelector('#found .found-row');
  const found = await download(page, '#list-export');
  assert.equal(found.name, 'Тамрил поиск обед.csv');
  assert.deepStrictEqual(found.bytes.toString('utf8').split('\r\n').slice(1, -1).map((l) => l.split(';')[3]), ['2400,5']);

  // Loading the export as a statement adds nothing and says why.
  const before = storedLedger(app).ops.length;
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#import-open')]);
  await answered(page, 'import-statement', () => chooser.setFiles({ name: all.name, mimeType: 'text/csv', buffer: all.bytes }));
  await waitToast(page, 'Это выгрузка из Тамрила, а не выписка банка: её операции уже в журнале');
  assert.equal(storedLedger(app).ops.length, before);
  await app.close();
});
