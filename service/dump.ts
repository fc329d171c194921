// A whole service's data as rows, for moving it from one database to another:
// cursor counters, marks and token digests travel as they are, so that clients
// keep their sign-ins and cursors.
import type { RecordKind } from './storage.ts';

export interface UserDump {
  id: number;
  name: string;
  password: string;
  seq: number;
  mark: string;
  createdAt: number;
}

export interface TokenDump {
  hash: Buffer;
  userId: number;
  createdAt: number;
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
  /** Records in batches, so that a big database is never held whole. */
  records(): Iterable<RecordDump[]>;
}

export interface MoveCounts {
  users: number;
  tokens: number;
  records: number;
  documents: number;
}
