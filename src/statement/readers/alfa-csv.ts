// Alfa-Bank's CSV exports: the text's encoding, the legacy layout of 2018–2020 and the
// digits of the account a CSV statement belongs to.
import { roundKop } from '../../shared/money.ts';
import { readCsvText, splitLine } from './csv.ts';
import { cardPayment } from '../card-text.ts';
import { StatementError, fullYear, lastDigits, merchantFromDescription, ownMoveDigits, parseAmountCell, type StatementRow } from '../row.ts';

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
/** The same export with its header in English, as the bank wrote it for some accounts. */
const ENGLISH: Readonly<Record<string, string>> = {
  Type: 'Тип счёта',
  Number: 'Номер счета',
  Currency: 'Валюта',
  Date: 'Дата операции',
  Reference: 'Референс проводки',
  Description: 'Описание операции',
  Income: 'Приход',
  Outlay: 'Расход',
};
const russianName = (name: string) => (Object.hasOwn(ENGLISH, name) ? ENGLISH[name] : name);

function firstLine(text: string): string {
  return (text.replace(/^\uFEFF/, '').split('\n').find((line) => line.trim() !== '') ?? '').replace(/\r$/, '');
}

/** The legacy export: ";" between cells, credits and debits in two columns, Russian or English names. */
export function isLegacyAlfa(text: string): boolean {
  const names = splitLine(firstLine(text), ';').map((name) => russianName(name.trim()));
  return LEGACY_HEADER.every((name) => names.includes(name));
}

/** The columns the current export must have; named in the refusal of a file that has not. */
const CURRENT_HEADER = ['operationDate', 'merchant', 'amount'];

/**
 * Refuses a CSV whose columns are neither layout's, naming the columns looked for, so the
 * user knows what the file lacks.
 */
export function checkCsvHeader(text: string): void {
  if (isLegacyAlfa(text)) return;
  const names = splitLine(firstLine(text)).map((name) => name.trim());
  if (names.length === 1 && names[0] === '') return; // an empty file has no rows to refuse
  if (CURRENT_HEADER.every((name) => names.includes(name))) return;
  const quoted = (list: readonly string[]) => list.map((n) => `«${n}»`).join(', ');
  throw new StatementError(
    `Не узнаю столбцы выписки. Искал ${quoted(CURRENT_HEADER)} или ${quoted(LEGACY_HEADER)} (в выписках на английском ${quoted(['Date', 'Description', 'Income', 'Outlay'])})`,
  );
}

/** The merchant, MCC and card of a legacy description, and whether it is a pending payment. */
export function legacyDescription(description: string): { merchant: string; mcc: string; cardDigits: string; hold: boolean; former: string } {
  const text = description.replace(/\s+/g, ' ').trim();
  const card = cardPayment(text);
  if (!card) return { ...merchantFromDescription(text), cardDigits: '', hold: false, former: '' };
  // What earlier imports made of a posted card payment: the merchant alone.
  const path = /^\d{6}\+{6}\d{4}\s+(.+?)\s+\d{2}\.\d{2}\.\d{2}\s/.exec(text)?.[1];
  const before = !card.hold && path ? path.slice(path.lastIndexOf('\\') + 1).trim() : '';
  return { merchant: card.merchant, mcc: card.mcc, cardDigits: card.cardDigits, hold: card.hold, former: before === card.merchant ? '' : before };
}

/**
 * Rows of the legacy export. "Референс проводки" is carried along but never identifies an
 * operation: the bank repeats it.
 */
export function legacyRows(text: string): StatementRow[] {
  return readCsvText(text, ';').map((cells): StatementRow => {
    const row: Record<string, string> = Object.create(null);
    for (const [name, value] of Object.entries(cells)) row[russianName(name.trim())] = value.trim();
    const day = fullYear(row['Дата операции'] ?? '');
    const amount = roundKop(parseAmountCell(row['Приход']) - parseAmountCell(row['Расход']));
    const description = row['Описание операции'] ?? '';
    const { merchant, mcc, cardDigits, hold, former } = legacyDescription(description);
    const out: StatementRow = {
      ...row,
      operationDate: day,
      transactionDate: day,
      accountName: row['Тип счёта'] ?? '',
      merchant,
      description,
      amount,
      category: '',
      mcc,
      type: amount > 0 ? 'Пополнение' : 'Списание',
      status: '',
      currency: row['Валюта'] ?? '',
    };
    if (cardDigits) out.cardDigits = cardDigits;
    if (hold) out.hold = true;
    if (former) out.formerMerchant = former;
    const other = ownMoveDigits(description, lastDigits(row['Номер счета']));
    if (other) out.ownAccountDigits = other;
    return out;
  });
}

/** The current export's rows with the moves to the holder's other accounts marked. */
export function markOwnMoves(rows: StatementRow[]): StatementRow[] {
  for (const row of rows) {
    const cells = row as Record<string, unknown>;
    const own = lastDigits(cells.accountNumber);
    const other = ownMoveDigits(`${row.merchant ?? ''} ${row.description ?? ''} ${String(cells.comment ?? '')}`, own);
    if (other) row.ownAccountDigits = other;
  }
  return rows;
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
