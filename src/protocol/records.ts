// The records the app and the service exchange, as they travel: field names in snake case,
// versions as ISO 8601 texts. Both sides import them; the service checks the same limits.
import type { Account, Card, CategoryRule, DistributionRule, Obligation, ReceiptFields } from '../core/ledger/types.ts';

/** The longest category and note of an operation the service keeps, in UTF-16 code units. */
export const CATEGORY_UNITS = 60;
export const NOTE_UNITS = 500;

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
export interface RemoteReceipt extends ReceiptFields {
  updated_at: string;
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
