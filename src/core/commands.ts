import type { Store } from './store.ts';

/** A command handler: positional arguments from the screens, one answer. */
export type Handler = (...args: any[]) => unknown;
export type CommandMap = Record<string, Handler>;

/** The core's commands, by their names on the bridge. */
export function coreCommands(store: Store): CommandMap {
  return {
    state: (key?: string) => store.state(key || undefined),
    listBackups: () => store.listBackups(),
    restoreBackup: (name: string) => store.restoreBackup(name),
  };
}
