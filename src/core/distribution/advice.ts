// Split advice: how much of an account's balance exceeds what it should keep, and where it goes.
import { numberOf } from '../../shared/money.ts';
import { roundKop } from '../../shared/money.ts';
import { accountLabel } from '../cards/account-names.ts';
import type { Account } from '../ledger/types.ts';

export interface SplitAdvicePart {
  to: string;
  name: string;
  amount: number;
}

/** How much of a balance exceeds the sum to keep, and where the surplus should go. */
export interface SplitAdvice {
  balance: number;
  keep: number;
  extra: number;
  parts: SplitAdvicePart[];
}

const finite = (value: unknown): number => {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The advice for an account with a split setting. Every part but the last takes its share;
 * the last takes what is left, so the parts add up to the surplus to the kopeck.
 * `accounts` are all the ledger's accounts, for the names of the targets.
 */
export function splitAdvice(
  balance: number,
  known: boolean,
  split: Account['split'] | null | undefined,
  accounts: readonly Account[] = [],
): SplitAdvice | null {
  if (!split || typeof split !== 'object' || !known) return null;
  const keep = finite(split.keep);
  const extra = roundKop(balance - keep);
  if (extra <= 0) return { balance, keep, extra: 0, parts: [] };
  const list = Array.isArray(split.parts) ? split.parts.filter((p) => p && typeof p === 'object') : [];
  const parts: SplitAdvicePart[] = [];
  let remainder = extra;
  list.forEach((p, i) => {
    const amount = i === list.length - 1 ? roundKop(remainder) : roundKop(extra * finite(p.share));
    remainder = roundKop(remainder - amount);
    const to = String(p.to ?? '');
    const name = accountLabel(to, accounts);
    parts.push({ to, name, amount });
  });
  return { balance, keep, extra, parts };
}

/** The advice of one account of the state, from its balance entry. */
export function adviceOf(
  account: Account,
  entry: { value: number; known: boolean } | undefined,
  accounts: readonly Account[],
): SplitAdvice | null {
  const value = entry?.value ?? 0;
  return splitAdvice(value, Boolean(entry?.known) || value !== 0, account.split, accounts);
}
