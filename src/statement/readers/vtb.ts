// VTB's PDF "Выписка по счёту" (2024): the account's information with its printed totals, and
// operations whose date and time stand on the lines around their amount line.
import { lastDigits, type StatementRow } from '../row.ts';
import type { PrintedTotals } from '../totals.ts';
import { SUM, isoDay, sumOf, sumsOfLine, withoutCards, withoutFinalStop } from './text-lines.ts';

export const VTB_PDF = 'ВТБ (PDF)';

const DAY = String.raw`\d{2}\.\d{2}\.\d{4}`;

/** The title alone on its line, and the account's information block VTB prints under it. */
export function isVtbPdf(lines: readonly string[]): boolean {
  const head = lines.slice(0, 20);
  return head.some((l) => /^Выписка по сч[её]ту$/u.test(l)) && head.some((l) => /^Информация о сч[её]те$|Банк ВТБ/u.test(l));
}

/** "18.03.2024 -199,00 RUB 0,00 RUB 199,00 RUB 0,00 RUB Оплата…": processing day, the sum in the operation's currency, Приход, Расход, Комиссия. */
const AMOUNT_LINE = new RegExp(`^(${DAY}) ([+-]?${SUM}) ([A-Z]{3}) (${SUM}) RUB (${SUM}) RUB (${SUM}) RUB(?: (.*))?$`, 'u');
const LONE_DAY = new RegExp(`^${DAY}$`, 'u');
const TIME_LINE = /^(\d{2}:\d{2}(?::\d{2})?)(?: (.*))?$/u;
const CARD_TAIL = /\s*по карте \*(\d{4})\s*$/u;
const CARD_PAYMENT = /^Оплата товаров и услуг\.\s*/u;

const FURNITURE: readonly RegExp[] = [
  /^Спасибо, что Вы с нами/u,
  /Всегда Ваш, Банк ВТБ/u,
  /^Страница \d+/u,
  /^\d+ из \d+$/u,
  /^Дата и время/u,
  /^операции(?: |$)/u,
  /^Дата обработки/u,
  /^Сумма операции/u,
  /^Приход Расход/u,
  /^Описание операции/u,
];

function isFurniture(line: string): boolean {
  return FURNITURE.some((re) => re.test(line));
}

/** A transfer through the fast payment system names the other person last. */
const PERSON = /^Перевод .*?через СБП\.?\s*(?:от\s+|Отправитель:\s*|Получатель:\s*)?(\p{Lu}.+)$/u;

/** The note of an operation's description: the merchant or the person, without the card it was paid with. */
export function vtbMerchant(description: string): { merchant: string; card: string } {
  const text = description.replace(/\s+/g, ' ').trim();
  const card = CARD_TAIL.exec(text)?.[1] ?? '';
  const person = PERSON.exec(text.replace(CARD_TAIL, ''));
  if (person) return { merchant: person[1].trim(), card };
  const merchant = withoutFinalStop(withoutCards(text.replace(CARD_TAIL, '').replace(CARD_PAYMENT, '')));
  return { merchant, card };
}

/** A commission that is not 0 is an operation of its own. */
export function commissionRow(row: StatementRow, commission: number): StatementRow {
  const { bankCode: _code, cardDigits: _card, ...rest } = row;
  return { ...rest, merchant: 'Комиссия банка', description: 'Комиссия банка', amount: -commission, categoryHint: 'Банк', type: 'Списание' };
}

/** The period's last day, YYYY-MM-DD; VTB counts its totals by the processing day up to it. */
export function periodEnd(lines: readonly string[]): string {
  for (const line of lines) {
    const m = new RegExp(`Период выписки:?\\s*(?:с\\s*)?${DAY}\\s*(?:[-–—]|по)\\s*(${DAY})`, 'u').exec(line);
    if (m) return isoDay(m[1]);
  }
  return '';
}

/** "Поступления" and "Расходные операции" of the account's information. */
export function vtbTotals(lines: readonly string[]): PrintedTotals[] {
  // Descriptions may say "Поступления" too: only the lines above the first operation count.
  const first = lines.findIndex((l) => AMOUNT_LINE.test(l));
  const head = first < 0 ? lines : lines.slice(0, first);
  let whole = true;
  const sum = (label: RegExp): number | null => {
    const line = head.find((l) => label.test(l));
    if (!line) return null;
    const sums = sumsOfLine(line.replace(label, ''));
    if (!sums || sums.length !== 1) {
      whole = false;
      return null;
    }
    return sumOf(sums[0]);
  };
  const income = sum(/^Поступления:?/u);
  const expense = sum(/^Расходные операции:?/u);
  if (income === null && expense === null && whole) return [];
  const processedBy = periodEnd(lines);
  return [{ account: '', income: whole ? income : null, expense: whole ? expense : null, whole, ...(processedBy ? { processedBy } : {}) }];
}

/** Lines that open an amount line, a day and a signed sum, but do not read as one. */
export function vtbUnread(lines: readonly string[]): string[] {
  return lines.filter((l) => new RegExp(`^${DAY} [+-]\\d`, 'u').test(l) && !AMOUNT_LINE.test(l));
}

/** The rows of the operations, a commission after its operation. */
export function vtbRows(lines: readonly string[]): StatementRow[] {
  const body = lines.filter((l) => !isFurniture(l));
  const rows: StatementRow[] = [];
  for (let i = 0; i < body.length; i++) {
    const m = AMOUNT_LINE.exec(body[i]);
    if (!m) continue;
    const [, processed, , , income, expense, fee, first = ''] = m;
    const day = LONE_DAY.test(body[i - 1] ?? '') ? body[i - 1] : processed;
    const texts = [first];
    let time = '';
    const timed = TIME_LINE.exec(body[i + 1] ?? '');
    if (timed) {
      time = timed[1];
      if (timed[2]) texts.push(timed[2]);
      i++;
    }
    // The description wraps until its card tail, the next operation's date or its amount line.
    while (!CARD_TAIL.test(texts.join(' ')) && i + 1 < body.length) {
      const next = body[i + 1];
      if (AMOUNT_LINE.test(next) || (LONE_DAY.test(next) && AMOUNT_LINE.test(body[i + 2] ?? ''))) break;
      texts.push(next);
      i++;
    }
    const description = texts.join(' ').replace(/\s+/g, ' ').trim();
    const { merchant, card } = vtbMerchant(description);
    const amount = sumOf(income) > 0 ? sumOf(income) : -sumOf(expense);
    const row: StatementRow = {
      operationDate: day,
      transactionDate: processed,
      merchant,
      description: withoutCards(description.replace(CARD_TAIL, '')),
      amount,
      category: '',
      categoryHint: '',
      mcc: '',
      type: amount > 0 ? 'Пополнение' : 'Списание',
      status: '',
      processedDay: isoDay(processed),
    };
    if (time) row.operationTime = time;
    if (card) row.cardDigits = card;
    if (amount !== 0) rows.push(row);
    if (sumOf(fee) > 0) rows.push(commissionRow(row, sumOf(fee)));
  }
  return rows;
}

/** The card the rows name most, else the account's number. */
export function vtbDigits(lines: readonly string[], rows: readonly StatementRow[]): string {
  const uses = new Map<string, number>();
  for (const r of rows) if (r.cardDigits) uses.set(r.cardDigits, (uses.get(r.cardDigits) ?? 0) + 1);
  const card = [...uses].sort((a, b) => b[1] - a[1])[0]?.[0];
  return card ?? lastDigits(lines.find((l) => /^Номер сч[её]та/u.test(l)) ?? '');
}
