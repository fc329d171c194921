// Numbers typed into the screens' fields the Russian way: "6 000,50", "1.200.000", "2,5к".
// The digits are read by the same reader as the entry line's amounts; "к", "k" or "тыс"
// after the number means thousands; a currency mark may follow. Unlike the entry line a
// field holds nothing but the number, so any other word refuses it.
import { amountOfDecimal, decimalText, isTooLarge, TOO_LARGE } from '../shared/amount.ts';

export const NUMBER_REFUSED = 'Не понял число. Пример: 6 000,50';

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
  const decimal = m ? decimalText(m[2]) : undefined;
  // separators that make no sense ("300,5,5") are refused like any other text
  if (!m || typeof decimal !== 'string') return { error: NUMBER_REFUSED };
  const value = amountOfDecimal(decimal, m[3] ? 3 : 0);
  if (isTooLarge(value)) return { error: TOO_LARGE };
  return m[1] === '-' && value !== 0 ? -value : value;
}

/** A number as a field shows it: a decimal comma, no grouping (the caret moves over digits only). */
export function numberText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '';
  return String(n).replace('.', ',');
}

/** A whole number from `min` to `max` typed into a field, the message naming what it is ("День платежа"). */
export function fieldWhole(text: string, min: number, max: number, what: string): number | null | { error: string } {
  const t = String(text ?? '').replace(/\s+/gu, '');
  if (t === '') return null;
  const n = /^\d{1,9}$/.test(t) ? Number(t) : NaN;
  return Number.isInteger(n) && n >= min && n <= max ? n : { error: `${what} — целое число от ${min} до ${max}` };
}
