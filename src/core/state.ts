import type { Ledger } from './types.ts';
import { accountsOf, activeCard, allAccounts, cardsOf } from './views.ts';

// The month state the screens draw. The full table of fields is built here.
export type ViewState = Record<string, unknown> & { file: string };

/** The ViewState of a month (default: the current local month) of a freshly read ledger. */
export function viewState(ledger: Ledger, file: string, _monthKey?: string, _now: Date = new Date()): ViewState {
  return {
    accountsConfig: accountsOf(ledger),
    cards: cardsOf(ledger),
    allAccounts: allAccounts(ledger),
    activeCard: activeCard(ledger).id,
    file,
  };
}
