// The bytes of "data.json": always what JSON.stringify(ledger, null, 2) gives, built after the
// first save from the kept text of every operation that did not change, so that an entry into a
// ledger of tens of thousands of operations does not write them all out again.
import { plainNodes, plainOutsideOps } from './plain.ts';
import type { Ledger } from './types.ts';

/** Two-space JSON with Russian text as itself; key order as read. */
export function ledgerText(ledger: unknown): string {
  return JSON.stringify(ledger, null, 2);
}

/** Where each operation's text lies, by its place in `ops`: in which chunk, from where to where. */
export interface Layout {
  /** The operation records of the save, by place. */
  ops: readonly unknown[];
  /** The place of each record in `ops`; may also hold places of records gone since. */
  places: WeakMap<object, number>;
  chunks: readonly Buffer[];
  chunk: Uint16Array;
  starts: Int32Array;
  ends: Int32Array;
}

export interface Encoded {
  /** The file's bytes: these pieces one after the other. */
  parts: Buffer[];
  /** Null when a fresh read of the bytes would not give back the same tree: no later save may build on it. */
  layout: Layout | null;
}

/** Beyond this many pieces a save joins them, and the next save builds on one buffer again. */
const JOIN_PARTS = 4096;
/** Chunks one layout refers to (kept texts of single records, numbered in 16 bits): beyond this the text is built afresh. */
const MAX_CHUNKS = 10000;

// In the two-space form the operations' list is a key of the top level, its records are at
// depth two: lines inside a record are indented deeper, and no text holds a raw line break.
const OPS_OPEN = '\n  "ops": [\n    ';
const OPS_EMPTY = '\n  "ops": []';
const OPS_CLOSE = '\n  ]';
const SEP = Buffer.from(',\n    ');

const CLOSE_OBJECT = Buffer.from('\n    }');
const CLOSE_ARRAY = Buffer.from('\n    ]');

/** Where a record that starts at `at` ends: a record's closing line is the only one indented by four. */
function recordEnd(bytes: Buffer, at: number, close: number): number {
  const c = bytes[at];
  const empty = (c === 0x7b && bytes[at + 1] === 0x7d) || (c === 0x5b && bytes[at + 1] === 0x5d);
  if (empty) return at + 2;
  if (c === 0x7b || c === 0x5b) {
    const end = bytes.indexOf(c === 0x7b ? CLOSE_OBJECT : CLOSE_ARRAY, at);
    return end < 0 ? -1 : end + CLOSE_OBJECT.length;
  }
  // A text, number, true, false or null, on one line.
  const line = bytes.indexOf(0x0a, at);
  const end = line < 0 || line > close ? close : line;
  return bytes[end - 1] === 0x2c ? end - 1 : end;
}

function spans(bytes: Buffer, count: number): { starts: Int32Array; ends: Int32Array } | null {
  const open = bytes.indexOf(OPS_OPEN);
  if (open < 0) return null;
  let at = open + Buffer.byteLength(OPS_OPEN);
  const close = bytes.indexOf(OPS_CLOSE, at);
  if (close < 0) return null;
  const starts = new Int32Array(count);
  const ends = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const end = recordEnd(bytes, at, close);
    if (end < 0 || end > close) return null;
    starts[i] = at;
    ends[i] = end;
    if (i === count - 1) return end === close ? { starts, ends } : null;
    if (bytes.compare(SEP, 0, SEP.length, end, end + SEP.length) !== 0) return null;
    at = end + SEP.length;
  }
  return null;
}

/** The same record in two places would be two records after a read. */
function distinctRecords(ops: readonly unknown[]): boolean {
  const seen = new Set<unknown>();
  for (const op of ops) {
    if (typeof op !== 'object' || op === null) continue;
    if (seen.has(op)) return false;
    seen.add(op);
  }
  return true;
}

/** The whole document serialised afresh. */
export function encodeAll(doc: Ledger): Encoded {
  const bytes = Buffer.from(ledgerText(doc));
  const ops = Array.isArray(doc?.ops) ? doc.ops : null;
  if (ops === null || plainNodes(doc) === null || !distinctRecords(ops)) return { parts: [bytes], layout: null };
  const found = ops.length === 0 ? { starts: new Int32Array(0), ends: new Int32Array(0) } : spans(bytes, ops.length);
  if (found === null) return { parts: [bytes], layout: null };
  const places = new WeakMap<object, number>();
  for (let i = 0; i < ops.length; i++) if (typeof ops[i] === 'object' && ops[i] !== null) places.set(ops[i], i);
  return { parts: [bytes], layout: { ops: ops.slice(), places, chunks: [bytes], chunk: new Uint16Array(ops.length), ...found } };
}

/**
 * The document serialised over the texts of its previous save: the records in `changed` and
 * those the previous save did not hold are serialised (together, in one text), every other one
 * keeps its text, and everything outside the operations is serialised as a whole. The records
 * not named must be unchanged since that save. Kept texts are written from where they lie.
 */
