// Amounts are doubles; rounding goes through a scaled integer with halves toward +∞.
// The tiny epsilon keeps 1.005 (stored as 1.00499999…) rounding up as a person expects.

function roundScaled(value: number, scale: number): number {
  if (!Number.isFinite(value)) return 0;
  const scaled = value * scale;
  const r = Math.floor(scaled + 0.5 + Math.abs(scaled) * Number.EPSILON * 4);
  const out = r / scale;
  return out === 0 ? 0 : out; // no negative zero in the file
}

/** A number read from a stored or sent value; NaN when it does not read as one. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Rounds to kopecks, halves up. */
export function roundKop(value: number): number {
  return roundScaled(value, 100);
}

/** Rounds to whole roubles, halves up. */
export function roundRub(value: number): number {
  return roundScaled(value, 1);
}
