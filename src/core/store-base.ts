// What every group of store operations is built on, apart from the store itself
// so that no group has to import the store back.
import { ledgerFile, type LedgerFile } from './ledgerfile.ts';
import { viewState, type ViewState } from './state.ts';

/** The file and a fresh state. */
export interface StoreBase extends LedgerFile {
  /** The ViewState of a month, from a fresh read. */
  state(monthKey?: string): ViewState;
}

export function baseOver(dir: string): StoreBase {
  const lf = ledgerFile(dir);
  return {
    ...lf,
    state(monthKey?: string): ViewState {
      return viewState(lf.load(), lf.file, monthKey || undefined);
    },
  };
}
