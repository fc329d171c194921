// The store's operations on the daily copies: the list, and a restore answered with the state.
import type { Saved, StoreBase } from '../store-base.ts';
import type { Failure } from './types.ts';

export function backupOperations(base: StoreBase) {
  return {
    listBackups: () => base.listBackups(),
    restoreBackup(name: string): Saved<{ restored: number }> | Failure {
      const r = base.restoreBackupFile(name);
      return r.ok ? { ...r, state: base.state() } : r;
    },
  };
}
