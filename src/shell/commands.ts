// The command table: every command name the screens may send, once.
import { coreCommands, type CommandMap, type Handler, type Store } from '../core/index.ts';
import { statementCommands } from '../statement/commands.ts';
import { shellCommands, type ShellDeps } from './shell-commands.ts';
import { updateCommands, type UpdateDeps } from './update-commands.ts';
import { syncCommands } from '../sync/commands.ts';
import type { SyncOptions } from '../sync/index.ts';

export type CommandTable = ReadonlyMap<string, Handler>;

/** Joins handler maps; a name registered twice is a programming error. */
export function composeCommands(...maps: CommandMap[]): CommandTable {
  const table = new Map<string, Handler>();
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map)) {
      if (table.has(name)) throw new Error(`command registered twice: ${name}`);
      if (typeof handler !== 'function') throw new Error(`command without a handler: ${name}`);
      table.set(name, handler);
    }
  }
  return table;
}

export interface CommandDeps extends ShellDeps {
  /** Sends an event to the open pages. */
  emit?: (event: string, data: unknown) => void;
  /** Sends an event to one page only. */
  emitTo?: (page: string | undefined, event: string, data: unknown) => void;
  /** Ends the program (after a successful update step). */
  quit?: () => void;
  /** Settings of the updater other than the data directory (for tests). */
  update?: Omit<UpdateDeps, 'dataDir' | 'emitTo' | 'quit'>;
  /** Settings of the synchronisation client (for tests). */
  sync?: SyncOptions;
}

/** The whole table over one store. */
export function buildCommands(store: Store, deps: CommandDeps = {}): CommandTable {
  const update = updateCommands({ ...deps.update, dataDir: store.dir, emitTo: deps.emitTo, quit: deps.quit });
  return composeCommands(coreCommands(store), statementCommands(store), shellCommands(deps), syncCommands(store, deps.sync), update);
}
