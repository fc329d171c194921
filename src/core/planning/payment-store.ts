// The store's operations on pay days and mandatory payments.
import { fail } from '../ledger/result.ts';
import { allObligationsOf, normaliseObligations, obligationsOf } from './obligations.ts';
import { cleanPayDays } from './paydays.ts';
import { touchSettings } from '../ledger/settings.ts';
import { OUTSIDE_OPS, type StoreBase } from '../store-base.ts';
import type { Ledger } from '../ledger/types.ts';
import { activeCard } from '../ledger/views.ts';


/** Whether `order` names each of the positions 0 … n − 1 exactly once. */
function isPermutation(order: unknown, n: number): order is number[] {
  if (!Array.isArray(order) || order.length !== n) return false;
  const seen = new Set<number>();
  for (const i of order) {
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= n || seen.has(i)) return false;
    seen.add(i);
  }
  return true;
}

/** Pay days and the open card's mandatory payments. */
export function planningOperations(base: StoreBase) {
  const settle = (ledger: Ledger) => {
    touchSettings(ledger);
    return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
  };
  const storeObligations = (ledger: Ledger, items: unknown) => {
    ledger.obligations = normaliseObligations(items);
    return settle(ledger);
  };

  return {
    savePayDays(days: unknown) {
      const ledger = base.load();
      ledger.payDays = cleanPayDays(days);
      return settle(ledger);
    },

    /** Replaces the payments of all cards by a cleaned copy of the list. */
    saveObligations(items: unknown) {
      return storeObligations(base.load(), items);
    },

    addObligation(item: unknown) {
      const ledger = base.load();
      const record = item !== null && typeof item === 'object' ? item : {};
      const list = [...allObligationsOf(ledger), { ...record, cardId: activeCard(ledger).id }];
      return storeObligations(ledger, list);
    },

    /** Removes the record at a position of the open card's list: that record, not one that looks the same. */
    removeObligation(index: unknown) {
      const ledger = base.load();
      const mine = obligationsOf(ledger);
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= mine.length) {
        return fail('Платёж не найден');
      }
      const target = mine[index];
      return storeObligations(ledger, allObligationsOf(ledger).filter((o) => o !== target));
    },

    /** The open card's payments in a new order; other cards' payments move to the front, their order kept. */
    reorderObligations(order: unknown) {
      const ledger = base.load();
      const mine = obligationsOf(ledger);
      if (!isPermutation(order, mine.length)) return fail('Список не совпал');
      const own = new Set(mine);
      const others = allObligationsOf(ledger).filter((o) => !own.has(o));
      ledger.obligations = [...others, ...order.map((i) => mine[i])];
      return settle(ledger);
    },
  };
}
