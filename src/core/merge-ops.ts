// The store operations a synchronisation pass calls: take in what the service sent,
// list what to send, mark what it acknowledged. Each writes only when something changed.
import { mergeRemoteOps, mergeRemotePlans, pendingOf } from './merge.ts';
import { migrate } from './migrate.ts';
import { acknowledgeReceipts, mergeRemoteReceipts, pendingReceipts } from './receipts.ts';
import type { StoreBase } from './store-base.ts';
import { acknowledgedSettingsAt, settingsForSyncOf, takeSettings } from './sync-settings.ts';
import type { Operation, Plan } from './types.ts';
import { acknowledge } from './versions.ts';
import type { RemoteOpRecord, RemotePlanRecord, RemoteReceipt, SentRecord, SyncSettings } from './wire.ts';

export function mergeOperations(base: StoreBase) {
  return {
    /** Answers how many operations were added or changed. */
    applyRemote(records: readonly RemoteOpRecord[]): number {
      const ledger = base.load();
      const count = mergeRemoteOps(ledger, records);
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
      base.save(ledger);
      return true;
    },

    applyRemotePlans(records: readonly RemotePlanRecord[]): boolean {
      const ledger = base.load();
      if (!mergeRemotePlans(ledger, records)) return false;
      base.save(ledger);
      return true;
    },

    plansPendingPush(): Plan[] {
      return pendingOf<Plan>(base.load().plans);
    },

    /** An empty list reads nothing, so a pass with nothing to acknowledge writes no file. */
    markPlansPushed(uuids: readonly string[], sent?: readonly SentRecord[]): void {
      if (!Array.isArray(uuids) || uuids.length === 0) return;
      const ledger = base.load();
      if (acknowledge(Array.isArray(ledger.plans) ? ledger.plans : [], uuids, sent)) base.save(ledger);
    },

    /** Receipts exactly as the service sent them. */
    applyRemoteReceipts(records: readonly unknown[]): boolean {
      const ledger = base.load();
      if (!mergeRemoteReceipts(ledger, records)) return false;
      base.save(ledger);
      return true;
    },

    receiptsPendingPush(): RemoteReceipt[] {
      return pendingReceipts(base.load());
    },

    markReceiptsPushed(uuids: readonly string[]): { ok: true; changed: boolean } {
      if (!Array.isArray(uuids) || uuids.length === 0) return { ok: true, changed: false };
      const ledger = base.load();
      const changed = acknowledgeReceipts(ledger, uuids);
      if (changed) base.save(ledger);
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
        base.save(ledger);
      }
      return { ok: true };
    },
  };
}
