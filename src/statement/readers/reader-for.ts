// Statement files to rows: the kind of file by its name, the bank by the statement's own title
// or columns. Each reader gives its rows, the bank's label and the last digits of the card or
// account the statement belongs to.
import { UNKNOWN_STATEMENT } from '../../shared/statement-banks.ts';
import { checkCsvHeader, csvDigits, decodeStatementText, isLegacyAlfa, legacyRows, markOwnMoves } from './alfa-csv.ts';
import { readCsvText, splitLine } from './csv.ts';
import { OZON_PDF, isOzonPdf, ozonRead } from './ozon.ts';
import { readPdfLines } from './pdf.ts';
import { StatementError, lastDigits, ownMoveDigits, type StatementRow } from '../row.ts';
import { SBER_CSV, isSberCsv, sberCsvRows } from './sber-csv.ts';
import { SBER_PDF, isSberPdf, sberCard, sberRows, sberTotals, sberUnread } from './sber.ts';
import type { PrintedTotals } from '../totals.ts';
import { cardDigitsFromLines, formerCardDigits, rowsFromTbank, totalsFromTbank, unreadFromTbank } from './tbank.ts';
import { VTB_CSV, isVtbCsv, vtbCsvRead } from './vtb-csv.ts';
import { VTB_PDF, isVtbPdf, vtbDigits, vtbRows, vtbTotals, vtbUnread } from './vtb.ts';
import { readXlsx, rowsFromXlsx, totalsFromXlsx } from './xlsx.ts';
import { EXPORT_SEPARATOR, isExportHeader } from '../../shared/export-columns.ts';

export interface StatementRead {
  rows: StatementRow[];
  bank: string;
  digits: string;
  /** Digits earlier imports of such a statement gave its card, tried when `digits` find none. */
  former?: string[];
  /** The totals the statement prints, per account, for the import to check its reading against. */
  totals?: PrintedTotals[];
  /** Texts of rows the reader saw but could not understand; counted and named in the answer. */
  unread?: string[];
}

export type Reader = (bytes: Uint8Array) => StatementRead | Promise<StatementRead>;

const SKIPPED_STATUS = new Set(['Отменено', 'В обработке']);

/** The app's own export names its columns so; its lines are the ledger's, not a bank's. */
export const OWN_EXPORT = 'Это выгрузка из Тамрила, а не выписка банка: её операции уже в журнале';

function firstLine(text: string): string {
  return (text.replace(/^\uFEFF/, '').split('\n').find((line) => line.trim() !== '') ?? '').replace(/\r$/, '');
}

/**
 * A CSV statement by its columns: Sber's and VTB's exports, else Alfa-Bank's, whose rows
 * cancelled or still pending are not the account's movements. The app's own export is refused.
 */
export function csvStatement(bytes: Uint8Array): StatementRead {
  const text = decodeStatementText(bytes);
  if (isExportHeader(splitLine(firstLine(text), EXPORT_SEPARATOR))) throw new StatementError(OWN_EXPORT);
  if (isSberCsv(text)) {
    const { rows, digits } = sberCsvRows(text);
    return { rows, bank: SBER_CSV, digits };
  }
  if (isVtbCsv(text)) return { ...vtbCsvRead(text), bank: VTB_CSV };
  checkCsvHeader(text);
  const read: StatementRow[] = isLegacyAlfa(text) ? legacyRows(text) : markOwnMoves(readCsvText(text));
  const rows = read.filter((r) => !SKIPPED_STATUS.has(r.status ?? ''));
  return { rows, bank: 'Альфа (CSV)', ...csvDigits(rows[0]) };
}

export interface XlsxParts {
  readXlsx(bytes: Uint8Array): { grid: string[][] };
  rowsFromXlsx(grid: string[][]): StatementRow[];
  totalsFromXlsx?(grid: string[][]): PrintedTotals[];
}

const ACCOUNT_NUMBER = /номер\s+счета/iu;

