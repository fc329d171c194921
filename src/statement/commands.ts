// The statement import's command, by its name on the bridge.
import type { Store } from '../core/store.ts';
import { importStatement, type StatementFile } from './importer.ts';

export function statementCommands(store: Store) {
  return {
    /** The chosen file's name and bytes; none when the picker was closed. */
    'import-statement': (accountId: string, file?: StatementFile | null) => importStatement(store, accountId, file),
  };
}

export type StatementHandlers = ReturnType<typeof statementCommands>;
