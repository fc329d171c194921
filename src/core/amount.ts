import { roundKop } from './money.ts';

/** A number found among the tokens of a line: where it starts and how many tokens it took. */
export interface NumberHit {
  index: number;
  amount: number;
  consumed: 1 | 2;
}

const SPACES = /\s+/gu;
const NOT_NUMBER_CHAR = /[^0-9.,]/g;
const DIGIT = /[0-9]/;
const SHORT_GROUP = /^[0-9]{1,3}$/;
const THOUSANDS_GROUP = /^[0-9]{3}(?:[.,][0-9]{1,2})?$/;

/** The line cut at runs of white space (the no-break space included). */
export function tokensOf(text: string): string[] {
  return text.split(SPACES).filter((t) => t !== '');
}

export function holdsDigit(token: string): boolean {
  return DIGIT.test(token);
}

/**
 * Reads a typed amount: "2 400,50", "2.4к", "10тыс", "1.200.000". The last "." or ","
 * is the decimal separator, the others group thousands; any "к", "тыс" or "k" means
 * thousands. Signs are never read, so the result is never negative.
 */
export function parseAmount(text: string): number | undefined {
  const lower = String(text ?? '').toLowerCase().replace(SPACES, '');
  const multiplier = lower.includes('к') || lower.includes('тыс') || lower.includes('k') ? 1000 : 1;
  const kept = lower.replace(NOT_NUMBER_CHAR, '');
  if (kept === '') return undefined;
  const sep = Math.max(kept.lastIndexOf('.'), kept.lastIndexOf(','));
  let decimal: string;
  if (sep < 0) {
    decimal = kept;
  } else {
    const whole = kept.slice(0, sep).replace(/[.,]/g, '');
    const fraction = kept.slice(sep + 1);
    decimal = fraction === '' ? whole : `${whole}.${fraction}`;
  }
  // "." or "," alone leaves nothing to read
  if (decimal === '') return undefined;
  const n = Number(decimal);
  if (!Number.isFinite(n) || !Number.isFinite(n * multiplier * 100)) return undefined;
  return roundKop(n * multiplier);
}

function isThousandsPair(first: string | undefined, second: string | undefined): boolean {
  return first !== undefined && second !== undefined && SHORT_GROUP.test(first) && THOUSANDS_GROUP.test(second);
}

/** The number at token i; "2" "400" and "5" "014,25" are read as one number. */
export function takeNumber(tokens: readonly string[], index: number): NumberHit | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= tokens.length) return undefined;
  if (isThousandsPair(tokens[index], tokens[index + 1])) {
    const amount = parseAmount(tokens[index] + tokens[index + 1]);
    return amount === undefined ? undefined : { index, amount, consumed: 2 };
  }
  const amount = parseAmount(tokens[index]);
  return amount === undefined ? undefined : { index, amount, consumed: 1 };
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

/** The last readable number; a thousands group at the end is joined with the token before it. */
export function lastNumber(tokens: readonly string[]): NumberHit | undefined {
  for (let i = tokens.length - 1; i >= 0; i--) {
    if (!holdsDigit(tokens[i])) continue;
    if (i > 0 && isThousandsPair(tokens[i - 1], tokens[i])) {
      const amount = parseAmount(tokens[i - 1] + tokens[i]);
      if (amount !== undefined) return { index: i - 1, amount, consumed: 2 };
    }
    const amount = parseAmount(tokens[i]);
    if (amount !== undefined) return { index: i, amount, consumed: 1 };
  }
  return undefined;
}
