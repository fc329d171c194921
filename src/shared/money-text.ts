// Amounts and numbers as Russian text: grouping with a no-break space, a decimal comma,
// kopecks only when present, then " ₽".
import { finiteOr0, roundAway, roundKop, roundRub } from './money.ts';
import { plural } from './plural.ts';

const NBSP = '\u00A0';

function groupDigits(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  return out;
}

/** Writes a number with `decimals` fixed decimals in the Russian format. */
function russian(value: number, decimals: number): string {
  const abs = Math.abs(value);
  // toFixed writes 1e21 and beyond with an exponent; such doubles are whole numbers
  const fixed = abs < 1e21 ? abs.toFixed(decimals) : BigInt(abs).toString() + (decimals > 0 ? '.' + '0'.repeat(decimals) : '');
  const [whole, frac] = fixed.split('.');
  const negative = value < 0 && Number(fixed) !== 0;
  return (negative ? '-' : '') + groupDigits(whole) + (frac ? ',' + frac : '');
}

/** An amount in roubles: kopecks only when present, then " ₽". */
export function fmt(value: unknown): string {
  const x = roundKop(finiteOr0(value));
  const hasKopecks = Math.abs(x - Math.trunc(x)) > 0.0001;
  return russian(x, hasKopecks ? 2 : 0) + ' ₽';
}

/** An amount in roubles with its kopecks always, as banks print totals: "125 000,00 ₽". */
export function fmtKop(value: unknown): string {
  return russian(roundKop(finiteOr0(value)), 2) + ' ₽';
}

/** An amount in whole roubles. */
export function fmt0(value: unknown): string {
  return fmt(roundRub(finiteOr0(value)));
}

/** A whole number in the Russian format, without a currency sign. */
export function num(value: unknown): string {
  return russian(roundRub(finiteOr0(value)), 0);
}

/** A number with exactly one decimal. */
export function decimal(value: unknown): string {
  return russian(roundAway(finiteOr0(value), 1), 1);
}

/** A number of months as words. */
export function formatMonths(x: unknown): string {
  const v = finiteOr0(x);
  if (v < 1) return 'меньше месяца';
  const n = roundRub(v);
  return `${n} ${plural(n, 'месяц', 'месяца', 'месяцев')}`;
}
