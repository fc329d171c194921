// The service's storage in one SQLite file (WAL, synchronous=FULL): an
// acknowledged push has reached the disk before its answer leaves.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync, statSync } from 'node:fs';
import { formatCursor, readCursor } from './cursor.ts';
import type { Dump, DocumentDump, RecordDump, SpentDump, TokenDump, UserDump } from './dump.ts';
import { newerSchema } from './schema.ts';
import {
  BRAKE_ROWS_MAX,
  decide,
  nameKey,
  PULL_PAGE_BYTES,
  PULL_PAGE_RECORDS,
  StorageFull,
  type BrakeRule,
  type Document,
  type IncomingRecord,
  type PullOutcome,
  type PushOutcome,
  type RecordKind,
  type Storage,
  type TokenRow,
  type TokenUser,
  type UserRow,
} from './storage.ts';

/** Schema steps in order; a database at version N has run the first N. */
export const MIGRATIONS: (string | ((db: Database) => void))[] = [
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
  // Names compared by their key; tokens with an id and a last use; the brake and spent form tokens.
  (db) => {
    db.exec(`ALTER TABLE users ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
             ALTER TABLE users ADD COLUMN twin INTEGER NOT NULL DEFAULT 0;`);
    const rows = db.prepare<{ id: number; name: string }>('SELECT id, name FROM users ORDER BY id').all();
    const seen = new Set<string>();
    const set = db.prepare('UPDATE users SET name_key = ?, twin = ? WHERE id = ?');
    for (const row of rows) {
      const key = nameKey(row.name);
      // The first of older twins keeps twin 0; the others stay reachable by exact name.
      set.run(key, seen.has(key) ? row.id : 0, row.id);
      seen.add(key);
    }
    db.exec(`CREATE UNIQUE INDEX users_key ON users (name_key, twin);
      CREATE TABLE device_tokens (
        id INTEGER PRIMARY KEY,
        hash BLOB NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO device_tokens (hash, user_id, created_at) SELECT hash, user_id, created_at FROM tokens ORDER BY created_at;
      DROP TABLE tokens;
      CREATE INDEX device_tokens_user ON device_tokens (user_id);
      CREATE TABLE brake (key TEXT NOT NULL, at INTEGER NOT NULL, until INTEGER NOT NULL);
      CREATE INDEX brake_key ON brake (key, at);
      CREATE INDEX brake_until ON brake (until);
      CREATE TABLE spent (digest BLOB PRIMARY KEY, expires_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX spent_expiry ON spent (expires_at);`);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export interface SqliteOptions {
  /** Lets an existing empty file become a new database. */
  init?: boolean;
  /** The most the database file may grow to, in MiB; past it writes answer "disk full". */
  maxMiB?: number;
}

export const DAMAGED = (detail: string) => `База повреждена: ${detail}; восстановите из копии`;
export const EMPTY_FILE = (file: string) =>
  `Файл базы ${file} пуст: в нём нет ни одной учётной записи. Если это новая база, запустите с --init; иначе восстановите его из копии`;

const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

export function openSqliteStorage(file: string, options: SqliteOptions = {}): Storage {
  // Password and token digests live here: the file is the owner's alone.
  if (!existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  // A file cut to nothing would start as a service without accounts.
  else if (statSync(file).size === 0 && !options.init) throw new Error(EMPTY_FILE(file));
  let db: Database;
  try {
    db = new Database(file, { timeout: 5000 });
  } catch (e) {
    throw damaged(e);
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    if (options.maxMiB) db.pragma(`max_page_count = ${Math.max(1, Math.floor((options.maxMiB * 1024 * 1024) / Number(db.pragma('page_size', { simple: true }))))}`);
    const check = (db.pragma('quick_check') as object[]).map((row) => String(Object.values(row)[0]));
    if (check.length !== 1 || check[0] !== 'ok') throw new Error(DAMAGED(check.slice(0, 3).join('; ')));
    migrate(db);
  } catch (e) {
    db.close();
    throw damaged(e);
  }
  return new SqliteStorage(db);
}

function damaged(e: unknown): unknown {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' && DAMAGE_CODES.has(code) ? new Error(DAMAGED((e as Error).message)) : e;
}

/** A full disk is told apart from other faults: the client may try again later. */
function full<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if ((e as { code?: unknown })?.code === 'SQLITE_FULL') throw new StorageFull((e as Error).message);
    throw e;
  }
}

function migrate(db: Database): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > MIGRATIONS.length) {
    throw newerSchema(version, MIGRATIONS.length);
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    const step = MIGRATIONS[v]!;
    db.transaction(() => {
      if (typeof step === 'function') step(db);
      else db.exec(step);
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
    insertUser: db.prepare(
      'INSERT INTO users (name, name_key, password, mark, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    userByName: db.prepare<UserRow>('SELECT id, name, password AS passwordHash FROM users WHERE name = ?'),
    usersByKey: db.prepare<UserRow>('SELECT id, name, password AS passwordHash FROM users WHERE name_key = ? LIMIT 2'),
    twins: db.prepare<{ names: string }>(
      `SELECT json_group_array(name) AS names FROM (SELECT name, name_key FROM users
        WHERE name_key IN (SELECT name_key FROM users GROUP BY name_key HAVING count(*) > 1) ORDER BY name)
       GROUP BY name_key ORDER BY name_key`,
    ),
    setPassword: db.prepare('UPDATE users SET password = ? WHERE id = ?'),
    insertToken: db.prepare('INSERT INTO device_tokens (hash, user_id, created_at) VALUES (?, ?, ?)'),
    userByToken: db.prepare<TokenUser>(
      `SELECT u.id, u.name, t.id AS tokenId, t.last_used_at AS lastUsedAt
       FROM device_tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
    ),
    touchToken: db.prepare('UPDATE device_tokens SET last_used_at = ? WHERE id = ? AND last_used_at < ?'),
    tokens: db.prepare<TokenRow>(
      'SELECT id, created_at AS createdAt, last_used_at AS lastUsedAt FROM device_tokens WHERE user_id = ? ORDER BY id',
    ),
    endToken: db.prepare('DELETE FROM device_tokens WHERE hash = ?'),
    revokeToken: db.prepare('DELETE FROM device_tokens WHERE user_id = ? AND id = ?'),
    revokeAll: db.prepare('DELETE FROM device_tokens WHERE user_id = ?'),
    brakeExpire: db.prepare('DELETE FROM brake WHERE until <= ?'),
    brakeLive: db.prepare('SELECT until FROM brake WHERE key = ? AND until > ? ORDER BY at').pluck(),
    brakeAdd: db.prepare('INSERT INTO brake (key, at, until) VALUES (?, ?, ?)'),
    brakeCount: db.prepare('SELECT count(*) FROM brake').pluck(),
    brakeTrim: db.prepare('DELETE FROM brake WHERE rowid IN (SELECT rowid FROM brake ORDER BY at LIMIT ?)'),
    brakeGiveBack: db.prepare('DELETE FROM brake WHERE rowid = (SELECT rowid FROM brake WHERE key = ? AND at = ? LIMIT 1)'),
    brakeClear: db.prepare('DELETE FROM brake WHERE key = ?'),
    spentExpire: db.prepare('DELETE FROM spent WHERE expires_at <= ?'),
    spend: db.prepare('INSERT INTO spent (digest, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    seq: db.prepare<Seq>('SELECT seq, mark FROM users WHERE id = ?'),
    setSeq: db.prepare('UPDATE users SET seq = ? WHERE id = ?'),
    record: db.prepare<Document>('SELECT updated_at AS updatedAt, body FROM records WHERE user_id = ? AND kind = ? AND uuid = ?'),
    upsert: db.prepare(
      `INSERT INTO records (user_id, kind, uuid, updated_at, seq, body) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, uuid) DO UPDATE SET updated_at = excluded.updated_at, seq = excluded.seq, body = excluded.body`,
    ),
    since: db.prepare<{ seq: number; body: string }>('SELECT seq, body FROM records WHERE user_id = ? AND kind = ? AND seq > ? ORDER BY seq'),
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
    const d = decide(kind, r, stored);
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
  const records: string[] = [];
  let bytes = 0;
  let last = after;
  // Rows are read one by one: a page stops before its bounds, never after loading everything.
  for (const row of s.since.iterate(userId, kind, after)) {
    if (records.length >= PULL_PAGE_RECORDS || (records.length > 0 && bytes + row.body.length > PULL_PAGE_BYTES)) {
      return { records, cursor: formatCursor(user.mark, last), more: true };
    }
    records.push(row.body);
    bytes += row.body.length;
    last = row.seq;
  }
  return { records, cursor: formatCursor(user.mark, user.seq), more: false };
}

/** How often (in calls) the brake's whole size is checked against its bound. */
const BRAKE_TRIM_EVERY = 256;

class SqliteStorage implements Storage {
  private readonly db: Database;
  private readonly s: Statements;
  private readonly pushTx;
  private readonly pullTx;
  private readonly brakeTx;
  private formSecret: Buffer | undefined;
  private brakeCalls = 0;

  constructor(db: Database) {
    this.db = db;
    this.s = statements(db);
    this.pushTx = db.transaction((userId: number, kind: RecordKind, records: IncomingRecord[]) => pushIn(this.s, userId, kind, records));
    this.pullTx = db.transaction((userId: number, kind: RecordKind, since: string) => pullIn(this.s, userId, kind, since));
    this.brakeTx = db.transaction((rules: BrakeRule[], now: number) => this.brakeIn(rules, now));
  }

  async createUser(name: string, passwordHash: string, now: number): Promise<boolean> {
    return full(() => this.s.insertUser.run(name, nameKey(name), passwordHash, randomBytes(8).toString('hex'), now).changes === 1);
  }

  async userByName(name: string): Promise<UserRow | undefined> {
    const exact = this.s.userByName.get(name);
    if (exact) return exact;
    const byKey = this.s.usersByKey.all(nameKey(name));
    return byKey.length === 1 ? byKey[0] : undefined;
  }

  async twinNames(): Promise<string[][]> {
    return this.s.twins.all().map((row) => JSON.parse(row.names) as string[]);
  }

  async setPassword(userId: number, passwordHash: string): Promise<number> {
    return full(() =>
      this.db.transaction(() => {
        this.s.setPassword.run(passwordHash, userId);
        return this.s.revokeAll.run(userId).changes;
      }).immediate(),
    );
  }

  async addToken(userId: number, tokenHash: Buffer, now: number): Promise<void> {
    full(() => this.s.insertToken.run(tokenHash, userId, now));
  }

  async userByToken(tokenHash: Buffer): Promise<TokenUser | undefined> {
    return this.s.userByToken.get(tokenHash);
  }

  async touchToken(tokenId: number, now: number): Promise<void> {
    full(() => this.s.touchToken.run(now, tokenId, now));
  }

  async tokens(userId: number): Promise<TokenRow[]> {
    return this.s.tokens.all(userId);
  }

  async endToken(tokenHash: Buffer): Promise<boolean> {
    return full(() => this.s.endToken.run(tokenHash).changes === 1);
  }

  async revokeTokens(userId: number, which: number | 'all'): Promise<number> {
    return full(() => (which === 'all' ? this.s.revokeAll.run(userId) : this.s.revokeToken.run(userId, which)).changes);
  }

  private brakeIn(rules: BrakeRule[], now: number): number {
    this.s.brakeExpire.run(now);
    if (++this.brakeCalls % BRAKE_TRIM_EVERY === 0) {
      const over = Number(this.s.brakeCount.get()) - BRAKE_ROWS_MAX;
      if (over > 0) this.s.brakeTrim.run(over);
    }
    let wait = 0;
    for (const rule of rules) {
      const live = this.s.brakeLive.all(rule.key, now) as number[];
      if (live.length >= rule.limit) wait = Math.max(wait, live[live.length - rule.limit]! - now);
    }
    if (wait > 0) return wait;
    for (const rule of rules) this.s.brakeAdd.run(rule.key, now, now + rule.windowMs);
    return 0;
  }

  async brakeTake(rules: BrakeRule[], now: number): Promise<number> {
    return full(() => this.brakeTx.immediate(rules, now));
  }

  async brakeGiveBack(key: string, at: number): Promise<void> {
    full(() => this.s.brakeGiveBack.run(key, at));
  }

  async brakeClear(key: string): Promise<void> {
    full(() => this.s.brakeClear.run(key));
  }

  async spendOnce(digest: Buffer, expiresAt: number, now: number): Promise<boolean> {
    return full(() => {
      this.s.spentExpire.run(now);
      return this.s.spend.run(digest, expiresAt).changes === 1;
    });
  }

  async pull(userId: number, kind: RecordKind, since: string) {
    return this.pullTx(userId, kind, since);
  }

  async push(userId: number, kind: RecordKind, records: IncomingRecord[]): Promise<PushOutcome> {
    return full(() => this.pushTx.immediate(userId, kind, records));
  }

  async settings(userId: number): Promise<Document | undefined> {
    return this.s.document.get(userId, 'settings');
  }

  async putSettings(userId: number, body: string, updatedAt: number): Promise<number> {
    return full(() =>
      this.db.transaction(() => {
        const stored = this.s.document.get(userId, 'settings');
        if (stored && stored.updatedAt > updatedAt) return stored.updatedAt;
        this.s.putDocument.run(userId, 'settings', updatedAt, body);
        return updatedAt;
      }).immediate(),
    );
  }

  async rules(userId: number): Promise<Document | undefined> {
    return this.s.document.get(userId, 'rules');
  }

  async putRules(userId: number, body: string, now: number): Promise<void> {
    full(() => this.s.putDocument.run(userId, 'rules', now, body));
  }

  async secret(): Promise<Buffer> {
    if (!this.formSecret) {
      full(() => this.s.putMeta.run('secret', randomBytes(32)));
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
 * checked and brought to this version's schema first, as at a start.
 */
export async function dumpSqlite(file: string): Promise<{ dump: Dump; close: () => void }> {
  await openSqliteStorage(file).close();
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: 5000 });
  const page = db.prepare<RecordDump & { rowid: number }>(
    `SELECT rowid, user_id AS userId, kind, uuid, updated_at AS updatedAt, seq, body FROM records WHERE rowid > ? ORDER BY rowid LIMIT ${DUMP_BATCH}`,
  );
  const dump: Dump = {
    secret: db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get('secret') as Buffer | undefined,
    users: db.prepare<UserDump>('SELECT id, name, name_key AS nameKey, twin, password, seq, mark, created_at AS createdAt FROM users ORDER BY id').all(),
    tokens: db
      .prepare<TokenDump>('SELECT id, hash, user_id AS userId, created_at AS createdAt, last_used_at AS lastUsedAt FROM device_tokens ORDER BY id')
      .all(),
    documents: db.prepare<DocumentDump>('SELECT user_id AS userId, kind, updated_at AS updatedAt, body FROM documents').all(),
    spent: db.prepare<SpentDump>('SELECT digest, expires_at AS expiresAt FROM spent').all(),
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
