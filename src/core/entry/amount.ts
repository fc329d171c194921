// The entry line's numbers: where a number stands among the tokens of a line and what it reads as.
import { amountOfDecimal, decimalText } from '../../shared/amount.ts';

/** A number found among the tokens of a line: where it starts and how many tokens it took. */
export interface NumberHit {
  index: number;
  amount: number;
  consumed: number;
  /** A word glued to the number ("500кофе"): it stays in the note in the number's place. */
  word?: string;
  /** The digits stand there, but their separators make no sense ("300,5,5"): refused, `amount` NaN. */
  malformed?: true;
}

/** What the token or tokens of a hit say as typed, for a refusal that quotes them. */
export function hitText(tokens: readonly string[], hit: NumberHit): string {
  return tokens.slice(hit.index, hit.index + hit.consumed).join(' ');
}

const SPACES = /\s+/gu;
const DIGIT = /[0-9]/;
const SHORT_GROUP = /^[0-9]{1,3}$/;
const GROUP = /^[0-9]{3}$/;
const THOUSANDS_GROUP = /^[0-9]{3}(?:[.,][0-9]{1,2})?$/;
const GROUP_THEN_MARK = /^[0-9]{3}[.,]/;
const LETTER = /\p{L}/u;
// The first letter after the first digit: where a glued word or multiplier begins.
const GLUED = /^(\D*\d[^\p{L}]*)(\p{L}[\s\S]*)$/u;

/** Thousands, glued to the number ("2.4к", "10тыс") or as the word after it ("10 тыс"). */
const GLUED_THOUSANDS: readonly string[] = ['к', 'k', 'тыс', 'тыс.'];
// A lone "к" is the everyday preposition ("5000 к отпуску"), never a multiplier.
const THOUSANDS_WORDS: readonly string[] = ['тыс', 'тыс.'];
/** Currency marks glued to the number mean nothing more than the number. */
const CURRENCY: readonly string[] = ['р', 'р.', 'руб', 'руб.'];

/** The line cut at runs of white space (the no-break space included). */
export function tokensOf(text: string): string[] {
  return text.split(SPACES).filter((t) => t !== '');
}

export function holdsDigit(token: string): boolean {
  return DIGIT.test(token);
}

/** A number and what is glued after it: a multiplier, a currency mark or a word. */
function readGlued(text: string): { amount: number; word?: string } | 'malformed' | undefined {
  const m = GLUED.exec(text);
  const tail = m ? m[2] : '';
  const decimal = decimalText(m ? m[1] : text);
  if (decimal === null) return 'malformed';
  if (decimal === undefined) return undefined;
  const lower = tail.toLowerCase();
  if (GLUED_THOUSANDS.includes(lower)) return { amount: amountOfDecimal(decimal, 3) };
  if (tail === '' || CURRENCY.includes(lower)) return { amount: amountOfDecimal(decimal, 0) };
  return { amount: amountOfDecimal(decimal, 0), word: tail };
}

/**
 * Reads a typed amount: "2 400,50", "2.4к", "10 тыс", "1.200.000". White space is dropped;
 * "к", "k" or "тыс" right after the number means thousands, any other word after it does
 * not count ("500кофе" is 500). Signs are never read, so the result is never negative.
 * An amount beyond `MAX_AMOUNT` is answered unrounded (possibly Infinity): callers refuse it.
 * Separators that make no sense ("300,5,5") read as no amount.
 */
export function parseAmount(text: string): number | undefined {
  const read = readGlued(String(text ?? '').replace(SPACES, ''));
  return typeof read === 'object' ? read.amount : undefined;
}

function isThousandsWord(token: string | undefined): boolean {
  return token !== undefined && THOUSANDS_WORDS.includes(token.toLowerCase());
}

/**
 * The number at token i. Groups of three digits after a short first group belong to it
 * ("1" "200" "000" is 1 200 000, "5" "014,25" is 5 014,25); "тыс" as the next word
 * multiplies by a thousand.
 */
export function takeNumber(tokens: readonly string[], index: number): NumberHit | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= tokens.length) return undefined;
  let end = index + 1;
  if (SHORT_GROUP.test(tokens[index])) {
    while (end < tokens.length && GROUP.test(tokens[end])) end++;
    if (end < tokens.length && THOUSANDS_GROUP.test(tokens[end]) && !GROUP.test(tokens[end])) end++;
    // "1 200,5,5": a group of three with nonsense after it still belongs to the number, refused whole
    else if (end < tokens.length && GROUP_THEN_MARK.test(tokens[end]) && readGlued(tokens.slice(index, end + 1).join('')) === 'malformed') {
      return { index, amount: NaN, consumed: end + 1 - index, malformed: true };
    }
  }
  const text = tokens.slice(index, end).join('');
  const read = readGlued(text);
  if (!read) return undefined;
  if (read === 'malformed') return { index, amount: NaN, consumed: end - index, malformed: true };
  // "2.4к тыс" or "500кофе тыс": what is glued already says what the number means. The
  // thousands are taken on the digits, before the kopecks are: "1,005 тыс" is 1005.
  if (!LETTER.test(text) && isThousandsWord(tokens[end])) {
    return { index, amount: amountOfDecimal(decimalText(text)!, 3), consumed: end + 1 - index };
  }
  const hit: NumberHit = { index, amount: read.amount, consumed: end - index };
  if (read.word !== undefined) hit.word = read.word;
  return hit;
}

/** The first readable number, reading left to right. */
export function firstNumber(tokens: readonly string[]): NumberHit | undefined {
  for (let i = 0; i < tokens.length; i++) {
    if (!holdsDigit(tokens[i])) continue;
    const hit = takeNumber(tokens, i);
    if (hit) return hit;
  }
  return undefined;
}

/** The last readable number; groups of three at the end are read with the tokens before them. */
export function lastNumber(tokens: readonly string[]): NumberHit | undefined {
  for (let i = tokens.length - 1; i >= 0; i--) {
    if (!holdsDigit(tokens[i])) continue;
    let start = i;
    while (start > 0 && SHORT_GROUP.test(tokens[start - 1]) && (start === i ? THOUSANDS_GROUP : GROUP).test(tokens[start])) start--;
    const hit = (start < i ? takeNumber(tokens, start) : undefined) ?? takeNumber(tokens, i);
    if (hit) return hit;
  }
  return undefined;
}
