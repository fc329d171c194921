import { cardOperations } from './card-ops.ts';
import { importOperations } from './import-ops.ts';
import { categoryOperations } from './category-ops.ts';
import { distributionOperations } from './distribution-ops.ts';
import { SaveError } from './ledgerfile.ts';
import { adoptOrphans } from './migrate.ts';
import { mergeOperations } from './merge-ops.ts';
import { monthOperations } from './operations.ts';
import { planningOperations } from './planning-ops.ts';
import { planOperations } from './plan-ops.ts';
import { schemeOperations } from './scheme-ops.ts';
import type { ViewState } from './state.ts';
import { baseOver, type StoreBase } from './store-base.ts';
import { receiptsOf } from './receipts.ts';
import type { Failure, Ledger } from './types.ts';
import { allAccounts, cardsOf } from './views.ts';


function backupOperations(base: StoreBase) {
  return {
    listBackups: () => base.listBackups(),
    restoreBackup(name: string): { ok: true; restored: number; state: ViewState } | Failure {
      const r = base.restoreBackupFile(name);
      return r.ok ? { ...r, state: base.state() } : r;
    },
  };
}

/** A failed write answers as a refusal; every other throw is a broken invariant. */
function guarded<T extends Record<string, unknown>>(ops: T): T {
  const out: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(ops)) {
    out[name] =
      typeof fn !== 'function'
        ? fn
        : (...args: unknown[]) => {
            try {
              return fn(...args);
            } catch (err) {
              if (err instanceof SaveError) return { ok: false, error: err.message };
              throw err;
            }
          };
  }
  return out as T;
}

/** The ledger's store over a data directory. Touches nothing on disk until used. */
export function createStore(dir: string) {
  const base = baseOver(dir);
  return {
    file: base.file,
    dir: base.dir,
    load: base.load,
    save: base.save,
    backupOncePerDay: base.backupOncePerDay,
    ...guarded({
    state: base.state,
    allAccounts: (ledger: Ledger) => allAccounts(ledger),
    cardsOf: (ledger: Ledger) => cardsOf(ledger),
    adoptOrphans: (ledger: Ledger) => adoptOrphans(ledger),
    receiptsOf: (ledger: Ledger) => receiptsOf(ledger),
    ...mergeOperations(base),
    ...backupOperations(base),
    ...cardOperations(base),
    ...importOperations(base),
    ...categoryOperations(base),
    ...distributionOperations(base),
    ...schemeOperations(base),
    ...monthOperations(base),
    ...planningOperations(base),
    ...planOperations(base),
    }),
  };
}

export type Store = ReturnType<typeof createStore>;
export type { StoreBase };
