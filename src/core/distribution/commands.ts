// The distribution commands, by their names on the bridge.
import type { DistributionRule } from '../ledger/types.ts';
import type { distributionOperations } from './distribution-store.ts';
import type { schemeOperations } from './scheme-store.ts';

type DistributionStore = ReturnType<typeof distributionOperations> & ReturnType<typeof schemeOperations>;

export function distributionCommands(store: DistributionStore) {
  return {
    /** The open card's rules as the settings show them; a new rule has no id yet, the core gives it one. */
    'rules-save': (list: Partial<DistributionRule>[]) => store.saveRules(list),
    'distribute-income': (ruleId: string) => store.distributeIncome(ruleId),
    distribute: () => store.distribute(),
    'distribute-salary': () => store.distributeSalary(),
  };
}

export type DistributionHandlers = ReturnType<typeof distributionCommands>;
