// A restore as a change like any other: the copy's records that differ from the ones held
// before get a new version, so that they win on every device; records the copy lacks become
// tombstones with a new version; settings likewise. Otherwise the restored file, older than
// every cursor, would send and take nothing, and the devices would part for good.
import { settingsBundle } from '../merge/sync-settings.ts';
import { migrate } from './migrate.ts';
import type { Ledger } from './types.ts';
import { indexByUuid, isRecord, uuidOf, versionOf } from './versions.ts';

type Versioned = Record<string, unknown> & { uuid: string; updatedAt?: unknown; syncedAt?: unknown; deleted?: unknown; sent?: unknown };

/** A record without its version fields, as one comparable text (keys in a fixed order). */
function contentOf(record: Record<string, unknown>): string {
  const { updatedAt: _u, syncedAt: _s, sent: _t, id: _i, ...rest } = record;
  return JSON.stringify(Object.keys(rest).sort().map((k) => [k, rest[k]]));
}

/** A version above both the clock and every version the record has had. */
const nextVersion = (now: number, ...versions: unknown[]): number => Math.max(now, ...versions.map((v) => versionOf(v) + 1));

/**
 * Merges one list of the copy over the list held now, in place on the copy's list.
 * Answers how many records changed (new versions or tombstones).
 */
function restoreList(copy: unknown[], held: readonly unknown[], now: number): number {
  const heldByUuid = indexByUuid(held.filter(isRecord) as Versioned[]);
  const seen = new Set<string>();
  let changed = 0;
  for (let i = 0; i < copy.length; i++) {
    const rec = copy[i];
    if (!isRecord(rec)) continue;
    const uuid = uuidOf(rec.uuid);
    if (uuid === null) continue;
    seen.add(uuid);
    const before = heldByUuid.get(uuid);
    if (before !== undefined && contentOf(before) === contentOf(rec)) {
      // Unchanged by the restore: it keeps its version and what the service knows of it.
      copy[i] = { ...rec, updatedAt: before.updatedAt, syncedAt: before.syncedAt, ...(before.sent === true ? { sent: true } : {}) };
      continue;
    }
    const next: Versioned = { ...rec, uuid, updatedAt: nextVersion(now, rec.updatedAt, before?.updatedAt) };
    next.syncedAt = Math.min(versionOf(rec.syncedAt), versionOf(before?.syncedAt ?? rec.syncedAt));
    // The service may hold it; an undo must then leave a tombstone.
    if (before?.sent === true || versionOf(before?.syncedAt) > 0) next.sent = true;
    copy[i] = next;
    changed++;
  }
  for (const rec of held) {
    if (!isRecord(rec)) continue;
    const uuid = uuidOf(rec.uuid);
    if (uuid === null || seen.has(uuid)) continue;
    seen.add(uuid);
    // A record the copy lacks: gone from every device too, as a removal would be.
    if (rec.deleted === true) copy.push(rec);
    else {
      copy.push({ ...rec, deleted: true, updatedAt: nextVersion(now, rec.updatedAt) });
      changed++;
    }
  }
  return changed;
}

/**
 * The ledger to save for a restore of `copy` over `held` (both plain documents; `copy` is
 * changed and answered). Receipts only come from the service and stay as they are held.
 */
export function restoredLedger(copy: Ledger, held: Ledger, now: number): Ledger {
  migrate(copy);
  restoreList(copy.ops, Array.isArray(held.ops) ? held.ops : [], now);
  if (!Array.isArray(copy.plans)) copy.plans = [];
  restoreList(copy.plans, Array.isArray(held.plans) ? held.plans : [], now);
  if (held.receipts !== undefined) copy.receipts = held.receipts;
  else delete copy.receipts;

  const same = JSON.stringify(settingsBundle(copy)) === JSON.stringify(settingsBundle(held));
  if (same) {
    copy.settingsAt = held.settingsAt;
    copy.settingsSyncedAt = held.settingsSyncedAt;
  } else {
    copy.settingsAt = nextVersion(now, copy.settingsAt, held.settingsAt);
    copy.settingsSyncedAt = versionOf(held.settingsSyncedAt);
  }
  if (copy.settingsAt === undefined) delete copy.settingsAt;
  if (copy.settingsSyncedAt === undefined) delete copy.settingsSyncedAt;
  return copy;
}
