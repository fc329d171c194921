// Records of the ledger document. Unknown keys are kept on read and written back,
// so every record carries an index signature.

export type Kind = 'expense' | 'income' | 'balance' | 'transfer' | 'save_in' | 'save_out';

export interface Operation {
  id: string;
  uuid: string;
  updatedAt: number;
  syncedAt: number;
  deleted: boolean;
  ts: string;
  kind: Kind | string;
  amount: number;
  category: string;
  note: string;
  account: string;
  to?: string;
  receiptUuid?: string;
  distributed?: boolean;
  distributedOf?: string;
  /** Set once it went out in a push, answered or not: the service may hold it from then on. */
  sent?: boolean;
  [key: string]: unknown;
}

export interface SplitPart {
  to: string;
  share: number;
}

export interface Account {
  id: string;
  cardId?: string;
  name: string;
  what?: string;
  in?: string;
  out?: string;
  rule?: string;
  goal?: number;
  goalMonths?: number;
  split?: { keep?: number; parts?: SplitPart[] };
  calc?: string;
  [key: string]: unknown;
}

export interface Card {
  id: string;
  name: string;
  number: string;
  color?: string;
  limit?: number;
  [key: string]: unknown;
}

export interface CategoryRule {
  name: string;
  keys: string[];
  [key: string]: unknown;
}

export interface Obligation {
  day: number;
  name: string;
  amount: number;
  account: string;
  cardId?: string;
  [key: string]: unknown;
}

export type StepType = 'amount' | 'percent' | 'rest';

export interface DistributionStep {
  type: StepType | string;
  value: number;
  account: string;
  [key: string]: unknown;
}

export interface DistributionRule {
  id: string;
  title: string;
  day: number | null;
  span: number;
  keywords: string[];
  steps: DistributionStep[];
  cardId?: string;
  [key: string]: unknown;
}

export interface Plan {
  id: string;
  uuid: string;
  title: string;
  price: number;
  note: string;
  done: boolean;
  deleted: boolean;
  position: number;
  updatedAt: number;
  syncedAt: number;
  [key: string]: unknown;
}

/** What a purchase receipt says, the same in the file and on the wire. */
export interface ReceiptFields {
  uuid: string;
  ts: string;
  store: string;
  total: number;
  category: string;
  alcohol: number;
  chemistry: number;
  items: unknown[];
  deleted: boolean;
  [key: string]: unknown;
}

export interface Receipt extends ReceiptFields {
  updatedAt: number;
  syncedAt: number;
}

export interface Ledger {
  version?: number;
  ops: Operation[];
  plans?: Plan[];
  cards?: Card[];
  accounts?: Account[];
  activeCard?: string;
  order?: string[];
  categories?: CategoryRule[];
  obligations?: Obligation[];
  payDays?: unknown[];
  distribution?: DistributionRule[];
  defaultKind?: string;
  receipts?: Receipt[];
  settingsAt?: number;
  settingsSyncedAt?: number;
  /** The account last chosen beside the entry line; stays on this device. */
  entryAccount?: string;
  /** The last changes, newest last, for taking them back (see undo.ts). */
  undo?: UndoEntry[];
  [key: string]: unknown;
}

/** What an operation was before a change; null when the change made it. */
export interface UndoItem {
  uuid: string;
  before: Record<string, unknown> | null;
}

/** One change that may be taken back: its words for the user and the operations it touched. */
export interface UndoEntry {
  label: string;
  at: number;
  items: UndoItem[];
}

export interface BackupItem {
  name: string;
  date: string;
  ops: number;
  ok: boolean;
  size: number;
  /** A daily copy, or the ledger set aside before a restore. */
  kind: 'day' | 'before-restore';
  /** For a set-aside ledger: the moment it was set aside, ISO 8601 UTC. */
  at?: string;
  /** Operations not removed, and the time of the newest of them (empty when none). */
  live: number;
  last: string;
}

/** The refusal every operation answers for an expected failure. */
export interface Failure {
  ok: false;
  error: string;
}
