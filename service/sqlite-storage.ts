// The service's storage in one SQLite file (WAL, synchronous=FULL): an
// acknowledged push has reached the disk before its answer leaves.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync } from 'node:fs';
import { formatCursor, readCursor } from './cursor.ts';
import type { Dump, DocumentDump, RecordDump, TokenDump, UserDump } from './dump.ts';
import { newerSchema } from './schema.ts';
import { decide, type Document, type IncomingRecord, type PullOutcome, type PushOutcome, type RecordKind, type Storage, type UserRow } from './storage.ts';

/** Schema steps in order; a database at version N has run the first N. */
const MIGRATIONS: string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value BLOB NOT NULL);
   CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE,
     password TEXT NOT NULL,
     seq INTEGER NOT NULL DEFAULT 0,
     mark TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE tokens (
     hash BLOB PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX tokens_user ON tokens (user_id);
   CREATE TABLE records (
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     uuid TEXT NOT NULL,
     updated_at INTEGER NOT NULL,
     seq INTEGER NOT NULL,
     body TEXT NOT NULL,
     UNIQUE (user_id, kind, uuid)
   );
   CREATE INDEX records_cursor ON records (user_id, kind, seq);
   CREATE TABLE documents (
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     updated_at INTEGER NOT NULL,
     body TEXT NOT NULL,
     PRIMARY KEY (user_id, kind)
   ) WITHOUT ROWID;`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function openSqliteStorage(file: string): Storage {
  // Password and token digests live here: the file is the owner's alone.
  if (!existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  const db = new Database(file, { timeout: 5000 });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return new SqliteStorage(db);
}

function migrate(db: Database): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > MIGRATIONS.length) {
    throw newerSchema(version, MIGRATIONS.length);
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

interface Seq {
  seq: number;
  mark: string;
}

function statements(db: Database) {
  return {
    insertUser: db.prepare('INSERT INTO users (name, password, mark, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING'),
    userByName: db.prepare<UserRow>('SELECT id, name, password AS passwordHash FROM users WHERE name = ?'),
    insertToken: db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)'),
    userByToken: db.prepare<{ id: number; name: string }>('SELECT u.id, u.name FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?'),
    seq: db.prepare<Seq>('SELECT seq, mark FROM users WHERE id = ?'),
    setSeq: db.prepare('UPDATE users SET seq = ? WHERE id = ?'),
    record: db.prepare<Document>('SELECT updated_at AS updatedAt, body FROM records WHERE user_id = ? AND kind = ? AND uuid = ?'),
    upsert: db.prepare(
      `INSERT INTO records (user_id, kind, uuid, updated_at, seq, body) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, uuid) DO UPDATE SET updated_at = excluded.updated_at, seq = excluded.seq, body = excluded.body`,
    ),
    since: db.prepare('SELECT body FROM records WHERE user_id = ? AND kind = ? AND seq > ? ORDER BY seq').pluck(),
    document: db.prepare<Document>('SELECT updated_at AS updatedAt, body FROM documents WHERE user_id = ? AND kind = ?'),
    putDocument: db.prepare(
      `INSERT INTO documents (user_id, kind, updated_at, body) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET updated_at = excluded.updated_at, body = excluded.body`,
    ),
    meta: db.prepare('SELECT value FROM meta WHERE key = ?').pluck(),
    putMeta: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING'),
  };
}

type Statements = ReturnType<typeof statements>;

function pushIn(s: Statements, userId: number, kind: RecordKind, records: IncomingRecord[]): PushOutcome {
  const user = s.seq.get(userId);
  if (!user) throw new Error(`no user ${userId}`);
  let seq = user.seq;
  const applied = new Set<string>();
  const conflicts: PushOutcome['conflicts'] = [];
  for (const r of records) {
    const stored = s.record.get(userId, kind, r.uuid);
    const d = decide(r, stored);
    if (d === 'older') {
      conflicts.push({ uuid: r.uuid, server: stored!.body });
      continue;
    }
    if (d === 'write') s.upsert.run(userId, kind, r.uuid, r.updatedAt, ++seq, r.body);
    applied.add(r.uuid);
  }
  if (seq !== user.seq) s.setSeq.run(seq, userId);
  return { applied: [...applied], conflicts };
}

function pullIn(s: Statements, userId: number, kind: RecordKind, since: string): PullOutcome {
  const user = s.seq.get(userId);
  if (!user) throw new Error(`no user ${userId}`);
  const after = readCursor(since, user.mark, user.seq);
  return { records: s.since.all(userId, kind, after) as string[], cursor: formatCursor(user.mark, user.seq) };
}

class SqliteStorage implements Storage {
  private readonly db: Database;
  private readonly s: Statements;
  private readonly pushTx;
  private readonly pullTx;
  private formSecret: Buffer | undefined;

  constructor(db: Database) {
    this.db = db;
    this.s = statements(db);
    this.pushTx = db.transaction((userId: number, kind: RecordKind, records: IncomingRecord[]) => pushIn(this.s, userId, kind, records));
    this.pullTx = db.transaction((userId: number, kind: RecordKind, since: string) => pullIn(this.s, userId, kind, since));
  }

  async createUser(name: string, passwordHash: string, now: number): Promise<boolean> {
    return this.s.insertUser.run(name, passwordHash, randomBytes(8).toString('hex'), now).changes === 1;
  }

  async userByName(name: string): Promise<UserRow | undefined> {
    return this.s.userByName.get(name);
  }

  async addToken(userId: number, tokenHash: Buffer, now: number): Promise<void> {
    this.s.insertToken.run(tokenHash, userId, now);
  }

  async userByToken(tokenHash: Buffer): Promise<{ id: number; name: string } | undefined> {
    return this.s.userByToken.get(tokenHash);
  }

  async pull(userId: number, kind: RecordKind, since: string) {
    return this.pullTx(userId, kind, since);
  }

  async push(userId: number, kind: RecordKind, records: IncomingRecord[]): Promise<PushOutcome> {
    return this.pushTx.immediate(userId, kind, records);
  }

  async settings(userId: number): Promise<Document | undefined> {
    return this.s.document.get(userId, 'settings');
  }

  async putSettings(userId: number, body: string, updatedAt: number): Promise<number> {
    return this.db.transaction(() => {
      const stored = this.s.document.get(userId, 'settings');
      if (stored && stored.updatedAt > updatedAt) return stored.updatedAt;
      this.s.putDocument.run(userId, 'settings', updatedAt, body);
      return updatedAt;
    }).immediate();
  }

  async rules(userId: number): Promise<Document | undefined> {
    return this.s.document.get(userId, 'rules');
  }

  async putRules(userId: number, body: string, now: number): Promise<void> {
    this.s.putDocument.run(userId, 'rules', now, body);
  }

  async secret(): Promise<Buffer> {
    if (!this.formSecret) {
      this.s.putMeta.run('secret', randomBytes(32));
      this.formSecret = this.s.meta.get('secret') as Buffer;
    }
    return this.formSecret;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

const DUMP_BATCH = 5000;

/**
 * Everything in an existing database file, for moving it elsewhere. The file is
 * brought to this version's schema first; reading it changes nothing else.
 */
export function dumpSqlite(file: string): { dump: Dump; close: () => void } {
  const db = new Database(file, { fileMustExist: true, timeout: 5000 });
  try {
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  const page = db.prepare<RecordDump & { rowid: number }>(
    `SELECT rowid, user_id AS userId, kind, uuid, updated_at AS updatedAt, seq, body FROM records WHERE rowid > ? ORDER BY rowid LIMIT ${DUMP_BATCH}`,
  );
  const dump: Dump = {
    secret: db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get('secret') as Buffer | undefined,
    users: db.prepare<UserDump>('SELECT id, name, password, seq, mark, created_at AS createdAt FROM users ORDER BY id').all(),
    tokens: db.prepare<TokenDump>('SELECT hash, user_id AS userId, created_at AS createdAt FROM tokens').all(),
    documents: db.prepare<DocumentDump>('SELECT user_id AS userId, kind, updated_at AS updatedAt, body FROM documents').all(),
    *records() {
      for (let after = 0; ; ) {
        const rows = page.all(after);
        if (rows.length === 0) return;
        after = rows[rows.length - 1]!.rowid;
        yield rows.map(({ rowid: _, ...row }) => row);
      }
    },
  };
  return { dump, close: () => db.close() };
}
