// The store operations a synchronisation pass calls: take in what the service sent,
// list what to send, mark what it acknowledged. Each writes only when something changed.
import { rulesOf } from '../categories/categories.ts';
import { mergeRemoteOps, mergeRemotePlans, pendingOf, type Ties } from './merge.ts';
import { migrate } from '../ledger/migrate.ts';
import { acknowledgeReceipts, mergeRemoteReceipts, pendingReceipts } from './receipts.ts';
import { OUTSIDE_OPS, type StoreBase } from '../store-base.ts';
import { acknowledgedSettingsAt, settingsForSyncOf, takeSettings } from './sync-settings.ts';
import type { Ledger, Operation, Plan } from '../ledger/types.ts';
import { acknowledge, isPending, isRecord, markSent } from '../ledger/versions.ts';
import type { RemoteReceipt, SyncSettings } from '../../protocol/records.ts';
import type { RemoteOpRecord, RemotePlanRecord, SentRecord } from './incoming.ts';

/** What a pass sends, as one read of the ledger gives it. */
export interface Outgoing {
  /** Copies of the pending operations, in ledger order. */
  pending: Operation[];
  plansPending: Plan[];
  receiptsPending: RemoteReceipt[];
  settings: { updatedAt: number; syncedAt: number; data: SyncSettings };
  /** The category rules as the state gives them, for the rules push. */
  rules: { name: string; keys: string[] }[];
}

function outgoingOf(ledger: Ledger): Outgoing {
  return {
    pending: pendingOf<Operation>(ledger.ops),
    plansPending: pendingOf<Plan>(ledger.plans),
    receiptsPending: pendingReceipts(ledger),
    settings: settingsForSyncOf(ledger),
    rules: rulesOf(ledger).map((r) => ({ name: r.name, keys: Array.isArray(r.keys) ? [...r.keys] : [] })),
  };
}

