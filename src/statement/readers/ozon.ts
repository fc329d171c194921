// Ozon Bank's PDF "Справка о движении средств" (2025): one or more accounts one after the
// other, each with its header, its operations and its printed totals. An operation's payment
// text wraps both above and below the line that carries its amount.
import { lastDigits, type StatementRow } from '../row.ts';
import type { PrintedTotals } from '../totals.ts';
import { SUM, sumOf, sumsOfLine, withoutCards, withoutFinalStop } from './text-lines.ts';

export const OZON_PDF = 'Озон Банк (PDF)';

const ACCOUNT = /^Номер лицевого сч[её]та:?\s*№?\s*(\d[\d ]{7,})/u;

/** The bank's name and the account line of its certificate. */
export function isOzonPdf(lines: readonly string[]): boolean {
  const head = lines.slice(0, 20);
  return head.some((l) => /ОЗОН Банк/iu.test(l)) && head.some((l) => ACCOUNT.test(l));
}

/** "22.03.2025 22:01:30 3800000001 … - 648.30": day, time, document, text, sign and sum. */
const AMOUNT_LINE = new RegExp(`^(\\d{2}\\.\\d{2}\\.\\d{4}) (\\d{2}:\\d{2}:\\d{2}) (\\S+)(?: (.*?))? ([+-]) (${SUM})$`, 'u');
/** Words that open a payment text: a line starting so is the next operation's first. */
const OPENS = /^(?:Оплата|Перевод|Возврат|Зачисление|Списание|Пополнение|Погашение|Выплата|Комиссия|Начисление|Отмена|Внесение|Выдача|Снятие|Покупка|Получение|Плата)(?=[\s.,:]|$)/u;

const FURNITURE: readonly RegExp[] = [/^Дата операции Документ/u, /^Страница \d+ из \d+$/u, /^\d+ из \d+$/u, /^ООО «ОЗОН Банк»/u];

/** What an Ozon payment text says: the note, the card, and a hint for the marketplace. */
export function ozonMerchant(text: string): { merchant: string; card: string; hint: string } {
  const s = text.replace(/\s+/g, ' ').trim();
  const card = /по карте (\d{4})\b/u.exec(s)?.[1] ?? '';
  const paid = /по карте \d{4} сумма [\d.,]+(?: [A-Z]{3})? в (.+?)(?:\.\s+[A-Z][A-Za-z .'-]*? [A-Z]{2})?\s+дата \d{4}-\d{2}-\d{2}/u.exec(s);
  if (paid) return { merchant: paid[1].trim(), card, hint: '' };
  const order = /на Платформе Ozon,?\s*(заказ № ?\S+)?/iu.exec(s);
  if (order) return { merchant: order[1] ? `Ozon, ${order[1].replace(/[.,]$/, '')}` : 'Ozon', card, hint: 'Маркетплейсы' };
  const person = /через СБП\.?\s*(?:Отправитель|Получатель):\s*(.+)$/u.exec(s);
  if (person) return { merchant: person[1].trim(), card, hint: '' };
  return { merchant: withoutFinalStop(withoutCards(s.replace(/\s*по карте \d{4}\b/u, ''))), card, hint: '' };
}

interface Section {
  digits: string;
  lines: string[];
}

/** The file's accounts, each with its own lines. */
function sections(lines: readonly string[]): Section[] {
  const out: Section[] = [];
  for (const line of lines) {
    const m = ACCOUNT.exec(line);
    if (m) out.push({ digits: lastDigits(m[1].replace(/ /g, '')), lines: [] });
    else out.at(-1)?.lines.push(line);
  }
  return out;
}

function totalsOf(section: Section): PrintedTotals | null {
  let whole = true;
  let seen = false;
  const sum = (label: RegExp): number | null => {
    const line = section.lines.find((l) => label.test(l));
    if (!line) return null;
    seen = true;
    const sums = sumsOfLine(line.replace(label, ''));
    if (!sums || sums.length !== 1) {
      whole = false;
      return null;
    }
    return sumOf(sums[0]);
  };
  const income = sum(/^Итого зачислений за период:?/u);
  const expense = sum(/^Итого списаний за период:?/u);
  if (!seen) return null;
  return { account: section.digits, income: whole ? income : null, expense: whole ? expense : null, whole };
}

function rowsOf(section: Section): StatementRow[] {
  const from = section.lines.findIndex((l) => /^Дата операции Документ/u.test(l));
  const to = section.lines.findIndex((l) => /^Итого зачислений/u.test(l));
  const table = section.lines.slice(from + 1, to < 0 ? undefined : to).filter((l) => !FURNITURE.some((re) => re.test(l)));
  const at = table.flatMap((l, i) => (AMOUNT_LINE.test(l) ? [i] : []));
  return at.map((i, k): StatementRow => {
    const m = AMOUNT_LINE.exec(table[i])!;
    const [, day, time, doc, middle = '', sign, sum] = m;
    // Lines before this amount line, back to the previous one, begin at the first that opens a text.
    const gapBefore = table.slice(k === 0 ? 0 : at[k - 1] + 1, i);
    const opensAt = k === 0 ? 0 : gapBefore.findIndex((l) => OPENS.test(l));
    const above = opensAt < 0 ? [] : gapBefore.slice(opensAt);
    const gapAfter = table.slice(i + 1, k + 1 < at.length ? at[k + 1] : table.length);
    const nextOpens = k + 1 < at.length ? gapAfter.findIndex((l) => OPENS.test(l)) : -1;
    const below = nextOpens < 0 ? gapAfter : gapAfter.slice(0, nextOpens);
    const text = [...above, middle, ...below].join(' ').replace(/\s+/g, ' ').trim();
    const { merchant, card, hint } = ozonMerchant(text);
    const amount = sign === '+' ? sumOf(sum) : -sumOf(sum);
    const row: StatementRow = {
      operationDate: day,
      transactionDate: day,
      merchant,
      description: withoutCards(text),
      amount,
      category: '',
      categoryHint: hint,
      mcc: '',
      type: amount > 0 ? 'Пополнение' : 'Списание',
      status: '',
      operationTime: time,
      bankCode: doc,
      accountDigits: section.digits,
    };
    if (card) row.cardDigits = card;
    return row;
  });
}

/** Lines that open an operation, a day and a time with seconds, but carry no sum that reads. */
function unreadOf(lines: readonly string[]): string[] {
  return lines.filter((l) => /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}(?: |$)/u.test(l) && !AMOUNT_LINE.test(l));
}

/** Rows and totals of every account of the file; the card is the one the rows name most. */
export function ozonRead(lines: readonly string[]): { rows: StatementRow[]; totals: PrintedTotals[]; digits: string; unread: string[] } {
  const parts = sections(lines);
  const rows = parts.flatMap(rowsOf);
  const totals = parts.map(totalsOf).filter((t): t is PrintedTotals => t !== null);
  const uses = new Map<string, number>();
  for (const r of rows) if (r.cardDigits) uses.set(r.cardDigits, (uses.get(r.cardDigits) ?? 0) + 1);
  const digits = [...uses].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
  return { rows, totals, digits, unread: unreadOf(lines) };
}
