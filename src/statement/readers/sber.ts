// Sber's PDF "Выписка по счёту дебетовой карты" (2023–2025): the card, the printed totals
// and the operations of "Расшифровка операций", two or three lines each.
import { lastDigits, type StatementRow } from '../row.ts';
import type { PrintedTotals } from '../totals.ts';
import { SUM, isoDay, sumOf, sumsOfLine, withoutCards, withoutFinalStop } from './text-lines.ts';

export const SBER_PDF = 'Сбер (PDF)';

const TITLE = /выписка по сч[её]ту дебетовой карты/iu;

/** The statement's own title, on its first lines. */
export function isSberPdf(lines: readonly string[]): boolean {
  return lines.slice(0, 12).some((l) => TITLE.test(l));
}

/** "17.03.2025 22:32 Супермаркеты 1 234,00": the operation's day, time, Sber's category, the sum in the account's currency. */
const FIRST = new RegExp(`^(\\d{2}\\.\\d{2}\\.\\d{4}) (\\d{2}:\\d{2}) (.+?) (\\+?${SUM})(?= |$)`, 'u');
/** "20.03.2025 123456 Описание": the processing day, the authorisation code, the description. */
const SECOND = /^(\d{2}\.\d{2}\.\d{4})(?: (\d{6}))?(?: (.*))?$/u;
const BY_CARD = /\.?\s*Операция по карте\s*(?:\*{2,}|•{2,})\s?(\d{4})\.?/u;

/** Lines of the page and not of an operation. */
const FURNITURE: readonly RegExp[] = [
  /^Продолжение на следующей странице/u,
  /Страница \d+ из \d+/u,
  /^ДАТА ОПЕРАЦИИ/u,
  /^Дата обработки/u,
  /^и код авторизации/u,
  /^[¹²³]/u,
  /Генеральная лицензия Банка России/u,
  /^ПАО Сбербанк/u,
  /^Расшифровка операций/u,
];

function isFurniture(line: string): boolean {
  return FURNITURE.some((re) => re.test(line));
}

/** The description of a move to or from the holder's own deposit. */
const OWN_MOVE = /\b(KARTA-VKLAD|VKLAD-KARTA)\b/u;
/** A transfer to or from a person: the name follows the masked card. */
const PERSON = /перевод (?:с|на) карт\S*\s+\d{0,6}\*{2,}\d{4}\s+(.+)$/iu;

interface Parsed {
  merchant: string;
  card: string;
  own?: string;
}

/** The note of a description: the merchant or the person, no card digits, codes or card tail. */
export function sberMerchant(description: string): Parsed {
  const text = description.replace(/\s+/g, ' ').trim();
  // Only the tail names the holder's card; a masked card elsewhere is the other person's.
  const card = BY_CARD.exec(text)?.[1] ?? '';
  const body = text.replace(BY_CARD, ' ').replace(/\s+/g, ' ').trim();
  const own = OWN_MOVE.exec(body);
  if (own) {
    const digits = lastDigits(body.slice(own.index));
    return { merchant: own[1] === 'KARTA-VKLAD' ? 'Перевод на вклад' : 'Перевод со вклада', card, own: digits };
  }
  const person = PERSON.exec(body);
  const merchant = person ? person[1] : withoutCards(body);
  return { merchant: withoutFinalStop(merchant), card };
}

/** The totals block: labels on one line, their sums on the next, in the same order. */
export function sberTotals(lines: readonly string[]): PrintedTotals[] {
  const at = lines.findIndex((l) => /ВСЕГО (?:ПОПОЛНЕНИЙ|СПИСАНИЙ)/u.test(l));
  if (at < 0) return [];
  const labels = [...lines[at].matchAll(/ОСТАТОК НА \d{2}\.\d{2}\.\d{4}|ВСЕГО ПОПОЛНЕНИЙ|ВСЕГО СПИСАНИЙ/gu)].map((m) => m[0]);
  const sums = sumsOfLine(lines[at + 1] ?? '');
  if (!sums || sums.length !== labels.length) return [{ account: '', income: null, expense: null, whole: false }];
  const of = (label: string) => {
    const i = labels.indexOf(label);
    return i < 0 ? null : sumOf(sums[i]);
  };
  return [{ account: '', income: of('ВСЕГО ПОПОЛНЕНИЙ'), expense: of('ВСЕГО СПИСАНИЙ'), whole: true }];
}

/** The card's last digits, as its heading writes them: "МИР Золотая •••• 1111". */
export function sberCard(lines: readonly string[]): string {
  const head = lines.slice(0, Math.max(1, lines.findIndex((l) => /ВСЕГО (?:ПОПОЛНЕНИЙ|СПИСАНИЙ)|Расшифровка операций/u.test(l))));
  for (const line of head) {
    const m = /(?:•{2,}|\*{2,})\s?(\d{4})(?!\d)/u.exec(line);
    if (m) return m[1];
  }
  return '';
}

/** The closing block: the bank's licence, then a signature; nothing after it is an operation's. */
const CLOSING = /Генеральная лицензия Банка России/u;

/**
 * The lines of "Расшифровка операций" without the page's own, so that an operation cut by a
 * page break reads whole; they end at the closing block.
 */
function operationLines(lines: readonly string[]): string[] {
  const start = lines.findIndex((l) => /^Расшифровка операций/u.test(l));
  let end = lines.length;
  while (end > start + 1 && !CLOSING.test(lines[end - 1])) end--;
  if (end === start + 1) end = lines.length;
  return lines.slice(start + 1, end).filter((l) => !isFurniture(l));
}

/** Lines that open an operation, a day and a time, but do not read as one (a sum cut, say). */
export function sberUnread(all: readonly string[]): string[] {
  return operationLines(all).filter((l) => /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}(?: |$)/u.test(l) && !FIRST.test(l));
}

/** The rows of the operations, in the order of the statement. */
export function sberRows(all: readonly string[]): StatementRow[] {
  const lines = operationLines(all);
  const rows: StatementRow[] = [];
  for (let i = 0; i < lines.length; i++) {
    const first = FIRST.exec(lines[i]);
    if (!first) continue;
    const [, day, time, category, sum] = first;
    let processed = '';
    let code = '';
    const texts: string[] = [];
    const second = SECOND.exec(lines[i + 1] ?? '');
    if (second && !FIRST.test(lines[i + 1])) {
      processed = second[1];
      code = second[2] ?? '';
      if (second[3]) texts.push(second[3]);
      i++;
      // A long description wraps onto the next lines, up to its card tail.
      for (let k = 0; k < 2 && !BY_CARD.test(texts.join(' ')); k++) {
        const next = lines[i + 1];
        if (next === undefined || FIRST.test(next)) break;
        texts.push(next);
        i++;
      }
    }
    const description = texts.join(' ').replace(/\s+/g, ' ').trim();
    const { merchant, card, own } = sberMerchant(description);
    const size = sumOf(sum);
    const amount = sum.startsWith('+') ? size : -size;
    const row: StatementRow = {
      operationDate: day,
      transactionDate: processed || day,
      merchant: merchant || category,
      description: withoutCards(description.replace(BY_CARD, ' ')),
      amount,
      category,
      categoryHint: '',
      mcc: '',
      type: amount > 0 ? 'Пополнение' : 'Списание',
      status: '',
      operationTime: time,
    };
    if (processed) row.processedDay = isoDay(processed);
    if (code) row.bankCode = code;
    if (card) row.cardDigits = card;
    if (own) row.ownAccountDigits = own;
    rows.push(row);
  }
  return rows;
}
