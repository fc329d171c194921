// Operations of a T-Bank statement, found in its flattened text by their fixed opening sequence.
import type { StatementRow } from './row.ts';

const DATE = String.raw`\d{2}\.\d{2}\.\d{4}`;
const AMOUNT = String.raw`[+-]\d[\d ]*[.,]\d{2}`;
/** Operation date, posting date, amount in roubles, amount in the card's currency. */
const START = new RegExp(`(${DATE}) (${DATE}) (${AMOUNT}) ?₽ (${AMOUNT}) ?₽ `, 'g');
/** Four digits or a time standing alone: no Latin letter, digit or underscore on either side. */
const TIME = /(?<![A-Za-z0-9_])\d{2}:\d{2}(?![A-Za-z0-9_])/g;
const FOUR = /(?<![A-Za-z0-9_])\d{4}(?![A-Za-z0-9_])/g;

function squeeze(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** An amount text to a number: "+1 500,00" gives 1500; anything else gives NaN. */
export function toNumber(text: string): number {
  const plain = text.replace(/[\s\u00a0]/g, '').replace(',', '.');
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(plain) ? Number(plain) : NaN;
}

/** The description without times, the trailing card number column and dashes. */
export function cleanDescription(text: string): string {
  let s = squeeze(text);
  s = s.replace(TIME, ' ');
  s = s.replace(/\s(?:\d{4}|—)\s*$/, ' ');
  s = squeeze(s);
  return s.replace(/\s—$/, '').trim();
}

export function hintFor(description: string): string {
  const low = description.toLowerCase();
  if (low.includes('перевод')) return 'Перевод';
  if (low.includes('кэшбэк') || low.includes('кешбэк')) return 'Доход';
  if (low.includes('возврат')) return 'Возврат';
  if (low.includes('оповещен') || low.includes('обслуживание')) return 'Банк';
  return '';
}

/** Rows of the statement text (its lines joined with line feeds), in the order of the text. */
export function rowsFromTbank(text: string): StatementRow[] {
  const flat = squeeze(text);
  const starts = [...flat.matchAll(START)];
  return starts.map((m, i): StatementRow => {
    const from = m.index + m[0].length;
    const to = i + 1 < starts.length ? starts[i + 1].index : flat.length;
    const merchant = cleanDescription(flat.slice(from, to));
    const amount = toNumber(m[3]);
    return {
      operationDate: m[1],
      transactionDate: m[1],
      merchant,
      description: merchant,
      amount,
      category: '',
      categoryHint: hintFor(merchant),
      mcc: '',
      type: amount > 0 ? 'Пополнение' : 'Списание',
      status: '',
    };
  });
}

/** The card's last four digits: the four-digit token seen most often (three times at least). */
export function cardDigitsFromLines(lines: string[]): string {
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
