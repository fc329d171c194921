// What the screen remembers while the window is open: the last state drawn and a
// few view settings. Everything else is drawn afresh from the core's answers.
import type { Account, MonthSummary, Operation, ViewState } from '../core/index.ts';
import { monthKey } from '../shared/days.ts';

export interface ScreenState {
  lastState: ViewState | null;
  lastSummary: MonthSummary | null;
  /** The viewed month (YYYY-MM), empty for the current month. */
  viewKey: string;
  /** The current month by the local clock. */
  CURRENT_KEY: string;
  /** The open card's accounts in display order. */
  ACCOUNTS: Account[];
  /** The accounts of all cards. */
  ALL_ACCOUNTS: Account[];
  /** The viewed month's operations by local day of month. */
  opsByDay: Map<number, Operation[]>;
}


export const view: ScreenState = {
  lastState: null,
  lastSummary: null,
  viewKey: '',
  CURRENT_KEY: monthKey(),
  ACCOUNTS: [],
  ALL_ACCOUNTS: [],
  opsByDay: new Map(),
};

/** The element with the id; the page always has it. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no element #${id}`);
  return el as T;
}

/** The name of an account id: among all cards' accounts, then the open card's, else the id. */
export function accountName(id: string): string {
  const hit = view.ALL_ACCOUNTS.find((a) => a.id === id) ?? view.ACCOUNTS.find((a) => a.id === id);
  return hit ? hit.name : id;
}
