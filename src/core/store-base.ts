// What every group of store operations is built on, apart from the store itself
// so that no group has to import the store back.
import { ledgerFile, type LedgerFile } from './ledger/ledger-file.ts';
import { detachedState } from './ledger/plain.ts';
import type { Ledger } from './ledger/types.ts';
import { viewStateAndToday, type ViewState } from './state/view-state.ts';

/** A change that was saved: its own fields and the fresh state of the current month. */
export type Saved<E extends object = object> = { ok: true } & E & { state: ViewState };

/** The file and a fresh state. */
export interface StoreBase extends LedgerFile {
  /** The ViewState of a month, as a fresh read of the file gives it. */
  state(monthKey?: string): ViewState;
  /** The current month's state and the open card's expenses of the local day of `now`. */
  stateAndToday(now: Date): { state: ViewState; today: number };
  /**
   * Saves the ledger, then answers success with `extra` and the current month's state.
   * `changed`: the operation records changed in place (see `save`); without it all are serialised.
   */
  saveAndAnswer<E extends object = object>(ledger: Ledger, extra?: E, changed?: readonly unknown[]): Saved<E>;
  /**
   * The current month's state for a command that changed nothing of what it loaded: that
   * document goes back to be kept, and the state is built over it rather than a fresh read.
   */
  stateAsLoaded(): ViewState;
  /** Whether a value is a state built here, which shares nothing with any document. */
  isDetached(value: unknown): boolean;
}

/** The `changed` of a change that touched no operation record: only new records are serialised. */
export const OUTSIDE_OPS: readonly unknown[] = [];

/** No node of a kept document is ever a month's operation twice: it is checked on keeping. */
const NO_NODES = new Set<object>();

export function baseOver(dir: string): StoreBase {
  const lf = ledgerFile(dir);
  const detached = new WeakSet<object>();

  // The state is built over the kept document and then copied off it, so that nothing the
  // screens or the operation do with the answer can reach the document.
  function answer(monthKey: string | undefined, now: Date): { state: ViewState; today: number } {
    const built = viewStateAndToday(lf.peek(), lf.file, monthKey, now);
    const state = detachedState(built.state, NO_NODES) ?? structuredClone(built.state);
    detached.add(state);
    return { state, today: built.today };
  }

  const state = (monthKey?: string) => answer(monthKey || undefined, new Date()).state;

  return {
    ...lf,
    state,
    stateAndToday: (now: Date) => answer(undefined, now),
    saveAndAnswer<E extends object = object>(ledger: Ledger, extra?: E, changed?: readonly unknown[]): Saved<E> {
      lf.save(ledger, changed);
      return { ok: true as const, ...(extra ?? ({} as E)), state: state() };
    },
    stateAsLoaded() {
      lf.settle(true);
      return state();
    },
    isDetached: (value: unknown) => typeof value === 'object' && value !== null && detached.has(value),
  };
}
