// Alfa-Bank's CSV exports: the text's encoding, the legacy layout of 2018–2020 and the
// digits of the account a CSV statement belongs to.
import { roundKop } from '../../shared/money.ts';
import { readCsvText, splitLine } from './csv.ts';
import { StatementError, fullYear, lastDigits, merchantFromDescription, parseAmountCell, type StatementRow } from '../row.ts';

const NOT_CSV = 'Файл не похож на CSV-выписку';
// What no statement text holds; in a byte soup read as cp1251 they abound.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** The file's text: UTF-8 when it is valid UTF-8, else Windows-1251, as older exports are. */
export function decodeStatementText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1251').decode(bytes);
    if (CONTROL.test(text)) throw new StatementError(NOT_CSV);
  }
  if (text.includes('\u0000')) throw new StatementError(NOT_CSV);
  return text;
}

const LEGACY_HEADER = ['Дата операции', 'Описание операции', 'Приход', 'Расход'];

/** The legacy export: ";" between cells, credits and debits in two columns. */
export function isLegacyAlfa(text: string): boolean {
  const first = text.replace(/^\uFEFF/, '').split('\n').find((line) => line.trim() !== '') ?? '';
  const names = splitLine(first.replace(/\r$/, ''), ';').map((name) => name.trim());
  return LEGACY_HEADER.every((name) => names.includes(name));
}

/**
 * A card payment as the legacy export describes it: the masked card, the terminal with
 * its country, town and merchant, the two days, the sum in its currency and the MCC.
 */
const CARD_PAYMENT = /^\d{6}\+{6}(\d{4})\s+(.+?)\s+\d{2}\.\d{2}\.\d{2}\s+\d{2}\.\d{2}\.\d{2}\s+\d+(?:[.,]\d+)?\s+[A-Z]{3}\s+MCC(\d{4})$/;

/** The merchant, MCC and card of a legacy description. */
export function legacyDescription(description: string): { merchant: string; mcc: string; cardDigits: string } {
  const text = description.replace(/\s+/g, ' ').trim();
  const m = CARD_PAYMENT.exec(text);
  if (!m) return { ...merchantFromDescription(text), cardDigits: '' };
  const place = m[2];
  return { merchant: place.slice(place.lastIndexOf('\\') + 1).trim(), mcc: m[3], cardDigits: m[1] };
}

/**
 * Rows of the legacy export. "Референс проводки" is carried along but never identifies an
 * operation: the bank repeats it.
 */
export function legacyRows(text: string): StatementRow[] {
  return readCsvText(text, ';').map((cells): StatementRow => {
    const row: Record<string, string> = Object.create(null);
    for (const [name, value] of Object.entries(cells)) row[name.trim()] = value.trim();
    const day = fullYear(row['Дата операции'] ?? '');
    const amount = roundKop(parseAmountCell(row['Приход']) - parseAmountCell(row['Расход']));
    const { merchant, mcc, cardDigits } = legacyDescription(row['Описание операции'] ?? '');
    const out: StatementRow = {
      ...row,
      operationDate: day,
      transactionDate: day,
      accountName: row['Тип счёта'] ?? '',
      merchant,
      description: row['Описание операции'] ?? '',
      amount,
      category: '',
      mcc,
      type: amount > 0 ? 'Пополнение' : 'Списание',
      status: '',
    };
    if (cardDigits) out.cardDigits = cardDigits;
    return out;
  });
}

/** Digits of a masked card number: its last four. */
function cardTail(text: unknown): string {
  return /(\d{4})\s*$/.exec(String(text ?? ''))?.[1] ?? '';
}

/**
 * The statement's digits: of the account name, else of the account number, else of the
 * card. `former` is what was used before the numbers were read, to find the card made then.
 */
export function csvDigits(first: StatementRow | undefined): { digits: string; former: string[] } {
  const cells = (first ?? {}) as Record<string, unknown>;
  const named = lastDigits(first?.accountName);
  const digits = named || lastDigits(cells.accountNumber ?? cells['Номер счета']) || cardTail(cells.cardNumber);
  return { digits, former: digits === named ? [] : [named] };
}
