// A whole service's data as rows, for moving it from one database to another:
// cursor counters, marks and token digests travel as they are, so that clients
// keep their sign-ins and cursors. The sign-in brake does not travel: its entries
// last a minute or an hour, and a move takes the service down for longer.
import type { RecordKind } from './storage.ts';

export interface UserDump {
  id: number;
  name: string;
  nameKey: string;
  /** 0, or the user's id for a twin left from before names were compared by key. */
  twin: number;
  password: string;
  seq: number;
  mark: string;
  createdAt: number;
}

export interface TokenDump {
  /** The number the operator sees in `tokens <name>`. */
  id: number;
  hash: Buffer;
  userId: number;
  createdAt: number;
  lastUsedAt: number;
}

/** A registration form's token already used, kept until it would have expired anyway. */
export interface SpentDump {
  digest: Buffer;
  expiresAt: number;
}

export interface DocumentDump {
  userId: number;
  kind: string;
  updatedAt: number;
  body: string;
}

export interface RecordDump {
  userId: number;
  kind: RecordKind;
  uuid: string;
  updatedAt: number;
  seq: number;
  body: string;
}

export interface Dump {
  secret: Buffer | undefined;
  users: UserDump[];
  tokens: TokenDump[];
  documents: DocumentDump[];
  spent: SpentDump[];
  /** Records in batches, so that a big database is never held whole. */
  records(): Iterable<RecordDump[]>;
}

export interface MoveCounts {
  users: number;
  tokens: number;
  records: number;
  documents: number;
}
