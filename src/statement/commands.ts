// The statement import's command, by its name on the bridge.
import type { CommandMap } from '../core/commands.ts';
import type { Store } from '../core/store.ts';
import { importStatement } from './importer.ts';

/** The statement import's commands, by their names on the bridge. */
export function statementCommands(store: Store): CommandMap {
  return {
    'import-statement': (accountId?: string, file?: unknown) => importStatement(store, accountId, file),
  };
}
