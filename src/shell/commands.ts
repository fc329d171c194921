// The command table: every command name the screens may send, once, and the one type
// of all handlers that the screens' typed call is checked against.
import { coreCommands, type CommandMap, type CoreHandlers, type Store } from '../core/index.ts';
import { statementCommands, type StatementHandlers } from '../statement/commands.ts';
import { shellCommands, type ShellDeps, type ShellHandlers } from './shell-commands.ts';
import { updateCommands, type UpdateDeps, type UpdateHandlers } from './update-commands.ts';
import { syncCommands, type SyncHandlers } from '../sync/commands.ts';
import type { SyncOptions } from '../sync/index.ts';

/** Every command by its name: what it takes and what it answers. */
export type Handlers = CoreHandlers & StatementHandlers & ShellHandlers & SyncHandlers & UpdateHandlers;

/** A handler as the bridge calls it, with the page's arguments as they arrived. */
export type BridgeHandler = (...args: unknown[]) => unknown;
export type CommandTable = ReadonlyMap<string, BridgeHandler>;

/** Joins handler maps; a name registered twice is a programming error. */
export function composeCommands(...maps: CommandMap[]): CommandTable {
  const table = new Map<string, BridgeHandler>();
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map)) {
      if (table.has(name)) throw new Error(`command registered twice: ${name}`);
      if (typeof handler !== 'function') throw new Error(`command without a handler: ${name}`);
      // The parameter types bind the screens; what arrives is JSON, which each handler reads defensively.
      table.set(name, handler as BridgeHandler);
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
