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
import { copyTree } from './ledger/plain.ts';

const refused = (answer: unknown) => typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === false;

/**
 * Each operation as one command on the file: a failed write answers as a refusal, every other
 * throw is a broken invariant. At its end the document it loaded goes back to be kept when it
 * succeeded and is dropped when it did not, and its answer is copied off the kept document
 * (the states in it already are), so that what the caller does with the answer reaches nothing kept.
 */
function commands<T extends Record<string, unknown>>(base: StoreBase, ops: T): T {
  const out: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(ops)) {
    out[name] =
      typeof fn !== 'function'
        ? fn
        : (...args: unknown[]) => {
            let answer: unknown;
            try {
              answer = fn(...args);
            } catch (err) {
              base.settle(false);
              if (err instanceof SaveError) return { ok: false, error: err.message };
              throw err;
            }
            base.settle(!refused(answer));
            return base.keeps() ? copyTree(answer, base.isDetached) : answer;
          };
  }
  return out as T;
}

/** Views of a document the caller holds: nothing of the file. */
const views = {
  allAccounts: (ledger: Ledger) => allAccounts(ledger),
  cardsOf: (ledger: Ledger) => cardsOf(ledger),
  adoptOrphans: (ledger: Ledger) => adoptOrphans(ledger),
  receiptsOf: (ledger: Ledger) => receiptsOf(ledger),
};

/** The ledger's store over a data directory. Touches nothing on disk until used. */
export function createStore(dir: string) {
  const base = baseOver(dir);
  return {
    file: base.file,
    dir: base.dir,
    // Outside any command: what `load` hands out is the caller's alone (the store reads the
    // file again next time), and a document saved here stays the caller's too.
    load: base.load,
    save: (ledger: Ledger) => {
      base.save(ledger);
      base.settle(false);
    },
    backupOncePerDay: base.backupOncePerDay,
    ...views,
    ...commands(base, {
      state: base.state,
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
