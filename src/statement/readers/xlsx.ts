// The system's own narrow XLSX reader: shared strings and the first worksheet as a grid of texts.
import { readFileSync } from 'node:fs';
import { cardPayment } from '../card-text.ts';
import { merchantFromDescription, parseAmountCell, type StatementRow } from '../row.ts';
import type { PrintedTotals } from '../totals.ts';
import { unzip } from './zip.ts';

export { unzip } from './zip.ts';

/** Rows of cell texts, in the worksheet's order; a missing cell is the empty text. */
export type Grid = string[][];

export const NO_SHEET = 'в файле нет таблицы';
/** The widest sheet a spreadsheet can hold (column XFD); cells beyond it are dropped. */
const MAX_COLUMNS = 16_384;

/** Entities decoded; &amp; goes last so that &amp;lt; stays the text &lt;. */
export function decodeXml(text: string): string {
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replace(/&#(\d+);/g, (whole, digits: string) => {
      const code = Number(digits);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replaceAll('&amp;', '&');
}

/** Zero-based column of a reference such as "AB12"; only the capitals count. */
export function columnIndex(ref: string): number {
  let n = 0;
  for (const ch of ref) {
    if (ch >= 'A' && ch <= 'Z') n = n * 26 + (ch.charCodeAt(0) - 64);
  }
  return n - 1;
}

/** Start tags named exactly `name` (not longer names), with their attributes and self-closing mark. */
function tagPattern(name: string): RegExp {
  return new RegExp(`<${name}(?=[\\s/>])([^>]*?)(/?)>`, 'g');
}

/** Texts of the elements `name` in `xml`, in order; a self-closing one gives the empty text. */
function elementTexts(xml: string, name: string, first = false): string[] {
  const open = tagPattern(name);
  const close = `</${name}>`;
  const out: string[] = [];
  let m: RegExpExecArray | null;
  while ((m = open.exec(xml))) {
    if (m[2] === '/') {
      out.push('');
    } else {
      const from = open.lastIndex;
      const to = xml.indexOf(close, from);
      if (to < 0) break;
      out.push(xml.slice(from, to));
      open.lastIndex = to + close.length;
    }
    if (first) break;
  }
  return out;
}

function attribute(attrs: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attrs);
  return m ? (m[1] ?? m[2]) : undefined;
}

/** The shared string table; rich-text runs of one string join into one text. */
export function readSharedStrings(xml: string): string[] {
  if (!xml) return [];
  return xml
    .split('<si>')
    .slice(1)
    .map((piece) => elementTexts(piece, 't').map(decodeXml).join(''));
}

function cellValue(type: string | undefined, body: string, shared: string[]): string {
  if (type === 's') {
    const v = elementTexts(body, 'v', true)[0];
    if (v === undefined || !/^\s*\d+\s*$/.test(v)) return '';
    return shared[Number(v)] ?? '';
  }
  if (type === 'inlineStr') {
    // Rich inline text comes in runs, each with its own `t`; they read as one text.
    return elementTexts(body, 't').map(decodeXml).join('');
  }
  const v = elementTexts(body, 'v', true)[0];
  return v === undefined ? '' : decodeXml(v);
}

function readRow(xml: string, shared: string[]): string[] {
  const row: string[] = [];
  const open = tagPattern('c');
  let m: RegExpExecArray | null;
  while ((m = open.exec(xml))) {
    let body = '';
    if (m[2] !== '/') {
      const to = xml.indexOf('</c>', open.lastIndex);
      if (to < 0) break;
      body = xml.slice(open.lastIndex, to);
      open.lastIndex = to + 4;
    }
    const ref = attribute(m[1], 'r');
    const col = ref !== undefined && /[A-Z]/.test(ref) ? columnIndex(ref) : row.length;
    if (col >= MAX_COLUMNS) continue;
    row[col] = cellValue(attribute(m[1], 't'), body, shared);
  }
  for (let i = 0; i < row.length; i++) row[i] ??= '';
  return row;
}

/** The worksheet as a grid; row numbers are not read, so missing rows leave no gap. */
export function readSheet(xml: string, shared: string[]): Grid {
  const grid: Grid = [];
  const open = tagPattern('row');
  let m: RegExpExecArray | null;
  while ((m = open.exec(xml))) {
    if (m[2] === '/') continue;
    const to = xml.indexOf('</row>', open.lastIndex);
    if (to < 0) break;
    grid.push(readRow(xml.slice(open.lastIndex, to), shared));
    open.lastIndex = to + 6;
  }
  return grid;
}

const SHEET_NAME = /^xl\/worksheets\/sheet\d+\.xml$/;

