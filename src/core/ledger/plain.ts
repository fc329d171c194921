// The document just written stands in for a fresh read of its text only when JSON.parse of
// that text would give back the same tree: plain objects and arrays, each reached once,
// holding only texts, booleans, null and finite numbers other than -0.

import type { Ledger } from './types.ts';

/** Deeper than any ledger; a deeper tree simply takes the ordinary read. */
const MAX_DEPTH = 200;

class NotPlain extends Error {}

/**
 * The objects and arrays of the document when it is a plain JSON tree, else null. The
 * operation records (the elements of `ops`, the bulk of the file) are looked at but not
 * collected: `detachedState` checks the few of them that a state holds.
 */
export function plainNodes(doc: Ledger): Set<object> | null {
  const nodes = new Set<object>();
  const ops = doc.ops;

  function node(v: object, depth: number): void {
    if (depth > MAX_DEPTH || nodes.has(v)) throw new NotPlain();
    nodes.add(v);
    inner(v, depth);
  }

  function inner(v: object, depth: number): void {
    if (Array.isArray(v)) {
      if (Object.getPrototypeOf(v) !== Array.prototype) throw new NotPlain();
      for (let i = 0; i < v.length; i++) value(v[i], depth + 1);
    } else {
      if (Object.getPrototypeOf(v) !== Object.prototype) throw new NotPlain();
      for (const k in v) value((v as Record<string, unknown>)[k], depth + 1);
    }
  }

  function value(v: unknown, depth: number): void {
    switch (typeof v) {
      case 'string':
      case 'boolean':
        return;
      case 'number':
        // JSON writes -0 as 0 and anything not finite as null.
        if (v === 0 ? 1 / v < 0 : !Number.isFinite(v)) throw new NotPlain();
        return;
      case 'object':
        if (v === null) return;
        node(v, depth);
        return;
      default:
        // undefined, functions, symbols and bigints do not survive the text.
        throw new NotPlain();
    }
  }

  try {
    if (typeof doc !== 'object' || doc === null || !Array.isArray(ops)) return null;
    nodes.add(doc);
    nodes.add(ops);
    if (Object.getPrototypeOf(doc) !== Object.prototype || Object.getPrototypeOf(ops) !== Array.prototype) return null;
    for (const k in doc) if (k !== 'ops') value((doc as unknown as Record<string, unknown>)[k], 1);
    for (let i = 0; i < ops.length; i++) {
      const op: unknown = ops[i];
      if (typeof op !== 'object' || op === null || Array.isArray(op)) {
        value(op, 2);
        continue;
      }
      if (Object.getPrototypeOf(op) !== Object.prototype) return null;
      // The bulk of the file: flat records of texts and numbers, looked at inline.
      const values = Object.values(op);
      for (let j = 0; j < values.length; j++) {
        const v = values[j];
        if (typeof v === 'string' || typeof v === 'boolean' || v === null) continue;
        if (typeof v === 'number' && (v === 0 ? 1 / v > 0 : Number.isFinite(v))) continue;
        value(v, 3);
      }
    }
    return nodes;
  } catch (err) {
    if (err instanceof NotPlain || err instanceof RangeError) return null;
    throw err;
  }
}

/**
 * Whether JSON.parse of the value's text gives back the same tree (see `plainNodes`): for one
 * operation record, or for every part of a document but its operations, which a save that
 * keeps the other operations' texts looks at alone.
 */
export function plainValue(value: unknown): boolean {
  return plainNodes({ version: 0, ops: [value] } as unknown as Ledger) !== null;
}

export function plainOutsideOps(doc: Ledger): boolean {
  if (typeof doc !== 'object' || doc === null || Object.getPrototypeOf(doc) !== Object.prototype) return false;
  return plainNodes({ ...doc, ops: [] }) !== null;
}

/**
 * A copy of a state built over a plain document that shares nothing with it, as a state
 * built over a fresh read shares nothing with anything that outlives the read. Nodes shared
 * within the state stay shared. Null when the state holds an operation record that the
 * document holds twice, which a fresh read would have made two.
 */
export function detachedState<T extends { monthOps: readonly object[] }>(state: T, nodes: Set<object>): T | null {
  const records = new Set<object>();
  for (const op of state.monthOps) {
    if (records.has(op) || nodes.has(op)) return null;
    records.add(op);
  }
  return copyTree(state) as T;
}


/**
 * A copy of the plain objects and arrays of a value; objects of other kinds, and those `keep`
 * names, stay themselves. Nodes shared within the value stay shared.
 */
export function copyTree(value: unknown, keep: (node: object) => boolean = () => false): unknown {
  const copies = new Map<object, unknown>();
  function copy(v: unknown): unknown {
    if (typeof v !== 'object' || v === null || keep(v)) return v;
    const done = copies.get(v);
    if (done !== undefined) return done;
    if (Array.isArray(v) && Object.getPrototypeOf(v) === Array.prototype) {
      const out: unknown[] = new Array(v.length);
      copies.set(v, out);
      for (let i = 0; i < v.length; i++) out[i] = copy(v[i]);
      return out;
    }
    if (Object.getPrototypeOf(v) !== Object.prototype) return v;
    const out: Record<string, unknown> = {};
    copies.set(v, out);
    for (const k in v) {
      const x = copy((v as Record<string, unknown>)[k]);
      if (k === '__proto__') Object.defineProperty(out, k, { value: x, writable: true, enumerable: true, configurable: true });
      else out[k] = x;
    }
    return out;
  }
  return copy(value);
}
