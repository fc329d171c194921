// Identifiers, version stamps and the version raise of records.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Operation } from './types.ts';

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

// Random bytes drawn a few kilobytes at a time: one draw per id costs a call into the
// system, and a merge that takes thousands of operations makes thousands of ids.
const POOL = 4096;
let pool = Buffer.alloc(0);
let next = 0;

function randomByte(): number {
  if (next >= pool.length) {
    pool = randomBytes(POOL);
    next = 0;
  }
  return pool[next++];
}

/** `n` random base-36 characters. */
export function randomBase36(n: number): string {
  let s = '';
  // 252 = 7 * 36: reject the top bytes so every character is equally likely.
  while (s.length < n) {
    const b = randomByte();
    if (b < 252) s += B36[b % 36];
  }
  return s;
}

export function stamp(): number {
  return Date.now();
}

export function newId(): string {
  return stamp().toString(36) + randomBase36(5);
}

/**
 * A new id that `taken` does not hold yet, added to it. Ids made within one millisecond
 * differ only in their five random characters: thousands of them at once, as an import or
 * a merge makes, would otherwise share one now and then.
 */
export function freshId(taken: Set<unknown>): string {
  let id = newId();
  while (taken.has(id)) id = newId();
  taken.add(id);
  return id;
}

export function newUuid(): string {
  return randomUUID();
}

/** Raises a record's version above both the clock and its previous version. */
export function bump<T extends { updatedAt?: number }>(record: T): T {
  const old = typeof record.updatedAt === 'number' && Number.isFinite(record.updatedAt) ? record.updatedAt : 0;
  record.updatedAt = Math.max(stamp(), old + 1);
  return record;
}

/** A new operation: fresh ids, versioned now and never pushed, then its fields in their file order. */
export function freshOperation(fields: Pick<Operation, 'ts' | 'kind' | 'amount' | 'category' | 'note' | 'account'> & Partial<Operation>): Operation {
  return { id: newId(), uuid: newUuid(), updatedAt: stamp(), syncedAt: 0, deleted: false, ...fields };
}