/** The grid of the first worksheet (by member name) of an .xlsx file, given as bytes or a path. */
export function readXlsx(file: Uint8Array | string): { grid: Grid; sheet: string } {
  const bytes = typeof file === 'string' ? readFileSync(file) : file;
  const members = unzip(bytes);
  const strings = members.get('xl/sharedStrings.xml');
  const shared = strings ? readSharedStrings(strings.toString('utf8')) : [];
  const sheet = [...members.keys()].filter((name) => SHEET_NAME.test(name)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))[0];
  if (sheet === undefined) throw new Error(NO_SHEET);
  return { grid: readSheet(members.get(sheet)!.toString('utf8'), shared), sheet };
}

const DAY = /^\d{2}\.\d{2}\.\d{4}$/;
const SKIPPED_STATUS = new Set(['Отменено', 'В обработке']);

const CREDIT = 'Пополнение';
const DEBIT = 'Списание';

/** The statement rows of an Alfa-Bank Excel grid; none when the grid holds no statement table. */
export function rowsFromXlsx(grid: Grid): StatementRow[] {
  const head = grid.findIndex((row) => row.some((cell) => cell.includes('Дата операции')));
  if (head < 0) return [];
  const names = grid[head].map((cell) => cell.trim().toLowerCase());
  const column = (text: string) => names.findIndex((name) => name.includes(text));
  const named = (...exact: string[]) => names.findIndex((name) => exact.includes(name));
  const date = column('дата операции');
  const category = column('категория');
  const description = column('описание');
  const amount = column('сумма');
  const status = column('статус');
  // Matched whole: "тип" and "код" are parts of other column names.
  const kind = named('тип', 'тип операции');
  const code = named('код', 'код операции');
  if (date < 0 || amount < 0) return [];
  const cell = (row: string[], col: number) => (col < 0 ? '' : (row[col] ?? ''));
  const out: StatementRow[] = [];
  for (const row of grid.slice(head + 1)) {
    const day = cell(row, date).trim();
    if (!DAY.test(day)) continue; // also a repeated header and dates stored as serial numbers
    const written = cell(row, amount).trim();
    let value = parseAmountCell(written);
    // A sum that is not a number is kept as written, so that the import names the row.
    if (value === 0 && !/^[+-]?0*[.,]?0*$/.test(written)) {
      out.push({ operationDate: day, transactionDate: day, merchant: cell(row, description).trim(), amount: written, type: '', status: '' });
      continue;
    }
    if (value === 0) continue;
    const state = cell(row, status).trim();
    if (SKIPPED_STATUS.has(state)) continue;
    // Newer exports write every sum unsigned and the direction beside it.
    const direction = cell(row, kind).trim();
    if (direction === CREDIT) value = Math.abs(value);
    else if (direction === DEBIT) value = -Math.abs(value);
    const text = cell(row, description);
    // Older rows write a card payment the legacy way: card, terminal, town, days, sums.
    const card = cardPayment(text);
    const { merchant, mcc } = card ?? merchantFromDescription(text);
    const read: StatementRow = {
      operationDate: day,
      transactionDate: day,
      merchant,
      amount: value,
      category: cell(row, category),
      mcc,
      type: value > 0 ? CREDIT : DEBIT,
      status: state,
    };
    const bankCode = cell(row, code).trim();
    if (bankCode) read.bankCode = bankCode;
    if (card) {
      if (card.cardDigits) read.cardDigits = card.cardDigits;
      if (card.hold) read.hold = true;
      // Earlier imports kept such a text whole as the note.
      const former = merchantFromDescription(text).merchant;
      if (former !== merchant) read.formerMerchant = former;
    }
    out.push(read);
  }
  return out;
}

const INCOME_LABELS = ['поступления', 'пополнения', 'приход', 'обороты по кредиту'];
const EXPENSE_LABELS = ['расходы', 'списания', 'расход', 'обороты по дебету'];

/**
 * The turnover lines an Alfa-Bank Excel statement prints beside its table: a label
 * ("Поступления", "Расходы") and the sum in a later cell of its row. Rows of the table
 * itself (those with a day in their first cells) are not read, as a category may be
 * named like a label.
 */
export function totalsFromXlsx(grid: Grid): PrintedTotals[] {
  let income: number | null = null;
  let expense: number | null = null;
  let found = false;
  let whole = true;
  for (const row of grid) {
    if (row.some((c) => DAY.test((c ?? '').trim()))) continue;
    row.forEach((c, i) => {
      const label = (c ?? '').trim().toLowerCase().replace(/:$/, '');
      const isIncome = INCOME_LABELS.includes(label);
      if (!isIncome && !EXPENSE_LABELS.includes(label)) return;
      const next = row.slice(i + 1).find((x) => (x ?? '').trim() !== '');
      if (next === undefined) return;
      found = true;
      const value = parseAmountCell(next);
      if (value === 0 && !/^[+-]?0*[.,]?0*$/.test(next.trim())) whole = false;
      if (isIncome) income ??= Math.abs(value);
      else expense ??= Math.abs(value);
    });
  }
  return found ? [{ account: '', income, expense, whole }] : [];
}
