// The merge of operations and big purchases from the service: by uuid, the later
// version wins; at one version the greater content wins, on every device and on the
// service alike. Fields a record does not carry stay, so the local id, the
// distribution marks and keys this system does not know survive.
import { freshId } from '../ledger/ids.ts';
import { storedAmount } from '../../shared/money.ts';
import { cut, cutUnits } from '../../shared/text.ts';
import { CATEGORY_UNITS, NOTE_UNITS } from '../../protocol/records.ts';
import { contentText, tieTakesIncoming } from '../../protocol/tie.ts';
import { limitNote } from '../ledger/note.ts';
import type { Ledger, Operation, Plan } from '../ledger/types.ts';
import { finiteOf, indexByUuid, isPending, isRecord, stampOf, textOf, uuidOf, versionOf } from '../ledger/versions.ts';

/** The version of a remote operation: its own, else the moment of its `ts`, else 0. */
export function remoteOpVersion(rec: Record<string, unknown>): number {
  return versionOf(rec.updatedAt) || stampOf(rec.ts);
}

/** The fields a remote operation sets, in the order the file keeps them. */
function opFields(rec: Record<string, unknown>) {
  return {
    deleted: rec.deleted === true,
    ts: textOf(rec.ts),
    kind: textOf(rec.kind),
    amount: storedAmount(rec.amount),
    category: textOf(rec.category),
    // A note longer than any device keeps is cut here too, so that every copy reads alike.
    note: limitNote(textOf(rec.note)).note,
    account: textOf(rec.account),
  };
}

/** Sets `to` and `receiptUuid` only from non-empty values: a remote record never clears them. */
function linkFields(op: Operation, rec: Record<string, unknown>): void {
  const to = textOf(rec.to_account);
  if (to !== '') op.to = to;
  const receipt = textOf(rec.receiptUuid);
  if (receipt !== '') op.receiptUuid = receipt;
}

/** A local operation's content as the service holds it once sent. */
function opContent(op: Operation): string {
  return contentText('op', {
    ts: op.ts,
    kind: op.kind,
    amount: op.amount,
    category: cutUnits(textOf(op.category), CATEGORY_UNITS),
    note: cutUnits(textOf(op.note), NOTE_UNITS),
    account: op.account,
    to_account: op.kind === 'transfer' ? op.to : '',
    receipt_uuid: op.receiptUuid,
    deleted: op.deleted === true,
  });
}

/** A remote operation's content as this ledger would store it. */
function remoteOpContent(rec: Record<string, unknown>): string {
  const op = { ...opFields(rec) } as Operation;
  linkFields(op, rec);
  return opContent(op);
}

const planContent = (plan: Record<string, unknown>): string => contentText('plan', plan);

export type TieOutcome = 'incoming' | 'held' | 'same';

/** What a merge noticed beside its count. */
export interface Ties {
  /** A held copy won a tie: the ledger changed (it is pending again) though nothing was taken. */
  held?: boolean;
  /** Local changes not yet acknowledged that a later change from elsewhere replaced. */
  overwritten?: number;
}

function noteOverwrite(local: { updatedAt?: unknown; syncedAt?: unknown }, ties: Ties): void {
  if (isPending(local)) ties.overwritten = (ties.overwritten ?? 0) + 1;
}

/**
 * Two copies of one version: the one with the greater content stays everywhere. When the
 * held one wins it is made pending, so that the service (which sent the other) takes it too.
 */
export function breakTie(local: { syncedAt?: number }, held: string, incoming: string, ties: Ties): TieOutcome {
  if (held === incoming) return 'same';
  if (tieTakesIncoming(incoming, held)) return 'incoming';
  if (local.syncedAt !== 0) {
    local.syncedAt = 0;
    ties.held = true;
  }
  return 'held';
}

/** Merges remote operations into the ledger in place; answers how many were added or changed. */
export function mergeRemoteOps(ledger: Ledger, records: unknown, ties: Ties = {}): number {
  if (!Array.isArray(records) || records.length === 0) return 0;
  const ops = ledger.ops;
  const byUuid = indexByUuid(ops);
  let ids: Set<unknown> | null = null;
  let count = 0;
  for (const rec of records) {
    if (!isRecord(rec)) continue;
    const uuid = uuidOf(rec.uuid);
    if (uuid === null) continue;
    const version = remoteOpVersion(rec);
    const local = byUuid.get(uuid);
    if (local === undefined) {
      ids ??= new Set(ops.map((o) => (isRecord(o) ? o.id : undefined)));
      const op: Operation = { id: freshId(ids), uuid, updatedAt: version, syncedAt: version, ...opFields(rec) };
      linkFields(op, rec);
      ops.push(op);
      byUuid.set(uuid, op);
      count++;
    } else if (versionOf(local.updatedAt) < version || (versionOf(local.updatedAt) === version && breakTie(local, opContent(local), remoteOpContent(rec), ties) === 'incoming')) {
      noteOverwrite(local, ties);
      Object.entries(opFields(rec)).forEach(([k, v]) => ((local as Record<string, unknown>)[k] = v));
      linkFields(local, rec);
      local.updatedAt = version;
      local.syncedAt = version;
      count++;
    }
  }
  return count;
}

/** Copies of the records changed since their last acknowledged push, in stored order. */
export function pendingOf<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const r of list) if (isRecord(r) && isPending(r)) out.push({ ...r } as T);
  return out;
}

/**
 * "pl" and the uuid's first eight characters; uuids sharing that prefix would
 * share an id, and edits by id would then reach the wrong item.
 */
function planIdFor(uuid: string, taken: Set<unknown>): string {
  let id = 'pl' + cut(uuid, 8);
  while (taken.has(id)) id = 'pl' + freshId(taken);
  taken.add(id);
  return id;
}

/** Merges remote big purchases into the ledger in place; answers whether anything changed. */
export function mergeRemotePlans(ledger: Ledger, records: unknown, ties: Ties = {}): boolean {
  if (!Array.isArray(records) || records.length === 0) return false;
  if (!Array.isArray(ledger.plans)) ledger.plans = [];
  const plans = ledger.plans;
  const byUuid = indexByUuid(plans);
  let taken: Set<unknown> | undefined;
  let changed = false;
  for (const rec of records) {
    if (!isRecord(rec)) continue;
    const uuid = uuidOf(rec.uuid);
    if (uuid === null) continue;
    const version = versionOf(rec.updatedAt);
    const local = byUuid.get(uuid);
    if (local !== undefined && versionOf(local.updatedAt) > version) continue;
    const fields = {
      title: textOf(rec.title),
      price: storedAmount(rec.price),
      note: textOf(rec.note),
      done: rec.done === true,
      deleted: rec.deleted === true,
      position: finiteOf(rec.position),
      updatedAt: version,
      syncedAt: version,
    };
    if (local !== undefined && versionOf(local.updatedAt) === version && breakTie(local, planContent(local as unknown as Record<string, unknown>), planContent(fields), ties) !== 'incoming') continue;
    if (local !== undefined) {
      noteOverwrite(local, ties);
      Object.entries(fields).forEach(([k, v]) => ((local as Record<string, unknown>)[k] = v));
    } else {
      taken ??= new Set(plans.map((p) => (isRecord(p) ? p.id : undefined)));
      const plan: Plan = { id: planIdFor(uuid, taken), uuid, ...fields };
      plans.push(plan);
      byUuid.set(uuid, plan);
    }
    changed = true;
  }
  return changed;
}
