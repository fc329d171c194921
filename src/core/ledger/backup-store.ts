// The store's operations on the copies: the list, and a restore that travels like any
// other change, answered with the state.
import { stamp } from './ids.ts';
import { listCopies, readCopy, setAside } from './backups.ts';
import { restoredLedger } from './restore.ts';
import type { Saved, StoreBase } from '../store-base.ts';
import type { BackupItem, Failure } from './types.ts';

export function backupOperations(base: StoreBase) {
  return {
    listBackups: (): BackupItem[] => listCopies(base.dir),
    restoreBackup(name: string): Saved<{ restored: number }> | Failure {
      const copy = readCopy(base.dir, name);
      if (!copy.ok) return copy;
      const doc = copy.doc;
      const restored = doc.ops.length;
      // Without the safety copy the current ledger would be lost: restore nothing.
      if (!setAside(base.dir, base.file)) return { ok: false, error: 'Не удалось сохранить текущие данные перед восстановлением' };
      const held = base.load();
      return base.saveAndAnswer(restoredLedger(doc, held, stamp()), { restored });
    },
  };
}
