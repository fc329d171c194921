// What the service keeps, behind one interface, so that another database can
// stand in for SQLite without touching the handlers. Methods answer promises
// for backends that wait on a network; the SQLite one answers at once.

/** Records that travel both ways, keyed by uuid, the later `updated_at` winning. */
export type RecordKind = 'op' | 'plan' | 'receipt';

export interface IncomingRecord {
  uuid: string;
  /** Its version in ms; 0 for a receipt that came without one. */
  updatedAt: number;
  /** The record as JSON text, stored and answered as it is. */
  body: string;
}

export interface PushOutcome {
  applied: string[];
  /** Records refused because the stored one is newer: that one's JSON text. */
  conflicts: { uuid: string; server: string }[];
}

export interface PullOutcome {
  /** JSON texts of records changed after the cursor, in the order of change. */
  records: string[];
  /** Cursor to send next time: covers every record answered (all changes when `more` is false). */
  cursor: string;
  /** True when the page was full and more changes wait after its cursor. */
  more: boolean;
}

/** A pull answers at most this many records, or this many bytes of them (but at least one). */
export const PULL_PAGE_RECORDS = 5000;
export const PULL_PAGE_BYTES = 8 * 1024 * 1024;

export interface UserRow {
  id: number;
  name: string;
  passwordHash: string;
}

/** The user a device token belongs to, and that token's row. */
export interface TokenUser {
  id: number;
  name: string;
  tokenId: number;
  /** When the token was last seen (ms); 0 when never since it was made. */
  lastUsedAt: number;
}

/** A device token as the operator sees it: never the token itself. */
export interface TokenRow {
  id: number;
  createdAt: number;
  /** 0 when never used since it was made. */
  lastUsedAt: number;
}

export interface Document {
  body: string;
  updatedAt: number;
}

/** One counter of the brake: at most `limit` entries under `key` within `windowMs`. */
export interface BrakeRule {
  key: string;
  limit: number;
  windowMs: number;
}

/** How many brake entries may exist at all; beyond it the oldest go first. */
export const BRAKE_ROWS_MAX = 100_000;

/**
 * The form of a name that accounts are compared by: equal keys are one account
 * (Unicode NFKC, then lower case, then NFKC again, since lower-casing may undo it).
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().normalize('NFKC');
}

export interface Storage {
  /**
   * False when the name is taken: an account whose `nameKey` equals this one's
   * already exists. Must be atomic (two processes registering twins: one wins).
   */
  createUser(name: string, passwordHash: string, now: number): Promise<boolean>;
  /**
   * The account of exactly this name; else the only account whose `nameKey`
   * equals the name's. Twins made before names were compared this way (two
   * accounts with one key) are found by their exact names only.
   */
  userByName(name: string): Promise<UserRow | undefined>;
  /** Groups of names that share one `nameKey` (left from older databases), each sorted. */
  twinNames(): Promise<string[][]>;
  /** Sets a new password and ends every device token of the user; answers the tokens ended. */
  setPassword(userId: number, passwordHash: string): Promise<number>;
  addToken(userId: number, tokenHash: Buffer, now: number): Promise<void>;
  userByToken(tokenHash: Buffer): Promise<TokenUser | undefined>;
  /** Records that the token was used now. */
  touchToken(tokenId: number, now: number): Promise<void>;
  /** The user's device tokens, oldest first. */
  tokens(userId: number): Promise<TokenRow[]>;
  /** Ends the token with that digest (a sign-out); false when there was none. */
  endToken(tokenHash: Buffer): Promise<boolean>;
  /** Ends the user's token with that id, or all of them; answers how many ended. */
  revokeTokens(userId: number, which: number | 'all'): Promise<number>;
  /**
   * The brake, shared by every process on the database. In one atomic step:
   * entries older than their rule's window are dropped; when any rule already
   * holds `limit` entries, answers the milliseconds until the oldest that
   * counts leaves its window (the largest over the rules) and records nothing;
   * otherwise adds one entry at `now` under every rule's key and answers 0.
   * At most `BRAKE_ROWS_MAX` entries are kept in all (the oldest dropped first).
   */
  brakeTake(rules: BrakeRule[], now: number): Promise<number>;
  /** Drops one entry of the key made at `at` (an attempt that turned out well). */
  brakeGiveBack(key: string, at: number): Promise<void>;
  /** Drops every entry of the key (a name that signed in rightly). */
  brakeClear(key: string): Promise<void>;
  /**
   * Marks a single-use secret (a registration form's token, by its digest) as
   * spent; false when it was spent already. Secrets past `expiresAt` may be forgotten.
   */
  spendOnce(digest: Buffer, expiresAt: number, now: number): Promise<boolean>;
  /** One page of changes after the cursor, bounded by `PULL_PAGE_RECORDS` and `PULL_PAGE_BYTES`. */
  pull(userId: number, kind: RecordKind, since: string): Promise<PullOutcome>;
  /** All records in one transaction: either every decision is kept or none. */
  push(userId: number, kind: RecordKind, records: IncomingRecord[]): Promise<PushOutcome>;
  settings(userId: number): Promise<Document | undefined>;
  /** Keeps the bundle unless the stored one is newer; answers the stamp kept. */
  putSettings(userId: number, body: string, updatedAt: number): Promise<number>;
  rules(userId: number): Promise<Document | undefined>;
  putRules(userId: number, body: string, now: number): Promise<void>;
  /** A random secret made once per database (form tokens are bound to it). */
  secret(): Promise<Buffer>;
  close(): Promise<void>;
}

/** Thrown by a backend whose disk is full: answered 507, not 500. */
export class StorageFull extends Error {}

export type Decision = 'write' | 'keep' | 'older';

/**
 * Last writer wins by version. An equal version is the same edit sent again
 * (a push whose answer was lost) unless its text differs; then the later
 * arrival is kept, so that the service holds one of the two and all devices
 * converge on what they pull.
 */
export function decide(incoming: IncomingRecord, stored: Document | undefined): Decision {
  if (!stored) return 'write';
  if (incoming.updatedAt > stored.updatedAt) return 'write';
  if (incoming.updatedAt < stored.updatedAt) return 'older';
  return incoming.body === stored.body ? 'keep' : 'write';
}
