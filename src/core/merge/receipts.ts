// Purchase receipts: they only come from the service; nothing here creates or edits one.
import { cut } from '../../shared/text.ts';
import { tsOrder } from '../../shared/time.ts';
import type { Ledger, Receipt } from '../ledger/types.ts';
import { finiteOf, indexByUuid, isPending, isRecord, isoOf, stampOf, textOf, uuidOf, versionOf } from '../ledger/versions.ts';
import type { RemoteReceipt } from '../../protocol/records.ts';
import { contentText, tieTakesIncoming } from '../../protocol/tie.ts';

const STORE_MAX = 200;

/** The ledger's receipts, empty when it has none. */
export function receiptsOf(ledger: Ledger): Receipt[] {
  return Array.isArray(ledger.receipts) ? ledger.receipts : [];
}

/** Receipts not removed, newest first; equal moments keep their stored order. */
export function visibleReceipts(ledger: Ledger): Receipt[] {
  return receiptsOf(ledger)
    .filter((r) => isRecord(r) && !r.deleted)
    .map((r) => ({ r, t: tsOrder(r.ts) }))
    .sort((a, b) => b.t - a.t)
    .map((x) => x.r);
}

/** Merges receipts as the service sent them; answers whether anything changed. */
export function mergeRemoteReceipts(ledger: Ledger, records: unknown): boolean {
  if (!Array.isArray(records) || records.length === 0) return false;
  if (!Array.isArray(ledger.receipts)) ledger.receipts = [];
  const list = ledger.receipts;
  const byUuid = indexByUuid(list);
  let changed = false;
  for (const rec of records) {
    if (!isRecord(rec)) continue;
    const uuid = uuidOf(rec.uuid);
    if (uuid === null) continue;
    const version = stampOf(rec.updated_at);
    const local = byUuid.get(uuid);
    // Without a stamp both sides are 0, so a copy without one never replaces another.
    if (local !== undefined && versionOf(local.updatedAt) > version) continue;
    const fields = {
      ts: textOf(rec.ts),
      store: cut(textOf(rec.store), STORE_MAX),
      total: finiteOf(rec.total),
      category: textOf(rec.category),
      alcohol: finiteOf(rec.alcohol),
      chemistry: finiteOf(rec.chemistry),
      items: Array.isArray(rec.items) ? rec.items : [],
      deleted: rec.deleted === true,
      updatedAt: version,
      syncedAt: version,
    };
    // At one stamp the greater content stays, as everywhere else; receipts are never sent back.
    if (local !== undefined && versionOf(local.updatedAt) === version && (version === 0 || !tieTakesIncoming(contentText('receipt', fields), contentText('receipt', local as unknown as Record<string, unknown>)))) continue;
    if (local !== undefined) {
      Object.entries(fields).forEach(([k, v]) => ((local as Record<string, unknown>)[k] = v));
    } else {
      const receipt: Receipt = { uuid, ...fields };
      list.push(receipt);
      byUuid.set(uuid, receipt);
    }
    changed = true;
  }
  return changed;
}

/** The receipts changed here since their last push, as the service takes them. */
export function pendingReceipts(ledger: Ledger, now: () => number = Date.now): RemoteReceipt[] {
  return receiptsOf(ledger)
    .filter((r) => isRecord(r) && isPending(r))
    .map((r) => ({
      uuid: textOf(r.uuid),
      ts: textOf(r.ts),
      store: textOf(r.store),
      total: finiteOf(r.total),
      category: textOf(r.category),
      alcohol: finiteOf(r.alcohol),
      chemistry: finiteOf(r.chemistry),
      items: Array.isArray(r.items) ? r.items : [],
      deleted: r.deleted === true,
      updated_at: isoOf(r.updatedAt, now),
    }));
}

/** Marks acknowledged receipts synced; one without a version is stamped now. Answers whether anything changed. */
export function acknowledgeReceipts(ledger: Ledger, uuids: unknown, now: () => number = Date.now): boolean {
  const names = new Set(Array.isArray(uuids) ? uuids.filter((u) => typeof u === 'string' && u !== '') : []);
  if (names.size === 0) return false;
  let changed = false;
  for (const r of receiptsOf(ledger)) {
    if (!isRecord(r) || !names.has(r.uuid)) continue;
    const v = versionOf(r.updatedAt);
    const synced = v > 0 ? v : now();
    if (r.syncedAt !== synced) {
      r.syncedAt = synced;
      changed = true;
    }
  }
  return changed;
}
