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
  /** Saves the ledger, then answers success with `extra` and the current month's state. */
  saveAndAnswer<E extends object = object>(ledger: Ledger, extra?: E): Saved<E>;
}

export function baseOver(dir: string): StoreBase {
  const lf = ledgerFile(dir);

  // Right after a save the document in hand is what the file holds: the state is built over
  // it instead of parsing the text again, then copied off it, so that nothing the operation
  // still holds can change the answer.
  function answer(monthKey: string | undefined, now: Date): { state: ViewState; today: number } {
    const { ledger, nodes } = lf.loadForAnswer();
    const built = viewStateAndToday(ledger, lf.file, monthKey, now);
    if (nodes === null) return built;
    const state = detachedState(built.state, nodes);
    return state !== null ? { state, today: built.today } : viewStateAndToday(lf.load(), lf.file, monthKey, now);
  }

  const state = (monthKey?: string) => answer(monthKey || undefined, new Date()).state;

  return {
    ...lf,
    state,
    stateAndToday: (now: Date) => answer(undefined, now),
    saveAndAnswer<E extends object = object>(ledger: Ledger, extra?: E): Saved<E> {
      lf.save(ledger);
      return { ok: true as const, ...(extra ?? ({} as E)), state: state() };
    },
  };
}
