// The open card's live operations with their moments and local days, read in one pass.
import { liveAccountIds } from '../ledger/live.ts';
import type { Ledger, Operation } from '../ledger/types.ts';
import { DEFAULT_ACCOUNT } from '../ledger/views.ts';
import { localDays, readTs, type LocalDay } from '../state/local-days.ts';

/**
 * Calls `fn` for each live operation of the open card (the same choice as `live`) in file
 * order, with its moment (0 when unreadable) and local day (null when unreadable).
 */
export function eachLive(ledger: Ledger, fn: (op: Operation, t: number, day: LocalDay | null) => void): void {
  const ops = Array.isArray(ledger.ops) ? ledger.ops : [];
  const ids = liveAccountIds(ledger);
  const dayAt = localDays();
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    if (!op || op.deleted) continue;
    if (ids !== null && !(ids.has(op.account || DEFAULT_ACCOUNT) || (!!op.to && ids.has(op.to)))) continue;
    const ms = readTs(op.ts);
    const day = dayAt(ms);
    fn(op, day ? ms : 0, day);
  }
}
