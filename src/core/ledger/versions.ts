// Reading values that came from outside, and the version fields that every
// synchronised record carries (uuid, updatedAt, syncedAt).
import { numberOf } from '../../shared/money.ts';
import { parseTs } from '../../shared/time.ts';
import type { SentRecord } from '../merge/incoming.ts';

/** The last moment a Date can hold; a version past it could never be written as a time. */
const LAST_MS = 8.64e15;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field: texts stay, numbers and booleans become their text, anything else is empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  return '';
}

/** A number field; what does not read as a finite number is 0. */
export function finiteOf(v: unknown): number {
  const n = numberOf(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A version in ms. Anything that is not a positive time a Date can hold reads as 0:
 * past that range a version could no longer be raised by one, and the record would
 * never be pending again.
 */
export function versionOf(v: unknown): number {
  const n = numberOf(v);
  return Number.isFinite(n) && n > 0 && n <= LAST_MS ? n : 0;
}

/** The version of an ISO time text; 0 when it does not read. */
export function stampOf(text: unknown): number {
  return versionOf(parseTs(text));
}

/** The ISO 8601 UTC text of a version, or of now when it has none. */
export function isoOf(version: unknown, now: () => number = Date.now): string {
  const v = versionOf(version);
  return new Date(v > 0 ? v : now()).toISOString();
}

/** A uuid to match by: a non-empty text, else null (the record is passed over). */
export function uuidOf(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

interface Versioned {
  uuid?: unknown;
  updatedAt?: unknown;
  syncedAt?: unknown;
}

export const isPending = (r: Versioned): boolean => versionOf(r.updatedAt) > versionOf(r.syncedAt);

/**
 * Whether the service may hold the record: it came from there, was acknowledged, or went
 * out in a push whose answer may have been lost. Such a record leaves only as a tombstone.
 */
export const mayBeOnService = (r: Versioned & { sent?: unknown }): boolean => versionOf(r.syncedAt) > 0 || r.sent === true;

/** Marks the records about to go out; answers whether any was not marked yet. */
export function markSent(list: readonly { sent?: unknown }[]): boolean {
  let changed = false;
  for (const r of list) {
    if (r.sent === true) continue;
    r.sent = true;
    changed = true;
  }
  return changed;
}

/** The first record of each uuid, for lookups that stay linear on long lists. */
export function indexByUuid<T extends Versioned>(list: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const r of list) {
    const u = isRecord(r) ? uuidOf(r.uuid) : null;
    if (u !== null && !map.has(u)) map.set(u, r);
  }
  return map;
}

/** The version of each sent record, by uuid. */
function sentVersions(sent: readonly unknown[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of sent) {
    if (!isRecord(r)) continue;
    const u = uuidOf((r as SentRecord).uuid);
    if (u === null) continue;
    const v = versionOf(r.updatedAt) || stampOf(r.updated_at);
    if (v > 0) out.set(u, Math.max(v, out.get(u) ?? 0));
  }
  return out;
}

/**
 * Marks the records the service acknowledged. With the uuids alone each gets `syncedAt`
 * = its `updatedAt`. With the records that went out, a record changed since it was sent
 * is acknowledged only up to the sent version, so the change stays pending; a uuid that
 * was not among them is left as it is. Answers whether anything changed.
 */
export function acknowledge(list: readonly unknown[], uuids: unknown, sent?: unknown): boolean {
  if (!Array.isArray(uuids) || uuids.length === 0) return false;
  const names = new Set(uuids.filter((u): u is string => typeof u === 'string' && u !== ''));
  if (names.size === 0) return false;
  const versions = Array.isArray(sent) ? sentVersions(sent) : null;
  let changed = false;
  for (const r of list) {
    if (!isRecord(r)) continue;
    const u = uuidOf(r.uuid);
    if (u === null || !names.has(u)) continue;
    const current = versionOf(r.updatedAt);
    if (versions === null) {
      if (versionOf(r.syncedAt) !== current) {
        r.syncedAt = current;
        changed = true;
      }
      continue;
    }
    const went = versions.get(u);
    if (went === undefined) continue;
    const upTo = Math.min(current, went);
    if (upTo > versionOf(r.syncedAt)) {
      r.syncedAt = upTo;
      changed = true;
    }
  }
  return changed;
}
