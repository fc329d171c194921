// Operations of a T-Bank statement, found in its text by their fixed opening sequence: the
// "Справка о движении средств" (2024 on) and the older monthly "Выписка по договору".
import { fullYear, type StatementRow } from '../row.ts';
import type { PrintedTotals } from '../totals.ts';

const DATE = String.raw`\d{2}\.\d{2}\.(?:\d{4}|\d{2})(?!\d)`;
const CLOCK = String.raw`\d{2}:\d{2}(?::\d{2})?`;
const AMOUNT = String.raw`[+-]?\d[\d ]*[.,]\d{2}`;
/**
 * Operation date (the older statement may put its time next to it), posting date, the sum
 * in the operation's currency (by its code or its sign: "$", "֏"), and the sum in roubles,
 * which the older statement may leave out.
 */
const START = new RegExp(
  `(?<!\\d)(${DATE})(?:\\s+(${CLOCK}))?\\s+(${DATE})(?:\\s+${CLOCK})?\\s+(${AMOUNT})\\s*(₽|[A-Z]{3}|\\p{Sc})(?:\\s+(${AMOUNT})\\s*₽)?(?=\\s)`,
  'gu',
);
/** A line that opens as an operation does: two dates, the time perhaps between them. */
const OPENING = new RegExp(`^(?:${DATE})(?:\\s+${CLOCK})?\\s+(?:${DATE})(?:\\s|$)`, 'u');
/** Four digits or a time standing alone: no Latin letter, digit or underscore on either side. */
const TIME = /(?<![A-Za-z0-9_])\d{2}:\d{2}(?![A-Za-z0-9_])/g;
const FOUR = /(?<![A-Za-z0-9_])\d{4}(?![A-Za-z0-9_])/g;
/** The times of operation and posting that open an operation's second line. */
const LINE_TIMES = new RegExp(`^(${CLOCK})(?: ${CLOCK})?(?= |$)`);
/** The card column that ends an operation's first line: four digits, or a dash for none. */
const CARD_COLUMN = /(?:^| )(\d{4}|—)$/;
/**
 * The older statement names the card in a heading above its operations, the holder and the
 * section's sums perhaps after it: "Операции по карте № 5536 91** **** 0000 (ИВАНОВА А.Н.) Расходы: …".
 */
const SECTION = /^Операции по карте[^\d\n]*(?:[\d*]{4} ?){3}(\d{4})(?![\d*])[^\n]*$/gmu;

/**
 * Lines that are the page's and not an operation's: the footer with the bank's licence,
 * the column header repeated on every page, section headings, the closing totals.
 */
const FURNITURE: readonly RegExp[] = [
  /универсальн\S* лицензи/iu,
  /лицензи\S* (?:Банка России )?№/iu,
  /^Дата (?:и время|операции)(?: |$)/u,
  /^Операции по (?:карте|счёту|счету)(?: |$)/u,
  /^(?:Пополнения|Расходы|Итого[^:]*):/u,
  /^С уважением/u,
  /^Страница \d+ из \d+$/u,
  // The older statement's back page: the bank's addresses and ways to pay in, its form code.
  /^Адреса банкоматов/u,
  /^Способы пополнения/u,
  /(?:^|\s)СО-\d{4,}(?:\s|$)/u,
];

export function isFurniture(line: string): boolean {
  const text = line.replace(/\s+/g, ' ').trim();
  return FURNITURE.some((re) => re.test(text));
}

