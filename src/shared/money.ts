// Amounts are doubles; rounding goes through a scaled integer, halves toward +∞ (or away from
// zero where a text asks for it). The tiny epsilon keeps 1.005 (stored as 1.00499999…) rounding
// up as a person expects. Past 2^36 units the epsilon would reach whole units, so large amounts
// round on their shortest decimal text instead, which is exact at every size.

const NUDGE_LIMIT = 2 ** 36;

/** Rounds the shortest decimal text of a value to `digits` decimals, halves toward +∞ or away from zero. */
function roundByText(value: number, digits: number, away: boolean): number {
  const text = String(Math.abs(value));
  // 1e21 and beyond are written with an exponent and are whole numbers anyway
  if (text.includes('e')) return value;
  const dot = text.indexOf('.');
  if (dot < 0 || text.length - dot - 1 <= digits) return value;
  const next = text.charCodeAt(dot + 1 + digits) - 48;
  const rest = text.slice(dot + 2 + digits);
  const negative = value < 0;
  const up = away || !negative ? next >= 5 : next > 5 || (next === 5 && /[1-9]/.test(rest));
  let units = BigInt(text.slice(0, dot) + text.slice(dot + 1, dot + 1 + digits));
  if (up) units += 1n;
  const s = units.toString().padStart(digits + 1, '0');
  const out = Number(digits > 0 ? `${s.slice(0, -digits)}.${s.slice(-digits)}` : s);
  return negative && out !== 0 ? -out : out;
}

function roundScaled(value: number, digits: number, away = false): number {
  if (!Number.isFinite(value)) return 0;
  const scale = 10 ** digits;
  const scaled = (away ? Math.abs(value) : value) * scale;
  if (Math.abs(scaled) >= NUDGE_LIMIT) return roundByText(value, digits, away);
  const r = Math.floor(scaled + 0.5 + Math.abs(scaled) * Number.EPSILON * 4);
  const out = (away ? Math.sign(value) * r : r) / scale;
  return out === 0 ? 0 : out; // no negative zero in the file
}

/** A number read from a stored or sent value; NaN when it does not read as one. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A value as a finite number, as JavaScript reads it; 0 when it is none. */
export function finiteOr0(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Rounds to kopecks, halves up. */
export function roundKop(value: number): number {
  return roundScaled(value, 2);
}

/** An amount read from a stored, sent or typed value, rounded to kopecks; what does not read is 0. */
export function storedAmount(value: unknown): number {
  return roundKop(numberOf(value));
}

/** Rounds to whole roubles, halves up. */
export function roundRub(value: number): number {
  return roundScaled(value, 0);
}

/** Rounds to `digits` decimals, halves away from zero. */
export function roundAway(value: number, digits: number): number {
  return roundScaled(value, digits, true);
}
