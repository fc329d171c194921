// Reading an amount written the Russian way, rounded to the kopeck on its text: the rules the
// entry line and the screens' number fields share. White space groups digits; the last "." or
// "," is the decimal separator unless that mark repeats, when every one of them groups thousands.

/** The largest amount kept to the kopeck: 2^53 kopecks. */
export const MAX_AMOUNT = 2 ** 53 / 100;

/** The refusal of an amount beyond that limit. */
export const TOO_LARGE = 'Слишком большая сумма';

/** Whether an amount is beyond what a double holds to the kopeck. */
export function isTooLarge(amount: number): boolean {
  return !(amount <= MAX_AMOUNT);
}

const NOT_NUMBER_CHAR = /[^0-9.,]/g;

/**
 * The number in digits and separators as a plain decimal text, signs and other marks
 * dropped ("1.200" is 1.2, "1.200.000" is 1 200 000); none when nothing is left to read.
 */
export function decimalText(text: string): string | undefined {
  const kept = text.replace(NOT_NUMBER_CHAR, '');
  const sep = Math.max(kept.lastIndexOf('.'), kept.lastIndexOf(','));
  let whole = kept;
  let fraction = '';
  if (sep >= 0 && kept.indexOf(kept[sep]) === sep) {
    whole = kept.slice(0, sep);
    fraction = kept.slice(sep + 1);
  }
  whole = whole.replace(/[.,]/g, '');
  // "." or "," alone leaves nothing to read
  if (whole === '' && fraction === '') return undefined;
  return `${whole || '0'}.${fraction}`;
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
