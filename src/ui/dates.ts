// Russian dates of the planning panels: "25 ноября" and "5 марта 2026 г.", in local time.
import { MONTHS_GENITIVE } from '../shared/days.ts';

function localDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The local day and the month's name in the genitive; empty for a moment that does not read. */
export function shortDate(value: unknown): string {
  const d = localDate(value);
  return d ? `${d.getDate()} ${MONTHS_GENITIVE[d.getMonth()]}` : '';
}

/** The short date with the year and "г."; empty for a moment that does not read. */
export function longDate(value: unknown): string {
  const d = localDate(value);
  return d ? `${shortDate(d)} ${d.getFullYear()} г.` : '';
}
