// Fixed texts of the main screen and the lines built from the state.
import { fmt } from '../shared/money-text.ts';
import { plural } from '../shared/plural.ts';

export const DEFAULT_HINT = 'Число и на что потратил — категория определится сама. Перевод: 4000 -> запас.';

export const KIND_LABEL: Readonly<Record<string, string>> = {
  expense: 'Расход',
  income: 'Доход',
  balance: 'Остаток',
  transfer: 'Перевод',
};

/** The label of a kind; empty for a kind the screen does not name. */
export function kindLabel(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(KIND_LABEL, kind) ? KIND_LABEL[kind] : '';
}

/** The line under the month title. */
export function countLine(count: number): string {
  if (!count) return 'нет операций';
  return `${count} ${plural(count, 'операция', 'операции', 'операций')} в этом месяце`;
}

/** The small line under the total balance, from the number of known balances. */
export function balanceLine(known: number): string {
  if (!known) return 'введите: остаток 120000';
  return `по ${known} ${plural(known, 'счёту', 'счетам', 'счетам')}`;
}

/** The third card: caption, value and whether it warns. */
export function freeCard(free: number): { caption: string; value: string; warn: boolean } {
  const f = Number.isFinite(free) ? free : 0;
  const caption = f < 0 ? 'Дефицит' : f > 0 ? 'Профицит' : 'Итог месяца';
  return { caption, value: fmt(Math.abs(f)), warn: f < 0 };
}

export interface StoredOp {
  kind: string;
  amount: number;
  category?: string;
  account?: string;
}

/** The toast after a stored line. */
export function storedToast(op: StoredOp, nameOf: (id: string) => string): string {
  const amount = fmt(op.amount);
  switch (op.kind) {
    case 'balance':
      return `Остаток ${amount} · ${nameOf(op.account || 'current')}`;
    case 'expense':
      return `${amount} · ${op.category ?? ''}`;
    case 'transfer':
      return amount;
    default:
      return `${amount} · ${kindLabel(op.kind)}`;
  }
}

/** The hint after a stored line. */
export function todayHint(today: unknown): string {
  const t = typeof today === 'number' ? today : 0;
  return t > 0 ? `Сегодня потрачено ${fmt(t)}` : DEFAULT_HINT;
}

/** Whether the entry is the control word that spreads the self-employed income. */
export function isDistributeWord(text: string): boolean {
  const t = text.trim().toLowerCase();
  return t === 'распредели' || t === 'распределить';
}

/** "1 перевод", "2 перевода", "5 переводов". */
export function transfersCount(n: number): string {
  return `${n} ${plural(n, 'перевод', 'перевода', 'переводов')}`;
}

/** The sum and number of the operations a distribution created. */
export function createdTotal(created: unknown): { sum: number; n: number } {
  const list = Array.isArray(created) ? created : [];
  let sum = 0;
  for (const op of list) {
    const a = Number((op as { amount?: unknown })?.amount);
    if (Number.isFinite(a)) sum += a;
  }
  return { sum, n: list.length };
}