/** Alfa-Bank's Excel export; the digits come from the row that names the account number. */
export function xlsxStatement(parts: XlsxParts): Reader {
  return (bytes) => {
    const { grid } = parts.readXlsx(bytes);
    // The export opened in a spreadsheet and saved again as a workbook is still ours.
    const head = grid.find((row) => row.some((cell) => (cell ?? '').trim() !== ''));
    if (head && isExportHeader(head)) throw new StatementError(OWN_EXPORT);
    const numberRow = grid.find((row) => row.some((cell) => ACCOUNT_NUMBER.test(cell ?? '')));
    const digits = numberRow ? lastDigits(numberRow.join('')) : '';
    const rows = parts.rowsFromXlsx(grid);
    for (const row of rows) {
      const other = ownMoveDigits(row.merchant, digits);
      if (other) row.ownAccountDigits = other;
    }
    return { rows, bank: 'Альфа (Excel)', digits, totals: parts.totalsFromXlsx?.(grid) ?? [] };
  };
}

export interface PdfParts {
  readPdfLines(bytes: Uint8Array): Promise<string[]>;
  rowsFromTbank(text: string): StatementRow[];
  cardDigitsFromLines(lines: string[]): string;
  totalsFromTbank?(lines: string[]): PrintedTotals[];
  unreadFromTbank?(text: string): string[];
}

const PERSONAL_ACCOUNT = /номер\s+лицевого\s+счета/iu;

/** Card digits of the rows, the most used first. */
function cardDigitsByUse(rows: readonly StatementRow[]): string[] {
  const uses = new Map<string, number>();
  for (const r of rows) if (r.cardDigits) uses.set(r.cardDigits, (uses.get(r.cardDigits) ?? 0) + 1);
  return [...uses].sort((a, b) => b[1] - a[1]).map(([digits]) => digits);
}

/** T-Bank's titles, old and new; its rows are still looked for in a PDF without them. */
const TBANK_TITLE = /ТБанк|Тинькофф|Справка о движении средств|Выписка по договору/u;

/** A PDF statement by its title: Sber, VTB, Ozon Bank, else T-Bank; a PDF of none of them is refused. */
export function pdfStatement(parts: PdfParts): Reader {
  return async (bytes) => {
    const lines = await parts.readPdfLines(bytes);
    if (isSberPdf(lines)) return { rows: sberRows(lines), bank: SBER_PDF, digits: sberCard(lines), totals: sberTotals(lines), unread: sberUnread(lines) };
    if (isVtbPdf(lines)) {
      const rows = vtbRows(lines);
      return { rows, bank: VTB_PDF, digits: vtbDigits(lines, rows), totals: vtbTotals(lines), unread: vtbUnread(lines) };
    }
    if (isOzonPdf(lines)) return { ...ozonRead(lines), bank: OZON_PDF };
    const read = tbankStatement(parts, lines);
    if (read.rows.length === 0 && !lines.slice(0, 12).some((l) => TBANK_TITLE.test(l))) throw new StatementError(UNKNOWN_STATEMENT);
    return read;
  };
}

/**
 * T-Bank's PDF statement. The account is its identity, so that one account's cards share
 * the bank's card; without an account line, the card the rows name most, else the
 * four digits seen most often.
 */
function tbankStatement(parts: PdfParts, lines: string[]): StatementRead {
  const text = lines.join('\n');
  const rows = parts.rowsFromTbank(text);
  const account = lastDigits(lines.find((l) => PERSONAL_ACCOUNT.test(l)) ?? '');
  const cards = cardDigitsByUse(rows);
  const digits = account || cards[0] || parts.cardDigitsFromLines(lines);
  // Earlier imports named the card by the digits seen most often, footers included.
  const former = [...new Set([formerCardDigits(lines) || account, ...cards])].filter((d) => d !== digits);
  return { rows, bank: 'Т-Банк (PDF)', digits, former, totals: parts.totalsFromTbank?.(lines) ?? [], unread: parts.unreadFromTbank?.(text) ?? [] };
}

/** Readers by the end of the file's name in lower case; any other name is read as CSV. */
export const READERS: readonly (readonly [string, Reader | undefined])[] = [
  ['.pdf', pdfStatement({ readPdfLines, rowsFromTbank, cardDigitsFromLines, totalsFromTbank, unreadFromTbank })],
  ['.xlsx', xlsxStatement({ readXlsx, rowsFromXlsx, totalsFromXlsx })],
];

export function readerFor(name: string): Reader {
  const low = name.toLowerCase();
  for (const [end, reader] of READERS) if (low.endsWith(end)) return reader ?? unsupported(end);
  return csvStatement;
}

function unsupported(end: string): Reader {
  return () => {
    throw new StatementError(`Выписки ${end} пока не поддерживаются — загрузите выписку в CSV`);
  };
}
