// Records as the service takes and sends them, and back. Texts are cut by UTF-16 code
// units so that the service accepts the whole batch; the local record keeps its texts.
import { isoOf, roundKop, stampOf } from '../core/index.ts';
import type { Operation, Plan, RemoteOpRecord, RemotePlanRecord } from '../core/index.ts';
import { cutUnits } from '../shared/text.ts';
import { CATEGORY_UNITS, NOTE_UNITS, type RemoteOperation, type RemotePlan } from '../protocol/records.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export { cutUnits };

const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** A number or a decimal text as a number; NaN when it does not read. */
function amountOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim());
  return NaN;
}

/** Roubles as a decimal text with two decimals: 2400 → "2400.00". */
function decimal(v: unknown): string {
  const n = amountOf(v);
  return (Number.isFinite(n) ? roundKop(n) : 0).toFixed(2);
}

/** A version from the wire; the current time when there is none. */
const versionFrom = (v: unknown, now: () => number): number => stampOf(v) || now();

export function toRemote(op: Operation, now: () => number = Date.now): RemoteOperation {
  return {
    uuid: text(op.uuid),
    ts: text(op.ts),
    kind: text(op.kind),
    amount: decimal(op.amount),
    category: cutUnits(text(op.category), CATEGORY_UNITS),
    note: cutUnits(text(op.note), NOTE_UNITS),
    account: text(op.account),
    to_account: op.kind === 'transfer' ? text(op.to) : '',
    receipt_uuid: text(op.receiptUuid),
    deleted: op.deleted === true,
    updated_at: isoOf(op.updatedAt, now),
  };
}

export function fromRemote(value: unknown, now: () => number = Date.now): RemoteOpRecord {
  const r = record(value);
  return {
    uuid: r.uuid,
    ts: r.ts,
    kind: r.kind,
    amount: amountOf(r.amount),
    category: r.category,
    note: r.note,
    account: r.account,
    to_account: r.to_account,
    receiptUuid: text(r.receipt_uuid),
    deleted: r.deleted,
    updatedAt: versionFrom(r.updated_at, now),
  };
}

export function planToRemote(plan: Plan, now: () => number = Date.now): RemotePlan {
  return {
    uuid: text(plan.uuid),
    title: text(plan.title),
    price: decimal(plan.price),
    note: text(plan.note),
    position: typeof plan.position === 'number' && Number.isFinite(plan.position) ? plan.position : 0,
    done: plan.done === true,
    deleted: plan.deleted === true,
    updated_at: isoOf(plan.updatedAt, now),
  };
}

export function planFromRemote(value: unknown, now: () => number = Date.now): RemotePlanRecord {
  const r = record(value);
  const price = amountOf(r.price);
  const position = amountOf(r.position);
  return {
    uuid: r.uuid,
    title: r.title,
    price: Number.isFinite(price) ? price : 0,
    note: text(r.note),
    position: Number.isFinite(position) ? position : 0,
    done: r.done === true,
    deleted: r.deleted === true,
    updatedAt: versionFrom(r.updated_at, now),
  };
}
