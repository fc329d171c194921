// The bytes of "data.json": always what JSON.stringify(ledger, null, 2) gives, built after the
// first save from the kept text of every operation that did not change, so that an entry into a
// ledger of tens of thousands of operations does not write them all out again.
import { plainNodes, plainOutsideOps, plainValue } from './plain.ts';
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

/** A save that serialises only a few records writes at most this many pieces, else the whole text afresh. */
const MAX_PARTS = 2000;
/** Chunks one layout refers to (kept texts of single records): beyond this the text is built afresh. */
const MAX_CHUNKS = 1000;

/** The bytes of an encoding in one buffer. */
export function bytesOf(encoded: Encoded): Buffer {
  return encoded.parts.length === 1 ? encoded.parts[0] : Buffer.concat(encoded.parts);
}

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

/** A record's text at its depth in the file. */
function recordText(op: unknown): Buffer {
  const text = JSON.stringify(op, null, 2);
  // Inside a list JSON writes what has no text as null.
  return Buffer.from(text === undefined ? 'null' : text.replace(/\n/g, '\n    '));
}

/**
 * The document serialised over the texts of its previous save: the records in `changed` and
 * those the previous save did not hold are serialised, every other one keeps its text, and
 * everything outside the operations is serialised as a whole. The records not named must be
 * unchanged since that save. Kept texts are written from where they lie, never copied.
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
  // Old places of the records named as changed.
  const redo = new Uint8Array(old.length);
  const placeOf = (op: object): number => {
    const k = before.places.get(op);
    return k !== undefined && old[k] === op ? k : -1;
  };
  for (const op of changed) {
    const j = typeof op === 'object' && op !== null ? placeOf(op) : -1;
    if (j >= 0) redo[j] = 1;
  }
  const stays = (i: number) => i < old.length && ops[i] === old[i] && typeof old[i] === 'object' && old[i] !== null;
  // Records moved from elsewhere, and new ones: none may stand in two places.
  const movedFrom = new Uint8Array(old.length);
  const added = new Set<unknown>();
  // Records whose place is not the one `places` gives.
  const moved: number[] = [];
  const chunks = before.chunks.slice();
  const chunk = new Uint16Array(n);
  const starts = new Int32Array(n);
  const ends = new Int32Array(n);
  // Runs of texts that lie one after the other in one chunk, separators included, are one piece.
  const parts: Buffer[] = [head];
  let runChunk = -1;
  let runFrom = 0;
  let runTo = 0;
  for (let i = 0; i < n; i++) {
    const op = ops[i];
    let j = -1;
    if (stays(i)) j = i;
    else if (typeof op === 'object' && op !== null) {
      j = placeOf(op);
      if (j >= 0 ? stays(j) || movedFrom[j] === 1 : added.has(op)) return encodeAll(doc);
      if (j >= 0) movedFrom[j] = 1;
      else added.add(op);
      moved.push(i);
    }
    if (j >= 0 && redo[j] === 0) {
      const c = before.chunk[j];
      const from = before.starts[j];
      const to = before.ends[j];
      chunk[i] = c;
      starts[i] = from;
      ends[i] = to;
      if (c === runChunk && from === runTo + SEP.length) runTo = to;
      else {
        if (runChunk >= 0) parts.push(chunks[runChunk].subarray(runFrom, runTo), SEP);
        runChunk = c;
        runFrom = from;
        runTo = to;
      }
      continue;
    }
    if (!plainValue(op)) return encodeAll(doc);
    if (runChunk >= 0) parts.push(chunks[runChunk].subarray(runFrom, runTo), SEP);
    runChunk = -1;
    const text = recordText(op);
    chunk[i] = chunks.push(text) - 1;
    starts[i] = 0;
    ends[i] = text.length;
    parts.push(text, SEP);
  }
  if (runChunk >= 0) parts.push(chunks[runChunk].subarray(runFrom, runTo), SEP);
  // The last separator gives way to the end of the list.
  parts[parts.length - 1] = tail;
  if (parts.length > MAX_PARTS || chunks.length > MAX_CHUNKS) return encodeAll(doc);
  for (const i of moved) before.places.set(ops[i] as object, i);
  return { parts, layout: { ops: ops.slice(), places: before.places, chunks: live(chunks, chunk), chunk, starts, ends } };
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
