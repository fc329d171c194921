// Number and word writers of the screens: Russian grouping with a no-break
// space, a decimal comma, and the Russian plural rule. Pure functions.

const NBSP = '\u00A0';

function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

// Past 2^36 units the epsilon below would reach whole units: large amounts are rounded on
// their shortest decimal text instead, which is exact at every size.
const NUDGE_LIMIT = 2 ** 36;

/** Rounds the shortest decimal text of a value to `digits` decimals; halves up or away from zero. */
function roundText(value: number, digits: number, away: boolean): number {
  const text = String(Math.abs(value));
  if (text.includes('e')) return value; // 1e21 and beyond are whole numbers
  const dot = text.indexOf('.');
  if (dot < 0 || text.length - dot - 1 <= digits) return value;
  const next = text.charCodeAt(dot + 1 + digits) - 48;
  const rest = text.slice(dot + 2 + digits);
  const grow = away || value > 0 ? next >= 5 : next > 5 || (next === 5 && /[1-9]/.test(rest));
  let units = BigInt(text.slice(0, dot) + text.slice(dot + 1, dot + 1 + digits));
  if (grow) units += 1n;
  const s = units.toString().padStart(digits + 1, '0');
  const out = Number(digits > 0 ? `${s.slice(0, -digits)}.${s.slice(-digits)}` : s);
  return value < 0 && out !== 0 ? -out : out;
}

/** Rounds at a scale with halves toward +∞; the epsilon keeps 1.005 rounding up. */
function roundUp(value: number, scale: number): number {
  const scaled = value * scale;
  if (Math.abs(scaled) >= NUDGE_LIMIT) return roundText(value, Math.round(Math.log10(scale)), false);
  const r = Math.floor(scaled + 0.5 + Math.abs(scaled) * Number.EPSILON * 4) / scale;
  return r === 0 ? 0 : r;
}

/** Rounds at a scale with halves away from zero. */
function roundAway(value: number, scale: number): number {
  const scaled = Math.abs(value) * scale;
  if (scaled >= NUDGE_LIMIT) return roundText(value, Math.round(Math.log10(scale)), true);
  const r = (Math.sign(value) * Math.floor(scaled + 0.5 + scaled * Number.EPSILON * 4)) / scale;
  return r === 0 ? 0 : r;
}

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
  const x = roundUp(asNumber(value), 100);
  const hasKopecks = Math.abs(x - Math.trunc(x)) > 0.0001;
  return russian(x, hasKopecks ? 2 : 0) + ' ₽';
}

/** An amount in whole roubles. */
export function fmt0(value: unknown): string {
  return fmt(roundUp(asNumber(value), 1));
}

/** A whole number in the Russian format, without a currency sign. */
export function num(value: unknown): string {
  return russian(roundUp(asNumber(value), 1), 0);
}

/** A number with exactly one decimal. */
export function decimal(value: unknown): string {
  return russian(roundAway(asNumber(value), 10), 1);
}

/** The Russian plural form of three (one, few, many) for a whole number. */
export function plural(n: number, one: string, few: string, many: string): string {
  const abs = Math.abs(Math.trunc(asNumber(n)));
  const r10 = abs % 10;
  const r100 = abs % 100;
  if (r10 === 1 && r100 !== 11) return one;
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return few;
  return many;
}

/** A number of months as words. */
export function formatMonths(x: unknown): string {
  const v = asNumber(x);
  if (v < 1) return 'меньше месяца';
  const n = roundUp(v, 1);
  return `${n} ${plural(n, 'месяц', 'месяца', 'месяцев')}`;
}
