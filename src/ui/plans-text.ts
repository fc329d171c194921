// Texts and numbers of the big-purchases dialog. Pure, so the rules are checked without a page.
import type { Account, MonthSummary, Plan } from '../core/index.ts';
import { fmt } from '../shared/money-text.ts';
import { fieldNumber, readNumber } from './numbers.ts';

export const PLANS_EMPTY = 'Пусто. Добавьте окно, фасад, штукатурку — с ценой.';
export const TOTAL_EMPTY = 'Список пуст.';
export const NOTE_PLACEHOLDER = 'описание: размер, цвет, где брать';
export const NOTE_MISSING = 'добавить описание';

/** A price read like every number field ("1 500,5", "1500.5", "2 000"); what does not read is 0. */
export function readPrice(text: unknown): number {
  return readNumber(String(text ?? '')) ?? 0;
}

export const NEGATIVE_PRICE = 'Цена не может быть меньше нуля';

/**
 * A typed price read by the settings' number reader: an empty field is no price yet (0);
 * what does not read, or is below 0, is refused with the reason and nothing is sent.
 */
export function typedPrice(text: unknown): { price: number } | { error: string } {
  const read = fieldNumber(String(text ?? ''));
  if (read === null) return { price: 0 };
  if (typeof read === 'object') return read;
  return read < 0 ? { error: NEGATIVE_PRICE } : { price: read };
}

const priceOf = (p: Plan): number => (typeof p.price === 'number' && Number.isFinite(p.price) ? p.price : 0);

/** The price as the editor shows it: a plain number with a point, 0 for none. */
export function priceText(p: Plan): string {
  return String(priceOf(p));
}

/** The line under the list: the open items, their total and what the fund for them holds. */
export function totalLine(plans: readonly Plan[], summary: MonthSummary | null | undefined, fund: Pick<Account, 'id' | 'name'> | null = null): string {
  const open = plans.filter((p) => !p.done);
  if (!open.length) return TOTAL_EMPTY;
  const sum = open.reduce((s, p) => s + priceOf(p), 0);
  const head = `В списке ${open.length} на ${fmt(sum)}.`;
  if (!fund) return head;
  const value = summary?.balances?.[fund.id]?.value;
  const have = typeof value === 'number' && Number.isFinite(value) ? Math.max(value, 0) : 0;
  return `${head} На «${fund.name}» ${fmt(have)}.`;
}
