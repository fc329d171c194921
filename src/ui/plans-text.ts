// Texts and numbers of the big-purchases dialog. Pure, so the rules are checked without a page.
import type { MonthSummary, Plan } from '../core/index.ts';
import { fmt } from '../shared/money-text.ts';
import { readNumber } from './numbers.ts';

export const PLANS_EMPTY = 'Пусто. Добавьте окно, фасад, штукатурку — с ценой.';
export const TOTAL_EMPTY = 'Список пуст.';
export const NOTE_PLACEHOLDER = 'описание: размер, цвет, где брать';
export const NOTE_MISSING = 'добавить описание';

/** A price read like every number field ("1 500,5", "1500.5", "2 000"); what does not read is 0. */
export function readPrice(text: unknown): number {
  return readNumber(String(text ?? '')) ?? 0;
}

const priceOf = (p: Plan): number => (typeof p.price === 'number' && Number.isFinite(p.price) ? p.price : 0);

/** The price as the editor shows it: a plain number with a point, 0 for none. */
export function priceText(p: Plan): string {
  return String(priceOf(p));
}

/** The line under the list: the open items, their total and what "property" already holds. */
export function totalLine(plans: readonly Plan[], summary: MonthSummary | null | undefined): string {
  const open = plans.filter((p) => !p.done);
  if (!open.length) return TOTAL_EMPTY;
  const sum = open.reduce((s, p) => s + priceOf(p), 0);
  const value = summary?.balances?.property?.value;
  const have = typeof value === 'number' && Number.isFinite(value) ? Math.max(value, 0) : 0;
  return `В списке ${open.length} на ${fmt(sum)}. На «Имуществе» ${fmt(have)}.`;
}
