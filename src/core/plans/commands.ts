// The big-purchases commands, by their names on the bridge.
import type { Plan } from '../ledger/types.ts';
import type { planOperations } from './plan-store.ts';

/** What "plan-update" may change of an item: only the keys present. */
export type PlanPatch = Partial<Pick<Plan, 'title' | 'price' | 'note' | 'done'>>;

export function planCommands(store: ReturnType<typeof planOperations>) {
  return {
    'plan-add': (title: string, price: number) => store.addPlan(title, price),
    /** The item by its local id or its uuid. */
    'plan-update': (id: string, patch: PlanPatch) => store.updatePlan(id, patch),
    'plan-move': (id: string, direction: 'up' | 'down') => store.movePlan(id, direction),
    'plan-reorder': (ids: string[]) => store.reorderPlans(ids),
    'plan-delete': (id: string) => store.deletePlan(id),
  };
}

export type PlanHandlers = ReturnType<typeof planCommands>;