export function encodeChanged(doc: Ledger, before: Layout, changed: readonly unknown[]): Encoded {
  const ops = doc.ops;
  if (!Array.isArray(ops) || ops.length === 0 || !plainOutsideOps(doc)) return encodeAll(doc);
  const shell = ledgerText({ ...doc, ops: [] });
  const cut = shell.indexOf(OPS_EMPTY);
  if (cut < 0) return encodeAll(doc);
  const head = Buffer.from(shell.slice(0, cut) + OPS_OPEN);
  const tail = Buffer.from(OPS_CLOSE + shell.slice(cut + OPS_EMPTY.length));

  const old = before.ops;
  const n = ops.length;
  const placeOf = (op: object): number => {
    const k = before.places.get(op);
    return k !== undefined && old[k] === op ? k : -1;
  };
  // Old places of the records named as changed.
  const redo = new Uint8Array(old.length);
  for (const op of changed) {
    const j = typeof op === 'object' && op !== null ? placeOf(op) : -1;
    if (j >= 0) redo[j] = 1;
  }
  const stays = (i: number) => i < old.length && ops[i] === old[i] && typeof old[i] === 'object' && old[i] !== null;

  // Each record's old place, or -1 for one serialised afresh. None may stand in two places.
  const from = new Int32Array(n);
  const movedFrom = new Uint8Array(old.length);
  const added = new Set<unknown>();
  const moved: number[] = [];
  const fresh: unknown[] = [];
  // After an insertion or a removal the records that follow are those that followed before.
  let next = 0;
  for (let i = 0; i < n; i++) {
    const op = ops[i];
    let j = -1;
    if (stays(i)) j = i;
    else if (typeof op === 'object' && op !== null) {
      j = next < old.length && old[next] === op ? next : placeOf(op);
      if (j >= 0 ? stays(j) || movedFrom[j] === 1 : added.has(op)) return encodeAll(doc);
      if (j >= 0) movedFrom[j] = 1;
      else added.add(op);
      moved.push(i);
    }
    if (j >= 0) next = j + 1;
    if (j >= 0 && redo[j] === 1) j = -1;
    from[i] = j;
    if (j < 0) fresh.push(op);
  }

  const chunks = before.chunks.slice();
  let freshChunk = -1;
  let freshSpans: { starts: Int32Array; ends: Int32Array } | null = null;
  if (fresh.length > 0) {
    // The new texts in one go, at the depth they have in the file: a list under "ops".
    const wrapper = { version: 0, ops: fresh } as unknown as Ledger;
    if (plainNodes(wrapper) === null || chunks.length >= MAX_CHUNKS) return encodeAll(doc);
    const bytes = Buffer.from(ledgerText({ ops: fresh }));
    freshSpans = spans(bytes, fresh.length);
    if (freshSpans === null) return encodeAll(doc);
    freshChunk = chunks.push(bytes) - 1;
  }

  const chunk = new Uint16Array(n);
  const starts = new Int32Array(n);
  const ends = new Int32Array(n);
  // Where each record's text starts in the file.
  const at = new Int32Array(n);
  let pos = head.length;
  // Runs of texts that lie one after the other in one chunk, separators included, are one piece.
  const parts: Buffer[] = [head];
  let runChunk = -1;
  let runFrom = 0;
  let runTo = 0;
  let k = 0;
  for (let i = 0; i < n; i++) {
    const j = from[i];
    let c: number, a: number, b: number;
    if (j >= 0) {
      c = before.chunk[j];
      a = before.starts[j];
      b = before.ends[j];
    } else {
      c = freshChunk;
      a = freshSpans!.starts[k];
      b = freshSpans!.ends[k++];
    }
    if (i > 0) pos += SEP.length;
    at[i] = pos;
    pos += b - a;
    chunk[i] = c;
    starts[i] = a;
    ends[i] = b;
    if (c === runChunk && a === runTo + SEP.length) runTo = b;
    else {
      if (runChunk >= 0) parts.push(chunks[runChunk].subarray(runFrom, runTo), SEP);
      runChunk = c;
      runFrom = a;
      runTo = b;
    }
  }
  parts.push(chunks[runChunk].subarray(runFrom, runTo), tail);
  for (const i of moved) before.places.set(ops[i] as object, i);
  const layout = { ops: ops.slice(), places: before.places, chunks: live(chunks, chunk), chunk, starts, ends };
  if (parts.length <= JOIN_PARTS) return { parts, layout };
  // Texts scattered over many pieces (after a sort, or many entries): one buffer again.
  const bytes = Buffer.concat(parts);
  for (let i = 0; i < n; i++) {
    ends[i] = at[i] + ends[i] - starts[i];
    starts[i] = at[i];
  }
  chunk.fill(0);
  return { parts: [bytes], layout: { ...layout, chunks: [bytes] } };
}

/** The chunks some record still lies in; the others may go. */
function live(chunks: Buffer[], chunk: Uint16Array): Buffer[] {
  if (chunks.length === 1) return chunks;
  const used = new Uint8Array(chunks.length);
  for (let i = 0; i < chunk.length; i++) used[chunk[i]] = 1;
  if (used.every((u) => u === 1)) return chunks;
  const renumber = new Int32Array(chunks.length);
  const kept: Buffer[] = [];
  for (let k = 0; k < chunks.length; k++) if (used[k]) renumber[k] = kept.push(chunks[k]) - 1;
  for (let i = 0; i < chunk.length; i++) chunk[i] = renumber[chunk[i]];
  return kept;
}
