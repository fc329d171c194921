// Adding imported operations that the ledger does not hold yet.
import { bump, freshId } from '../ledger/ids.ts';
import { limitNote, NOTE_CUT } from '../ledger/note.ts';
import { settles } from './holds.ts';
import { made, labels, recordChange } from '../undo/undo.ts';
import { monthOf } from '../state/month.ts';
import { allAccounts } from '../ledger/views.ts';
import { OUTSIDE_OPS, type StoreBase } from '../store-base.ts';
import { completeOp } from '../ledger/migrate.ts';
import { parseTs } from '../../shared/time.ts';
import { readTs } from '../state/local-days.ts';
import type { Ledger, Operation } from '../ledger/types.ts';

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
  /** A pending card payment: the posted operation that settles it later takes its place. */
  hold?: boolean;
}

/** What a statement import does to the ledger in hand before its operations are added. */
export type PrepareImport = (ledger: Ledger) => { ops: readonly IncomingOp[]; changed?: boolean };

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
  const tell = plain ? ['', ''] : [text(op.bankCode), text(op.bankTime)];
  return [ts ?? '', op.kind ?? '', kop, op.account ?? '', op.note ?? '', ...tell].join('|');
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

/**
 * Holds and the posted operations that settle them: a fresh hold settled by a posted
 * operation (fresh or held) is not added; a held hold settled by a fresh posted one is
 * removed, as the posted one takes its place. Answers the fresh holds to drop and the
 * held holds removed.
 */
function settleHolds(ledger: Ledger, fresh: readonly IncomingOp[]): { dropped: Set<number>; removed: Operation[] } {
  const used = new Set<IncomingOp | Operation>();
  const dropped = new Set<number>();
  const posted = [...fresh.filter((op) => op.hold !== true), ...ledger.ops.filter((op) => op && !op.deleted && op.hold !== true)];
  fresh.forEach((hold, i) => {
    if (hold.hold !== true) return;
    const by = posted.find((p) => !used.has(p) && settles(p, hold));
    if (!by) return;
    used.add(by);
    dropped.add(i);
  });
  const removed: Operation[] = [];
  for (const hold of ledger.ops) {
    if (!hold || hold.deleted || hold.hold !== true) continue;
    const by = fresh.find((p) => p.hold !== true && !used.has(p) && settles(p, hold));
    if (!by) continue;
    used.add(by);
    hold.deleted = true;
    bump(hold);
    removed.push(hold);
  }
  return { dropped, removed };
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
  /**
   * Adds what the ledger lacks, by count: n statement rows of one key add n minus the
   * operations of that key the ledger holds, removed ones included. `prepare` runs on the
   * ledger in hand first (a statement's card and accounts); a throw there writes nothing.
   */
  function importWith(prepare: PrepareImport) {
    const ledger = base.load();
    const { ops: given, changed = false } = prepare(ledger);
    // Notes are cut before they are compared, so the same statement read again finds what it added.
    let cut = false;
    const incoming = given.map((raw) => {
      if (typeof raw.note !== 'string') return raw;
      const note = limitNote(raw.note);
      const former = typeof raw.formerNote === 'string' ? limitNote(raw.formerNote).note : undefined;
      cut ||= note.cut;
      return { ...raw, note: note.note, ...(former !== undefined ? { formerNote: former } : {}) };
    });
    const notice = cut ? { notice: NOTE_CUT } : {};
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
    const unheld = rows.filter((r) => !r.found).map((r) => r.op);
    const { dropped, removed } = settleHolds(ledger, unheld);
    const fresh = unheld.filter((_, i) => !dropped.has(i));
    const skipped = incoming.length - fresh.length;
    const extra = { added: fresh.length, skipped, settled: removed.length + dropped.size, ...notice, month: '', card: '' };
    if (fresh.length === 0 && removed.length === 0 && !changed) return { ok: true as const, ...extra, state: base.stateAsLoaded() };
    const ids = new Set<unknown>();
    for (const op of ledger.ops) ids.add(op?.id);
    const kept = fresh.map((op) => ({ id: freshId(ids), ...op }) as unknown as Operation);
    // What the read after the import would give them, given here so that the file is written once.
    for (const op of kept) completeOp(op);
    if (kept.length > 0) recordChange(ledger, labels.import(kept.length), kept.map(made));
    // The latest month that got operations, and the card whose account got them: where the screen shows the import.
    let latest: Operation | undefined;
    for (const op of kept) {
      const key = monthOf(op.ts);
      if (key && key > extra.month) {
        extra.month = key;
        latest = op;
      }
    }
    if (latest) extra.card = allAccounts(ledger).find((a) => a.id === (latest.account || 'current'))?.cardId ?? '';
    ledger.ops = inOrder(ledger.ops, kept);
    // Records are added; of those held, only the holds taken back changed.
    return base.saveAndAnswer(ledger, extra, removed.length > 0 ? removed : OUTSIDE_OPS);
  }

  return {
    importWith,
    importOps(incoming: readonly IncomingOp[]) {
      return importWith(() => ({ ops: incoming }));
    },
  };
}