function squeeze(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function validClock(clock: string | undefined): clock is string {
  if (!clock) return false;
  const [h, m, s = 0] = clock.split(':').map(Number);
  return h <= 23 && m <= 59 && s <= 59;
}

/** An amount text to a number: "+1 500,00" gives 1500; anything else gives NaN. */
export function toNumber(text: string): number {
  const plain = text.replace(/[\s\u00a0]/g, '').replace(',', '.');
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(plain) ? Number(plain) : NaN;
}

/** Times out, runs of white space squeezed, a dash left at the end dropped. */
function cleanText(text: string): string {
  const s = squeeze(squeeze(text).replace(TIME, ' '));
  return s.replace(/\s—$/, '').trim();
}

/** The description without times, the trailing card number column and dashes. */
export function cleanDescription(text: string): string {
  return cleanText(squeeze(text).replace(TIME, ' ').replace(/\s(?:\d{4}|—)\s*$/, ' '));
}

export function hintFor(description: string): string {
  const low = description.toLowerCase();
  if (low.includes('перевод')) return 'Перевод';
  if (low.includes('кэшбэк') || low.includes('кешбэк')) return 'Доход';
  if (low.includes('возврат')) return 'Возврат';
  if (low.includes('оповещен') || low.includes('обслуживание')) return 'Банк';
  return '';
}

interface Start {
  at: number;
  end: number;
  day: string;
  time: string;
  amount: number;
  /** The older statement: two-digit years, no card column. */
  older: boolean;
  /** Earlier imports found this start too: two signed sums in roubles, four-digit years. */
  former: boolean;
}

/** The operations' opening sequences. A sum in another currency counts at its sum in roubles. */
function startsOf(text: string): Start[] {
  const out: Start[] = [];
  for (const m of text.matchAll(START)) {
    const older = m[1].length === 8;
    const roubles = m[5] === '₽' ? m[4] : m[6];
    if (roubles === undefined || (!older && m[6] === undefined)) continue;
    const sign = /^[+-]/.exec(m[4])?.[0] ?? /^[+-]/.exec(roubles)?.[0];
    // The newer statement signs every sum; the older one signs only what comes in.
    if (!sign && !older) continue;
    const size = Math.abs(toNumber(roubles));
    out.push({
      at: m.index,
      end: m.index + m[0].length,
      day: fullYear(m[1]),
      time: validClock(m[2]) ? m[2] : '',
      amount: sign === '+' ? size : -size,
      older,
      former: !older && m[5] === '₽' && /^[+-]/.test(m[4]) && /^[+-]/.test(m[6] ?? ''),
    });
  }
  return out;
}

/** An operation's text lines up to the first line that is the page's, the card and the time. */
function readBody(body: string, start: Start): { merchant: string; card: string; time: string } {
  const [first = '', ...rest] = body.split('\n').map((line) => line.trim());
  let head = first;
  let card = '';
  let carded = false;
  const column = start.older ? null : CARD_COLUMN.exec(head);
  if (column) {
    carded = true;
    card = column[1] === '—' ? '' : column[1];
    head = head.slice(0, column.index);
  }
  let time = start.time;
  const lines = [head];
  for (const [k, text] of rest.entries()) {
    if (isFurniture(text) || OPENING.test(text)) break;
    let line = text;
    const times = k === 0 ? LINE_TIMES.exec(line) : null;
    if (times && validClock(times[1])) {
      time ||= times[1];
      line = line.slice(times[0].length);
    }
    lines.push(line);
  }
  const joined = lines.join(' ');
  // Without a card column on the first line, a card number may still end the whole text.
  const merchant = carded || start.older ? cleanText(joined) : cleanDescription(joined);
  return { merchant, card, time };
}

/** Rows of the statement text (its lines joined with line feeds), in the order of the text. */
export function rowsFromTbank(text: string): StatementRow[] {
  const norm = text.replace(/[^\S\n]+/g, ' ');
  const starts = startsOf(norm);
  const sections = [...norm.matchAll(SECTION)].map((m) => ({ at: m.index, card: m[1] }));
  // Where the text read by earlier imports ends for each start: the next start they found.
  const formerEnd: number[] = [];
  for (let i = starts.length - 1, end = norm.length; i >= 0; i--) {
    formerEnd[i] = end;
    if (starts[i].former) end = starts[i].at;
  }
  let section: { card: string } | undefined;
  let nextSection = 0;
  return starts.map((start, i): StatementRow => {
    const to = i + 1 < starts.length ? starts[i + 1].at : norm.length;
    const { merchant, card, time } = readBody(norm.slice(start.end, to), start);
    while (nextSection < sections.length && sections[nextSection].at < start.at) section = sections[nextSection++];
    const row: StatementRow = {
      operationDate: start.day,
      transactionDate: start.day,
      merchant,
      description: merchant,
      amount: start.amount,
      category: '',
      categoryHint: hintFor(merchant),
      mcc: '',
      type: start.amount > 0 ? 'Пополнение' : 'Списание',
      status: '',
    };
    if (time) row.operationTime = time;
    const digits = card || section?.card || '';
    if (digits) row.cardDigits = digits;
    // Earlier imports took all the text up to the next start, footers and card column
    // included; that note still finds what they stored.
    if (start.former) {
      const former = cleanDescription(norm.slice(start.end, formerEnd[i]));
      if (former !== merchant) row.formerMerchant = former;
    }
    return row;
  });
}

/** The four-digit token seen most often, three times at least; years never count. */
function mostFrequentToken(lines: readonly string[]): string {
  const counts = new Map<string, number>(); // insertion order is first occurrence
  for (const line of lines) {
    for (const [token] of line.matchAll(FOUR)) {
      const n = Number(token);
      if (n >= 1900 && n <= 2100) continue;
      counts.set(token, (counts.get(token) ?? 0) + 1);
    }
  }
  let best = '';
  let most = 0;
  for (const [token, n] of counts) {
    if (n > most) {
      best = token;
      most = n;
    }
  }
  return most >= 3 ? best : '';
}

/** The card's last four digits: the token seen most often, page footers and headers left out. */
export function cardDigitsFromLines(lines: string[]): string {
  return mostFrequentToken(lines.filter((line) => !isFurniture(line)));
}

/** What imports took for the card's digits before footers were left out. */
export function formerCardDigits(lines: string[]): string {
  return mostFrequentToken(lines);
}

const SUM = String.raw`([+-]?\d[\d ]*[.,]\d{2})\s*₽`;
const INCOME = new RegExp(`Пополнения:\\s*(?:${SUM})?`, 'u');
const EXPENSE = new RegExp(`Расходы:\\s*(?:${SUM})?`, 'u');

/** Money in and out a line prints, without signs; `whole` false when a label has no sum. */
interface Sums {
  income: number | null;
  expense: number | null;
  whole: boolean;
}

function printedSums(line: string): Sums | null {
  const inc = INCOME.exec(line);
  const exp = EXPENSE.exec(line);
  if (!inc && !exp) return null;
  const size = (m: RegExpExecArray | null) => (m?.[1] === undefined ? null : Math.abs(toNumber(m[1])));
  const income = size(inc);
  const expense = size(exp);
  const whole = (!inc || (income !== null && Number.isFinite(income))) && (!exp || (expense !== null && Number.isFinite(expense)));
  return { income, expense, whole };
}

/**
 * The totals the statement prints: the closing "Пополнения: … Расходы: …" for the whole
 * statement, and in the older statement each card's "Расходы: …" in its heading.
 */
export function totalsFromTbank(lines: readonly string[]): PrintedTotals[] {
  const out: PrintedTotals[] = [];
  let closing = null as Sums | null;
  for (const raw of lines) {
    const line = squeeze(raw);
    const sums = printedSums(line);
    if (!sums) continue;
    if (/^Операции по карте/u.test(line)) {
      const card = new RegExp(SECTION.source, 'u').exec(line)?.[1];
      if (card) out.push({ account: '', card, ...sums });
    } else if (/^(?:Пополнения|Расходы):/u.test(line)) {
      closing = {
        income: closing?.income ?? sums.income,
        expense: closing?.expense ?? sums.expense,
        whole: (closing?.whole ?? true) && sums.whole,
      };
    }
  }
  if (closing) out.unshift({ account: '', ...closing });
  return out;
}

/** Lines that open as an operation but are none the reader could read: named, never lost unseen. */
export function unreadFromTbank(text: string): string[] {
  const norm = text.replace(/[^\S\n]+/g, ' ');
  const starts = new Set(startsOf(norm).map((s) => s.at));
  const out: string[] = [];
  let at = 0;
  for (const line of norm.split('\n')) {
    const lead = line.length - line.trimStart().length;
    if (OPENING.test(line.trim()) && !starts.has(at + lead)) out.push(line.trim());
    at += line.length + 1;
  }
  return out;
}
