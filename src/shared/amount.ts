// Reading an amount written the Russian way, rounded to the kopeck on its text: the rules the
// entry line and the screens' number fields share. White space groups digits; the last "." or
// "," is the decimal separator unless that mark repeats, when every one of them groups thousands;
// separators that group no thousands ("300,5,5") are refused.

/** The largest amount kept to the kopeck: 2^53 kopecks. */
export const MAX_AMOUNT = 2 ** 53 / 100;

/** The refusal of an amount beyond that limit. */
export const TOO_LARGE = 'Слишком большая сумма';

/** Whether an amount is beyond what a double holds to the kopeck. */
export function isTooLarge(amount: number): boolean {
  return !(amount <= MAX_AMOUNT);
}

const NOT_NUMBER_CHAR = /[^0-9.,]/g;
const SEPARATOR = /[.,]/;
const FIRST_GROUP = /^[0-9]{1,3}$/;
const GROUP = /^[0-9]{3}$/;

/**
 * The number in digits and separators as a plain decimal text, signs and other marks
 * dropped ("1.200" is 1.2, "1.200.000" is 1 200 000); none when nothing is left to read,
 * and null when the separators make no sense ("300,5,5", "1,2.5"): such a text is refused,
 * never guessed at.
 */
export function decimalText(text: string): string | undefined | null {
  const kept = text.replace(NOT_NUMBER_CHAR, '');
  const marks = kept.replace(/[0-9]/g, '');
  // "." or "," alone leaves nothing to read
  if (kept === marks && marks.length <= 2) return undefined;
  if (marks.length <= 1) {
    const [whole, fraction = ''] = kept.split(SEPARATOR);
    return `${whole || '0'}.${fraction}`;
  }
  const groups = kept.split(SEPARATOR);
  const last = marks[marks.length - 1];
  const grouping = marks.slice(0, -1);
  // Every mark but the last groups thousands, all the same one; the last one either groups
  // too (the same mark again) or is the decimal separator (the other mark).
  if (grouping.split('').some((m) => m !== grouping[0])) return null;
  const decimalLast = last !== grouping[0];
  const thousands = decimalLast ? groups.slice(0, -1) : groups;
  if (!FIRST_GROUP.test(thousands[0]) || !thousands.slice(1).every((g) => GROUP.test(g))) return null;
  return `${thousands.join('')}.${decimalLast ? groups[groups.length - 1] : ''}`;
}

/**
 * The amount of a decimal text times 10^shift, rounded to kopecks on the text itself so that
 * it is exact at every size (halves up). An amount too large to keep to the kopeck is answered
 * unrounded, for the caller to refuse.
 */
export function amountOfDecimal(decimal: string, shift: number): number {
  let [whole, fraction] = decimal.split('.');
  fraction = fraction.padEnd(shift, '0');
  whole += fraction.slice(0, shift);
  fraction = fraction.slice(shift);
  const raw = Number(`${whole}.${fraction || '0'}`);
  if (isTooLarge(raw)) return raw;
  let kop = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'));
  if (fraction.charCodeAt(2) >= 53 /* "5" */) kop += 1n;
  return Number(kop) / 100;
}
