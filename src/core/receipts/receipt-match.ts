// Receipts to the purchases they belong to: the same amount to the kopeck within two days of
// the receipt's time, the nearest in time winning, one receipt per operation.
import { parseTs } from '../../shared/time.ts';
import type { Operation, Receipt } from '../ledger/types.ts';

export const MATCH_WINDOW_MS = 2 * 24 * 60 * 60 * 1000;

const kop = (n: unknown) => {
  const v = typeof n === 'number' ? n : Number(n);
  return Number.isFinite(v) ? Math.round(v * 100) : NaN;
};

/** A purchase receipt matches an expense, a refund receipt an income. */
const kindFor = (r: Receipt) => (r.refund === true ? 'income' : 'expense');

/**
 * Pairs each receipt with an operation that carries no receipt yet. All pairs within the
 * window are taken nearest first, so a receipt never takes the operation that is nearer
 * to another receipt of the same sum; equal distances go to the earlier operation.
 */
export function matchReceipts(ops: readonly Operation[], receipts: readonly Receipt[]): Map<string, Operation> {
  const wanted = new Map<string, Receipt[]>();
  for (const r of receipts) {
    const t = parseTs(r.ts);
    if (Number.isNaN(t)) continue;
    const key = `${kindFor(r)}|${kop(r.total)}`;
    wanted.set(key, [...(wanted.get(key) ?? []), r]);
  }
  const pairs: { r: Receipt; op: Operation; gap: number; at: number }[] = [];
  for (const op of ops) {
    if (!op || op.deleted || op.receiptUuid) continue;
    const list = wanted.get(`${op.kind}|${kop(op.amount)}`);
    if (!list) continue;
    const at = parseTs(op.ts);
    if (Number.isNaN(at)) continue;
    for (const r of list) {
      const gap = Math.abs(at - parseTs(r.ts));
      if (gap <= MATCH_WINDOW_MS) pairs.push({ r, op, gap, at });
    }
  }
  pairs.sort((a, b) => a.gap - b.gap || a.at - b.at);
  const out = new Map<string, Operation>();
  const taken = new Set<Operation>();
  for (const p of pairs) {
    if (out.has(p.r.uuid) || taken.has(p.op)) continue;
    out.set(p.r.uuid, p.op);
    taken.add(p.op);
  }
  return out;
}
