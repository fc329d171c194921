// The bytes of "data.json": always what JSON.stringify(ledger, null, 2) gives, built after the
// first save from the kept text of every operation that did not change, so that an entry into a
// ledger of tens of thousands of operations does not write them all out again.
import { plainNodes, plainOutsideOps, plainValue } from './plain.ts';
import type { Ledger } from './types.ts';

/** Two-space JSON with Russian text as itself; key order as read. */
export function ledgerText(ledger: unknown): string {
  return JSON.stringify(ledger, null, 2);
}

/** Where each operation's text lies in the bytes of a save, by its place in `ops`. */
export interface Layout {
  /** The operation records of the save, by place. */
  ops: readonly unknown[];
  starts: Int32Array;
  ends: Int32Array;
}

export interface Encoded {
  bytes: Buffer;
  /** Null when a fresh read of the bytes would not give back the same tree: no later save may build on it. */
  layout: Layout | null;
}

// In the two-space form the operations' list is a key of the top level, its records are at
// depth two: lines inside a record are indented deeper, and no text holds a raw line break.
const OPS_OPEN = '\n  "ops": [\n    ';
const OPS_EMPTY = '\n  "ops": []';
const OPS_CLOSE = '\n  ]';
const SEP = Buffer.from(',\n    ');
const SPACE = 0x20;

function spans(bytes: Buffer, count: number): { starts: Int32Array; ends: Int32Array } | null {
  const open = bytes.indexOf(OPS_OPEN);
  if (open < 0) return null;
  let at = open + Buffer.byteLength(OPS_OPEN);
  const close = bytes.indexOf(OPS_CLOSE, at);
  if (close < 0) return null;
  const starts = new Int32Array(count);
  const ends = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    starts[i] = at;
    if (i === count - 1) {
      ends[i] = close;
      break;
    }
    let sep = bytes.indexOf(SEP, at);
    while (sep >= 0 && sep < close && bytes[sep + SEP.length] === SPACE) sep = bytes.indexOf(SEP, sep + 1);
    if (sep < 0 || sep >= close) return null;
    ends[i] = sep;
    at = sep + SEP.length;
  }
  return { starts, ends };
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
  if (ops === null || plainNodes(doc) === null || !distinctRecords(ops)) return { bytes, layout: null };
  const found = ops.length === 0 ? { starts: new Int32Array(0), ends: new Int32Array(0) } : spans(bytes, ops.length);
  return { bytes, layout: found && { ops: ops.slice(), ...found } };
}

/** A record's text at its depth in the file. */
function recordText(op: unknown): Buffer {
  const text = JSON.stringify(op, null, 2);
  // Inside a list JSON writes what has no text as null.
  return Buffer.from(text === undefined ? 'null' : text.replace(/\n/g, '\n    '));
}

/**
 * The document serialised over the bytes of its previous save: the records in `changed` and
 * those the previous save did not hold are serialised, every other one keeps its text, and
 * everything outside the operations is serialised as a whole. The records not named must be
 * unchanged since that save.
 */
export function encodeChanged(doc: Ledger, before: Encoded, changed: readonly unknown[]): Encoded {
  const prev = before.layout;
  const ops = doc.ops;
  if (prev === null || !Array.isArray(ops) || ops.length === 0 || !plainOutsideOps(doc)) return encodeAll(doc);
  const shell = ledgerText({ ...doc, ops: [] });
  const cut = shell.indexOf(OPS_EMPTY);
  if (cut < 0) return encodeAll(doc);
  const head = Buffer.from(shell.slice(0, cut) + OPS_OPEN);
  const tail = Buffer.from(OPS_CLOSE + shell.slice(cut + OPS_EMPTY.length));

  const redo = new Set<unknown>(changed);
  const old = prev.ops;
  let where: Map<unknown, number> | null = null;
  const used = new Uint8Array(old.length);
  const added = new Set<unknown>();
  const starts = new Int32Array(ops.length);
  const ends = new Int32Array(ops.length);
  // Pieces to copy: runs of kept texts (consecutive in the old bytes, separators included) and new texts.
  const pieces: { src: Buffer; from: number; to: number }[] = [];
  let lastOld = -2;
  let pos = head.length;
  for (let i = 0; i < ops.length; i++) {
    if (i > 0) pos += SEP.length;
    const op = ops[i];
    let j = -1;
    if (typeof op === 'object' && op !== null) {
      if (i < old.length && old[i] === op) j = i;
      else {
        where ??= new Map(old.map((o, k) => [o, k]));
        j = where.get(op) ?? -1;
      }
      if (j >= 0 ? used[j] === 1 : added.has(op)) return encodeAll(doc);
      if (j >= 0) used[j] = 1;
      else added.add(op);
    }
    if (j >= 0 && !redo.has(op)) {
      const from = prev.starts[j];
      const to = prev.ends[j];
      if (j === lastOld + 1 && pieces.length > 0) pieces[pieces.length - 1].to = to;
      else pieces.push({ src: before.bytes, from, to });
      lastOld = j;
      starts[i] = pos;
      pos += to - from;
      ends[i] = pos;
      continue;
    }
    if (!plainValue(op)) return encodeAll(doc);
    const text = recordText(op);
    pieces.push({ src: text, from: 0, to: text.length });
    lastOld = -2;
    starts[i] = pos;
    pos += text.length;
    ends[i] = pos;
  }
  const bytes = Buffer.allocUnsafe(pos + tail.length);
  let at = head.copy(bytes, 0);
  for (let k = 0; k < pieces.length; k++) {
    if (k > 0) at += SEP.copy(bytes, at);
    const p = pieces[k];
    at += p.src.copy(bytes, at, p.from, p.to);
  }
  tail.copy(bytes, at);
  return { bytes, layout: { ops: ops.slice(), starts, ends } };
}
