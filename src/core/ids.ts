import { randomBytes, randomUUID } from 'node:crypto';

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `n` random base-36 characters. */
export function randomBase36(n: number): string {
  const bytes = randomBytes(n);
  let s = '';
  // 252 = 7 * 36: reject the top bytes so every character is equally likely.
  for (let i = 0; s.length < n; i++) {
    const b = i < bytes.length ? bytes[i] : randomBytes(1)[0];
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

export function newUuid(): string {
  return randomUUID();
}

/** Raises a record's version above both the clock and its previous version. */
export function bump<T extends { updatedAt?: number }>(record: T): T {
  const old = typeof record.updatedAt === 'number' && Number.isFinite(record.updatedAt) ? record.updatedAt : 0;
  record.updatedAt = Math.max(stamp(), old + 1);
  return record;
}
