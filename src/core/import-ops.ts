// Adding imported operations that the ledger does not hold yet.
import { newId } from './ids.ts';
import type { StoreBase } from './store-base.ts';
import { tsOrder } from './time.ts';
import type { Operation } from './types.ts';

/** An operation from a statement, before the store gives it an id. */
export interface IncomingOp {
  ts: string;
  kind: string;
  amount: number;
  category: string;
  note?: string;
  account: string;
  to?: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}/;

/** What makes two operations the same movement, whatever their ids and versions. */
function keyOf(op: { ts?: unknown; kind?: unknown; amount?: unknown; account?: unknown; note?: unknown }): string {
  const amount = typeof op.amount === 'number' ? op.amount : Number(op.amount);
  const kop = Number.isFinite(amount) ? Math.round(amount * 100) : 0;
  return [op.ts ?? '', op.kind ?? '', kop, op.account ?? '', op.note ?? ''].join('|');
}

/**
 * A balance snapshot already holds its day's movements: operations of such a day go to the
 * first second of the day, before the snapshot, so they are not counted twice.
 */
function beforeSnapshot(ts: string, days: Set<string>): string {
  if (!days.has(ts.slice(0, 10))) return ts;
  return firstSecond(ts);
}

function firstSecond(ts: string): string {
  return ts.replace(/T[\d:]+/, 'T00:00:01');
}

export function importOperations(base: StoreBase) {
  return {
    importOps(incoming: readonly IncomingOp[]) {
      const ledger = base.load();
      const days = new Set<string>();
      for (const op of ledger.ops) {
        if (op && !op.deleted && op.kind === 'balance' && typeof op.ts === 'string' && DAY.test(op.ts)) days.add(op.ts.slice(0, 10));
      }
      const known = new Set(ledger.ops.filter(Boolean).map(keyOf));
      const kept: Operation[] = [];
      for (const raw of incoming) {
        const ts = String(raw.ts ?? '');
        const op = { ...raw, ts: beforeSnapshot(ts, days) };
        const key = keyOf(op);
        if (known.has(key)) continue;
        // A snapshot entered (or removed) since an earlier import of the same row moves the
        // row's time; it is still that row, at either time.
        if (known.has(keyOf({ ...raw, ts })) || known.has(keyOf({ ...raw, ts: firstSecond(ts) }))) continue;
        known.add(key);
        kept.push({ id: newId(), ...op } as unknown as Operation);
      }
      const skipped = incoming.length - kept.length;
      if (kept.length === 0) return { ok: true as const, added: 0, skipped, state: base.state() };
      const all = [...ledger.ops, ...kept];
      ledger.ops = all
        .map((op, i) => ({ op, i, t: tsOrder(op?.ts) }))
        .sort((a, b) => a.t - b.t || a.i - b.i)
        .map((x) => x.op);
      base.save(ledger);
      return { ok: true as const, added: kept.length, skipped, state: base.state() };
    },
  };
}