export function mergeOperations(base: StoreBase) {
  return {
    /**
     * The two pulls at the start of a pass, taken in one read and at most one write:
     * the operations merged as `applyRemote` merges them, then the settings bundle taken
     * as `applySettings` takes it (when the pull gave one). Answers both outcomes and,
     * from the same read, what the pass then sends. A pass on a big ledger would
     * otherwise read it once per step and write it twice when both pulls bring something.
     */
    takePull(records: readonly RemoteOpRecord[], settings?: { data: unknown; stamp: unknown }): { pulled: number; overwritten: number; settingsApplied: boolean } & Outgoing {
      const ledger = base.load();
      const ties: Ties = {};
      const pulled = mergeRemoteOps(ledger, records, ties);
      const settingsApplied = settings !== undefined && takeSettings(ledger, settings.data, settings.stamp);
      // What goes out now may reach the service even when its answer never comes back.
      const sent = markSent(ledger.ops.filter((o) => isRecord(o) && isPending(o)));
      if (pulled > 0 || settingsApplied || ties.held) migrate(ledger);
      if (pulled > 0 || settingsApplied || ties.held || sent) base.save(ledger);
      return { pulled, overwritten: ties.overwritten ?? 0, settingsApplied, ...outgoingOf(ledger) };
    },

    /** `applyRemotePlans`, answering with it the plans then pending. */
    takePlans(records: readonly RemotePlanRecord[]): { changed: boolean; overwritten: number; pending: Plan[] } {
      const ledger = base.load();
      const ties: Ties = {};
      const changed = mergeRemotePlans(ledger, records, ties);
      if (changed || ties.held) base.save(ledger, OUTSIDE_OPS);
      return { changed, overwritten: ties.overwritten ?? 0, pending: pendingOf<Plan>(ledger.plans) };
    },

    /** `applyRemote` for the service's side of push conflicts, answering also how many local changes it replaced. */
    takeConflicts(records: readonly RemoteOpRecord[]): { count: number; overwritten: number } {
      const ledger = base.load();
      const ties: Ties = {};
      const count = mergeRemoteOps(ledger, records, ties);
      if (count > 0) migrate(ledger);
      if (count > 0 || ties.held) base.save(ledger);
      return { count, overwritten: ties.overwritten ?? 0 };
    },

    /** `applyRemoteReceipts`, answering with it the receipts then pending. */
    takeReceipts(records: readonly unknown[]): { changed: boolean; pending: RemoteReceipt[] } {
      const ledger = base.load();
      const changed = mergeRemoteReceipts(ledger, records);
      if (changed) base.save(ledger, OUTSIDE_OPS);
      return { changed, pending: pendingReceipts(ledger) };
    },

    /** Answers how many operations were added or changed. */
    applyRemote(records: readonly RemoteOpRecord[]): number {
      const ledger = base.load();
      const ties: Ties = {};
      const count = mergeRemoteOps(ledger, records, ties);
      if (ties.held && count === 0) base.save(ledger);
      if (count === 0) return 0;
      // What the next read would do anyway (accounts for unknown ids, versions), in this write.
      migrate(ledger);
      base.save(ledger);
      return count;
    },

    /** Copies of the operations changed since their last acknowledged push, deleted ones included. */
    pendingPush(): Operation[] {
      return pendingOf<Operation>(base.load().ops);
    },

    /**
     * With the records that went out, an operation changed while the push was waiting
     * stays pending. Answers whether anything changed.
     */
    markPushed(uuids: readonly string[], sent?: readonly SentRecord[]): boolean {
      if (!Array.isArray(uuids) || uuids.length === 0) return false;
      const ledger = base.load();
      if (!acknowledge(ledger.ops, uuids, sent)) return false;
      // Only the records named may have changed.
      const named = new Set<unknown>(uuids);
      base.save(ledger, ledger.ops.filter((op) => op && named.has(op.uuid)));
      return true;
    },

    applyRemotePlans(records: readonly RemotePlanRecord[]): boolean {
      const ledger = base.load();
      const ties: Ties = {};
      const changed = mergeRemotePlans(ledger, records, ties);
      if (changed || ties.held) base.save(ledger, OUTSIDE_OPS);
      return changed;
    },

    plansPendingPush(): Plan[] {
      return pendingOf<Plan>(base.load().plans);
    },

    /** An empty list reads nothing, so a pass with nothing to acknowledge writes no file. */
    markPlansPushed(uuids: readonly string[], sent?: readonly SentRecord[]): void {
      if (!Array.isArray(uuids) || uuids.length === 0) return;
      const ledger = base.load();
      if (acknowledge(Array.isArray(ledger.plans) ? ledger.plans : [], uuids, sent)) base.save(ledger, OUTSIDE_OPS);
    },

    /** Receipts exactly as the service sent them. */
    applyRemoteReceipts(records: readonly unknown[]): boolean {
      const ledger = base.load();
      if (!mergeRemoteReceipts(ledger, records)) return false;
      base.save(ledger, OUTSIDE_OPS);
      return true;
    },

    receiptsPendingPush(): RemoteReceipt[] {
      return pendingReceipts(base.load());
    },

    markReceiptsPushed(uuids: readonly string[]): { ok: true; changed: boolean } {
      if (!Array.isArray(uuids) || uuids.length === 0) return { ok: true, changed: false };
      const ledger = base.load();
      const changed = acknowledgeReceipts(ledger, uuids);
      if (changed) base.save(ledger, OUTSIDE_OPS);
      return { ok: true, changed };
    },

    settingsForSync(): { updatedAt: number; syncedAt: number; data: SyncSettings } {
      return settingsForSyncOf(base.load());
    },

    /** Takes the service's bundle when it is newer; `stampText` is its ISO 8601 stamp. */
    applySettings(data: unknown, stampText: unknown): { applied: boolean } {
      const ledger = base.load();
      if (!takeSettings(ledger, data, stampText)) return { applied: false };
      // Operations may name accounts the bundle no longer holds: they go to the card "Импорт".
      migrate(ledger);
      base.save(ledger);
      return { applied: true };
    },

    /** `stamp` is the version the service stored, in ms. */
    markSettingsPushed(stamp: unknown): { ok: true } {
      const ledger = base.load();
      const at = acknowledgedSettingsAt(ledger, stamp);
      if (ledger.settingsSyncedAt !== at) {
        ledger.settingsSyncedAt = at;
        base.save(ledger, OUTSIDE_OPS);
      }
      return { ok: true };
    },
  };
}
