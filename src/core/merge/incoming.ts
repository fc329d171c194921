// Records exchanged with the service, and the forms in which a pass hands them to the
// merge. Everything that arrives is untrusted: the merge reads each field defensively,
// so the incoming forms type every field as unknown.
import type { Account, Card, CategoryRule, DistributionRule, Obligation } from '../ledger/types.ts';

/** One operation as the service sends and takes it. */
export interface RemoteOperation {
  uuid: string;
  ts: string;
  kind: string;
  amount: string | number;
  category: string;
  note: string;
  account: string;
  to_account: string;
  receipt_uuid: string;
  deleted: boolean;
  updated_at: string;
  [key: string]: unknown;
}

/** One big-purchase item on the wire. */
export interface RemotePlan {
  uuid: string;
  title: string;
  price: string | number;
  note: string;
  position: number;
  done: boolean;
  deleted: boolean;
  updated_at: string;
  [key: string]: unknown;
}

/** One line of a receipt; only these three fields are read. */
export interface ReceiptItem {
  name: string;
  sum: number;
  price: number;
  [key: string]: unknown;
}

/** One purchase receipt on the wire. */
export interface RemoteReceipt {
  uuid: string;
  ts: string;
  store: string;
  total: number;
  category: string;
  alcohol: number;
  chemistry: number;
  items: unknown[];
  deleted: boolean;
  updated_at: string;
  [key: string]: unknown;
}

/** The settings bundle, sent and taken as a whole. */
export interface SyncSettings {
  cards: Card[];
  accounts: Account[];
  obligations: Obligation[];
  distribution: DistributionRule[];
  payDays: number[];
  defaultKind: 'income' | 'expense';
  categories: CategoryRule[];
}

/** A remote operation as the pass converted it for the merge (version in ms, `receiptUuid`). */
export interface RemoteOpRecord {
  uuid?: unknown;
  ts?: unknown;
  kind?: unknown;
  amount?: unknown;
  category?: unknown;
  note?: unknown;
  account?: unknown;
  to_account?: unknown;
  receiptUuid?: unknown;
  deleted?: unknown;
  updatedAt?: unknown;
  [key: string]: unknown;
}

/** A remote plan as the pass converted it for the merge. */
export interface RemotePlanRecord {
  uuid?: unknown;
  title?: unknown;
  price?: unknown;
  note?: unknown;
  position?: unknown;
  done?: unknown;
  deleted?: unknown;
  updatedAt?: unknown;
  [key: string]: unknown;
}

/** A record as it was sent: its uuid and the version that went out (either form). */
export interface SentRecord {
  uuid?: unknown;
  updatedAt?: unknown;
  updated_at?: unknown;
  [key: string]: unknown;
}
