// What the service keeps, behind one interface, so that another database can
// stand in for SQLite without touching the handlers. Methods answer promises
// for backends that wait on a network; the SQLite one answers at once.
import { contentText, tieTakesIncoming } from '../src/protocol/tie.ts';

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
  /** JSON texts of every record changed after the cursor, in the order of change. */
  records: string[];
  /** Cursor to send next time: covers every change made up to this pull. */
  cursor: string;
}

export interface UserRow {
  id: number;
  name: string;
  passwordHash: string;
}

export interface Document {
  body: string;
  updatedAt: number;
}

export interface Storage {
  /** False when the name is taken. */
  createUser(name: string, passwordHash: string, now: number): Promise<boolean>;
  userByName(name: string): Promise<UserRow | undefined>;
  addToken(userId: number, tokenHash: Buffer, now: number): Promise<void>;
  userByToken(tokenHash: Buffer): Promise<{ id: number; name: string } | undefined>;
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

export type Decision = 'write' | 'keep' | 'older';

/**
 * Last writer wins by version. At an equal version the same content is the same edit
 * sent again (a push whose answer was lost); different content is a tie, broken as
 * every device breaks it, so that all end on one content whatever the order of arrival.
 * The copy that loses goes back to its sender as a conflict.
 */
export function decide(kind: RecordKind, incoming: IncomingRecord, stored: Document | undefined): Decision {
  if (!stored) return 'write';
  if (incoming.updatedAt > stored.updatedAt) return 'write';
  if (incoming.updatedAt < stored.updatedAt) return 'older';
  if (incoming.body === stored.body) return 'keep';
  const mine = contentOf(kind, incoming.body);
  const held = contentOf(kind, stored.body);
  if (mine === held) return 'keep';
  return tieTakesIncoming(mine, held) ? 'write' : 'older';
}

function contentOf(kind: RecordKind, body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = null;
  }
  return contentText(kind, typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {});
}
