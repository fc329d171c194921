// The pay days' and mandatory payments' commands, by their names on the bridge.
import type { Obligation } from '../ledger/types.ts';
import type { planningOperations } from './payment-store.ts';

export function planningCommands(store: ReturnType<typeof planningOperations>) {
  return {
    'save-pay-days': (days: number[]) => store.savePayDays(days),
    /** A payment of the open card; the core sets its card. */
    'obligation-add': (item: Obligation) => store.addObligation(item),
    /** The position in the open card's list. */
    'obligation-remove': (index: number) => store.removeObligation(index),
    /** The open card's former positions in their new order. */
    'reorder-obligations': (order: number[]) => store.reorderObligations(order),
  };
}

export type PlanningHandlers = ReturnType<typeof planningCommands>;
