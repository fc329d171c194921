// Adding imported operations that the ledger does not hold yet.
import { freshId } from '../ledger/ids.ts';
import { OUTSIDE_OPS, type StoreBase } from '../store-base.ts';
import { completeOp } from '../ledger/migrate.ts';
import { parseTs } from '../../shared/time.ts';
import { readTs } from '../state/local-days.ts';
import type { Operation } from '../ledger/types.ts';

/** An operation from a statement, before the store gives it an id. */
export interface IncomingOp {
  ts: string;
  kind: string;
  amount: number;
  category: string;
  note?: string;
  account: string;
  to?: string;
  /** The bank's own code of the operation, when the statement gives one. */
  bankCode?: string;
  /** The time of day the statement writes, HH:MM or HH:MM:SS. */
  bankTime?: string;
  /** The last four digits of the card the operation was made with. */
  cardDigits?: string;
  /** The note an earlier reading of the statement gave; used to find that operation, never stored. */
  formerNote?: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}/;

type Keyed = { ts?: unknown; kind?: unknown; amount?: unknown; account?: unknown; note?: unknown; bankCode?: unknown; bankTime?: unknown; formerNote?: unknown };

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * What makes two operations the same movement, whatever their ids and versions. The bank's
 * code and time tell apart equal purchases of one day; `plain` leaves them out, as older
 * imports stored none.
 */
function keyOf(op: Keyed, ts: unknown = op.ts, plain = false): string {
  const amount = typeof op.amount === 'number' ? op.amount : Number(op.amount);
  const kop = Number.isFinite(amount) ? Math.round(amount * 100) : 0;
  const code = plain ? '' : text(op.bankCode);
  const time = plain ? '' : text(op.bankTime);
  return `${ts ?? ''}|${op.kind ?? ''}|${kop}|${op.account ?? ''}|${op.note ?? ''}|${code}|${time}`;
}

const tells = (op: Keyed) => text(op.bankCode) !== '' || text(op.bankTime) !== '' || text(op.formerNote) !== '';

function firstSecond(ts: string): string {
  return ts.replace(/T[\d:]+/, 'T00:00:01');
}

/** Local noon of the stamp's local day, as imports wrote it before they kept the time. */
function localNoon(ts: string): string {
  const t = parseTs(ts);
  if (Number.isNaN(t)) return ts;
  const d = new Date(t);
  d.setHours(12, 0, 0, 0);
  return d.toISOString();
}

const unique = (xs: string[]) => [...new Set(xs)];

/**
 * Where an incoming operation may already stand. A balance snapshot already holds its day's
 * movements, so operations of such a day go to the first second of the day; a snapshot
 * entered or removed since an earlier import moves the row, and it is still that row at
 * either time. Operations imported before the bank's code and time were kept are found
 * by the rest of their key, at local noon, with the note as it was read then.
 */
function candidates(raw: Keyed, ts: string, moved: string): { exact: string[]; older: string[] } {
  const exact = unique([moved, ts, firstSecond(ts)].map((t) => keyOf(raw, t)));
  if (!tells(raw)) return { exact, older: [] };
  const noon = localNoon(ts);
  const times = [moved, ts, firstSecond(ts), noon, firstSecond(noon)];
  const notes = unique([text(raw.note), text(raw.formerNote) || text(raw.note)]);
  const older = unique(notes.flatMap((note) => times.map((t) => keyOf({ ...raw, note }, t, true))));
  return { exact, older };
}

/** Takes one held operation of the first key that still has one. */
function claim(held: Map<string, number>, keys: string[]): boolean {
  for (const key of keys) {
    const n = held.get(key) ?? 0;
    if (n > 0) {
      held.set(key, n - 1);
      return true;
    }
  }
  return false;
}

/** Milliseconds of a `ts` for ordering, as `tsOrder` gives them. */
function orderOf(op: Operation | null | undefined): number {
  const t = readTs(op?.ts);
  return Number.isNaN(t) ? 0 : t;
}

/**
 * The held operations and the new ones in order of moments, a stable order: the held ones
 * first among equal moments. Held operations are nearly always in order already, and then the
 * new ones are only merged in.
 */
function inOrder(held: Operation[], added: Operation[]): Operation[] {
  const byMoment = (list: Operation[], from = 0) =>
    list
      .map((op, i) => ({ op, i: from + i, t: orderOf(op) }))
      .sort((a, b) => a.t - b.t || a.i - b.i);
  const times = new Float64Array(held.length);
  for (let i = 0; i < held.length; i++) {
    times[i] = orderOf(held[i]);
    if (i > 0 && times[i] < times[i - 1]) return byMoment([...held, ...added]).map((x) => x.op);
  }
  const fresh = byMoment(added, held.length);
  const out = new Array<Operation>(held.length + added.length);
  let i = 0;
  let k = 0;
  for (let o = 0; o < out.length; o++) out[o] = k >= fresh.length || (i < held.length && times[i] <= fresh[k].t) ? held[i++] : fresh[k++].op;
  return out;
}

export function importOperations(base: StoreBase) {
  return {
    /**
     * Adds what the ledger lacks, by count: n statement rows of one key add n minus the
     * operations of that key the ledger holds, removed ones included.
     */
    importOps(incoming: readonly IncomingOp[]) {
      const ledger = base.load();
      const days = new Set<string>();
      for (const op of ledger.ops) {
        if (op && !op.deleted && op.kind === 'balance' && typeof op.ts === 'string' && DAY.test(op.ts)) days.add(op.ts.slice(0, 10));
      }
      const rows = incoming.map((raw) => {
        const ts = String(raw.ts ?? '');
        const moved = days.has(ts.slice(0, 10)) ? firstSecond(ts) : ts;
        const { formerNote: _, ...fields } = raw;
        return { op: { ...fields, ts: moved }, ...candidates(raw, ts, moved), found: false };
      });
      // A key starts with the moment: only operations of the rows' days can hold one of their keys.
      const starts = new Set<string>();
      for (const row of rows) {
        for (const key of row.exact) starts.add(key.slice(0, 10));
        for (const key of row.older) starts.add(key.slice(0, 10));
      }
      const held = new Map<string, number>();
      for (const op of ledger.ops) {
        if (!op) continue;
        const ts = `${op.ts ?? ''}`;
        if (ts.length >= 10 && !starts.has(ts.slice(0, 10))) continue;
        const key = keyOf(op);
        held.set(key, (held.get(key) ?? 0) + 1);
      }
      // Exact keys first, so an older operation is not taken by a row that has its own.
      for (const row of rows) row.found = claim(held, row.exact);
      for (const row of rows) if (!row.found) row.found = claim(held, row.older);
      const fresh = rows.filter((r) => !r.found);
      const skipped = incoming.length - fresh.length;
      if (fresh.length === 0) return { ok: true as const, added: 0, skipped, state: base.stateAsLoaded() };
      const ids = new Set<unknown>();
      for (const op of ledger.ops) ids.add(op?.id);
      const kept = fresh.map((r) => ({ id: freshId(ids), ...r.op }) as unknown as Operation);
      // What the read after the import would give them, given here so that the file is written once.
      for (const op of kept) completeOp(op);
      ledger.ops = inOrder(ledger.ops, kept);
      // Records are only added.
      return base.saveAndAnswer(ledger, { added: kept.length, skipped }, OUTSIDE_OPS);
    },
  };
}
