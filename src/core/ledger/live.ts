// The open card's operations not removed, and its accounts in tile order.
import type { Account, Ledger, Operation } from './types.ts';
import { DEFAULT_ACCOUNT, accountsOf, accountsOfCard, activeCard } from './views.ts';

/**
 * The open card's operations that are not removed: those whose account or target is one
 * of the card's accounts, counting the default accounts that have no card yet (they join
 * the first card at the next read). A card with no account of its own (the virtual default
 * accounts) sees every operation. An operation naming no account is on "current".
 */
export function live(ledger: Ledger): Operation[] {
  const ops = Array.isArray(ledger.ops) ? ledger.ops : [];
  const ids = liveAccountIds(ledger);
  if (ids === null) return ops.filter((op) => op && !op.deleted);
  return ops.filter(
    (op) => op && !op.deleted && (ids.has(op.account || DEFAULT_ACCOUNT) || (!!op.to && ids.has(op.to))),
  );
}

/** The ids an operation not removed must name to be live (see `live`); null when every one is. */
export function liveAccountIds(ledger: Ledger): Set<string> | null {
  if (accountsOfCard(ledger, activeCard(ledger).id).length === 0) return null;
  return new Set(accountsOf(ledger).map((a) => a.id));
}

/** The open card's accounts in tile order: those named by `order` first, then the rest in stored order. */
export function orderedAccounts(ledger: Ledger): Account[] {
  const accounts = accountsOf(ledger);
  const byId = new Map(accounts.map((a) => [a.id, a] as const));
  const out: Account[] = [];
  const taken = new Set<string>();
  for (const id of Array.isArray(ledger.order) ? ledger.order : []) {
    const a = byId.get(id);
    if (a && !taken.has(id)) {
      taken.add(id);
      out.push(a);
    }
  }
  for (const a of accounts) if (!taken.has(a.id)) out.push(a);
  return out;
}
