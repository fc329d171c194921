// A statement of several accounts (Ozon Bank's two in one file): each account's rows go to
// its own account of the card, named by the last four digits of its number.
import { orderedAccounts } from '../core/ledger/live.ts';
import type { Store } from '../core/store.ts';
import type { StatementRow } from './row.ts';

/** The name of the card's account that receives the rows of the statement's account. */
export const accountName = (digits: string) => `Счёт ··${digits}`;

/**
 * The open card's account for the digits, created when absent. The account the new card
 * came with, untouched yet, takes the first such name rather than staying empty beside it.
 */
function accountFor(store: Store, digits: string): string | undefined {
  const ledger = store.load();
  const accounts = orderedAccounts(ledger);
  const named = accounts.find((a) => a.name === accountName(digits));
  if (named) return named.id;
  const only = accounts.length === 1 ? accounts[0] : undefined;
  if (only && /^Текущий$/u.test(only.name) && !ledger.ops.some((o) => o.account === only.id || o.to === only.id)) {
    return store.renameAccount(only.id, accountName(digits)).ok ? only.id : undefined;
  }
  if (!store.addAccount(accountName(digits)).ok) return undefined;
  return orderedAccounts(store.load()).find((a) => a.name === accountName(digits))?.id;
}

/** The rows grouped by their statement account, each group with the account that receives it. */
export function rowsByAccount(store: Store, rows: readonly StatementRow[], target: string | undefined): { rows: StatementRow[]; account: string | undefined }[] {
  if (!rows.some((r) => r.accountDigits)) return [{ rows: [...rows], account: target }];
  const groups = new Map<string, StatementRow[]>();
  for (const row of rows) {
    const digits = row.accountDigits ?? '';
    const group = groups.get(digits);
    if (group) group.push(row);
    else groups.set(digits, [row]);
  }
  return [...groups].map(([digits, group]) => ({ rows: group, account: digits ? (accountFor(store, digits) ?? target) : target }));
}
