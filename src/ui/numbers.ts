// Numbers typed into the screens' fields the Russian way: "6 000,50", "1.200.000", "2,5к".
// The rules are those of the entry line's amount reader in the core: white space groups
// digits; the last "." or "," is the decimal separator unless that mark repeats, when all
// of them group thousands; "к", "k" or "тыс" after the number means thousands; a currency
// mark may follow; the result is rounded to kopecks, halves up. Unlike the entry line a
// field holds nothing but the number, so any other word refuses it.

export const NUMBER_REFUSED = 'Не понял число. Пример: 6 000,50';
export const TOO_LARGE = 'Слишком большая сумма';

/** The largest amount kept to the kopeck: 2^53 kopecks. */
const MAX_AMOUNT = 2 ** 53 / 100;

const FIELD = /^([+-]?)([0-9.,]*[0-9][0-9.,]*)(к|k|тыс\.?)?(?:р\.?|руб\.?|₽)?$/u;

/** Reads a number; none when the text is not a number or is too large to keep to the kopeck. */
export function readNumber(text: string): number | undefined {
  const read = numberOf(text);
  return typeof read === 'number' ? read : undefined;
}

/** A field's number: `null` for an empty field, `{ error }` with the Russian refusal when it does not read. */
export function fieldNumber(text: string): number | null | { error: string } {
  if (String(text ?? '').trim() === '') return null;
  return numberOf(text);
}

function numberOf(text: string): number | { error: string } {
  const m = FIELD.exec(String(text ?? '').replace(/\s+/gu, '').toLowerCase());
  if (!m) return { error: NUMBER_REFUSED };
  const kept = m[2];
  const sep = Math.max(kept.lastIndexOf('.'), kept.lastIndexOf(','));
  let whole = kept;
  let fraction = '';
  if (sep >= 0 && kept.indexOf(kept[sep]) === sep) {
    whole = kept.slice(0, sep);
    fraction = kept.slice(sep + 1);
  }
  whole = whole.replace(/[.,]/g, '');
  const shift = m[3] ? 3 : 0;
  fraction = fraction.padEnd(shift, '0');
  whole = (whole || '0') + fraction.slice(0, shift);
  fraction = fraction.slice(shift);
  if (!(Number(`${whole}.${fraction || '0'}`) <= MAX_AMOUNT)) return { error: TOO_LARGE };
  let kop = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'));
  if (fraction.charCodeAt(2) >= 53 /* "5" */) kop += 1n;
  const value = Number(kop) / 100;
  return m[1] === '-' && value !== 0 ? -value : value;
}

/** A number as a field shows it: a decimal comma, no grouping (the caret moves over digits only). */
export function numberText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '';
  return String(n).replace('.', ',');
}
