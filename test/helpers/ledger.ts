// Builders of ledger records for the unit tests: operations, plans and a two-card ledger.
import type { Account, Card, Ledger, Operation, Plan } from '../../src/core/ledger/types.ts';

let opCount = 0;
let planCount = 0;

/**
 * A whole stored operation: an expense of 100 on "current" with the next ids `o<n>`/`u<n>`.
 * Keys keep the stored record's order, extras after, since some tests compare files as text.
 */
export function op(fields: Partial<Operation> & Record<string, unknown> = {}): Operation {
  opCount++;
  return {
    id: 'o' + opCount, uuid: 'u' + opCount, updatedAt: 1, syncedAt: 0, deleted: false, ts: '2026-11-01T10:00:00+03:00',
    kind: 'expense', amount: 100, category: '', note: '', account: 'current', ...fields,
  };
}

/** A uuid of the shape the app makes, numbered by `n`, for code that checks the shape. */
export const uuidOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A whole big-purchase plan, numbered apart from the operations so their ids do not shift. */
export function plan(fields: Partial<Plan> & Record<string, unknown> = {}): Plan {
  planCount++;
  return {
    id: 'pl' + planCount, uuid: 'p-' + planCount, title: 'Диван', price: 45000, note: '', done: false, deleted: false,
    position: 1, updatedAt: 1, syncedAt: 0, ...fields,
  };
}

export const TWO_CARDS: readonly Card[] = [
  { id: 'c1', name: 'Альфа', number: '1111' },
  { id: 'c2', name: 'Т', number: '2222' },
];

/** The accounts of `twoCards`: two on c1, one on c2, the second card's between them. */
export const TWO_CARD_ACCOUNTS: readonly Account[] = [
  { id: 'a1', cardId: 'c1', name: 'Текущий' },
  { id: 'b1', cardId: 'c2', name: 'Текущий' },
  { id: 'a2', cardId: 'c1', name: 'Запас' },
];

/** A ledger of cards c1 (open) and c2 with their accounts; `more` replaces or adds fields. */
export const twoCards = (ops: Operation[] = [], more: Partial<Ledger> = {}): Ledger => ({
  ops,
  cards: TWO_CARDS.map((c) => ({ ...c })),
  accounts: TWO_CARD_ACCOUNTS.map((a) => ({ ...a })),
  activeCard: 'c1',
  ...more,
});
