// The Russian plural: the form of three (one, few, many) that goes with a whole number.
import { finiteOr0 } from './money.ts';

export function plural(n: number, one: string, few: string, many: string): string {
  const abs = Math.abs(Math.trunc(finiteOr0(n)));
  const r10 = abs % 10;
  const r100 = abs % 100;
  if (r10 === 1 && r100 !== 11) return one;
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return few;
  return many;
}
