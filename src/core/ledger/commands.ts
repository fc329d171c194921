// The daily copies' commands, by their names on the bridge.
import type { backupOperations } from './backup-store.ts';

export function backupCommands(store: ReturnType<typeof backupOperations>) {
  return {
    listBackups: () => store.listBackups(),
    restoreBackup: (name: string) => store.restoreBackup(name),
  };
}

export type BackupHandlers = ReturnType<typeof backupCommands>;
