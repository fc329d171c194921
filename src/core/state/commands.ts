// The month state's command, by its name on the bridge.
import type { StoreBase } from '../store-base.ts';

export function stateCommands(store: Pick<StoreBase, 'state'>) {
  return {
    /** The ViewState of a month; an empty or absent key means the current month. */
    state: (monthKey?: string) => store.state(monthKey || undefined),
  };
}

export type StateHandlers = ReturnType<typeof stateCommands>;
