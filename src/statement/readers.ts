// Statement files to rows, by the file's name. Each reader gives its rows, the bank's label
// and the last digits of the card or account the statement belongs to.
import { readCsvText } from './csv.ts';
import { readPdfLines } from './pdf.ts';
import { StatementError, lastDigits, type StatementRow } from './row.ts';
import { cardDigitsFromLines, rowsFromTbank } from './tbank.ts';
import { readXlsx, rowsFromXlsx } from './xlsx.ts';

export interface StatementRead {
  rows: StatementRow[];
  bank: string;
  digits: string;
}

export type Reader = (bytes: Uint8Array) => StatementRead | Promise<StatementRead>;

const SKIPPED_STATUS = new Set(['Отменено', 'В обработке']);

/** Alfa-Bank's CSV export; rows cancelled or still pending are not the account's movements. */
export function csvStatement(bytes: Uint8Array): StatementRead {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new StatementError('Файл не похож на CSV-выписку: текст должен быть в кодировке UTF-8');
  }
  if (text.includes('\u0000')) throw new StatementError('Файл не похож на CSV-выписку');
  const rows = readCsvText(text).filter((r) => !SKIPPED_STATUS.has(r.status));
  return { rows, bank: 'Альфа (CSV)', digits: lastDigits(rows[0]?.accountName) };
}

export interface XlsxParts {
  readXlsx(bytes: Uint8Array): { grid: string[][] };
  rowsFromXlsx(grid: string[][]): StatementRow[];
}

const ACCOUNT_NUMBER = /номер\s+счета/iu;

/** Alfa-Bank's Excel export; the digits come from the row that names the account number. */
export function xlsxStatement(parts: XlsxParts): Reader {
  return (bytes) => {
    const { grid } = parts.readXlsx(bytes);
    const numberRow = grid.find((row) => row.some((cell) => ACCOUNT_NUMBER.test(cell ?? '')));
    return { rows: parts.rowsFromXlsx(grid), bank: 'Альфа (Excel)', digits: numberRow ? lastDigits(numberRow.join('')) : '' };
  };
}

export interface PdfParts {
  readPdfLines(bytes: Uint8Array): Promise<string[]>;
  rowsFromTbank(text: string): StatementRow[];
  cardDigitsFromLines(lines: string[]): string;
}

const PERSONAL_ACCOUNT = /номер\s+лицевого\s+счета/iu;

/** T-Bank's PDF statement; the card's digits, else those of the personal account line. */
export function pdfStatement(parts: PdfParts): Reader {
  return async (bytes) => {
    const lines = await parts.readPdfLines(bytes);
    const rows = parts.rowsFromTbank(lines.join('\n'));
    let digits = parts.cardDigitsFromLines(lines);
    if (!digits) digits = lastDigits(lines.find((l) => PERSONAL_ACCOUNT.test(l)) ?? '');
    return { rows, bank: 'Т-Банк (PDF)', digits };
  };
}

/** Readers by the end of the file's name in lower case; any other name is read as CSV. */
export const READERS: readonly (readonly [string, Reader | undefined])[] = [
  ['.pdf', pdfStatement({ readPdfLines, rowsFromTbank, cardDigitsFromLines })],
  ['.xlsx', xlsxStatement({ readXlsx, rowsFromXlsx })],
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
