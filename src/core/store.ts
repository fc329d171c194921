// The ledger's store: every operation group over one data directory, composed into one object.
import { cardOperations } from './cards/card-store.ts';
import { importOperations } from './import/import-store.ts';
import { categoryOperations } from './categories/category-store.ts';
import { distributionOperations } from './distribution/distribution-store.ts';
import { backupOperations } from './ledger/backup-store.ts';
import { SaveError } from './ledger/ledger-file.ts';
import { adoptOrphans } from './ledger/migrate.ts';
import { mergeOperations } from './merge/merge-store.ts';
import { monthOperations } from './entry/entry-store.ts';
import { editOperations } from './entry/edit-store.ts';
import { planningOperations } from './planning/payment-store.ts';
import { planOperations } from './plans/plan-store.ts';
import { reportOperations } from './reports/report-store.ts';
import { schemeOperations } from './distribution/scheme-store.ts';
import { baseOver, type StoreBase } from './store-base.ts';
import { receiptsOf } from './merge/receipts.ts';
import { receiptOperations } from './receipts/receipt-store.ts';
import type { Ledger } from './ledger/types.ts';
import { allAccounts, cardsOf } from './ledger/views.ts';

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
      ...editOperations(base),
      ...planningOperations(base),
      ...planOperations(base),
      ...reportOperations(base),
      ...receiptOperations(base),
    }),
  };
}

export type Store = ReturnType<typeof createStore>;
export type { StoreBase };
