// The service's storage in PostgreSQL, for hosting many households: several
// service processes may share one database. Each push is one transaction that
// holds its user's row, so pushes of one user through any process take their
// cursor positions one after another and commit in that order.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { formatCursor, readCursor } from './cursor.ts';
import type { Dump, MoveCounts } from './dump.ts';
import { newerSchema } from './schema.ts';
import { decide, type Document, type IncomingRecord, type PullOutcome, type PushOutcome, type RecordKind, type Storage, type UserRow } from './storage.ts';

/** Schema steps in order; a database at version N has run the first N. */
const MIGRATIONS: string[] = [
  `CREATE TABLE meta (key text PRIMARY KEY, value bytea NOT NULL);
   CREATE TABLE users (
     id bigserial PRIMARY KEY,
     name text NOT NULL UNIQUE,
     password text NOT NULL,
     seq bigint NOT NULL DEFAULT 0,
     mark text NOT NULL,
     created_at bigint NOT NULL
   );
   CREATE TABLE tokens (
     hash bytea PRIMARY KEY,
     user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     created_at bigint NOT NULL
   );
   CREATE INDEX tokens_user ON tokens (user_id);
   CREATE TABLE records (
     user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     kind text NOT NULL,
     uuid text NOT NULL,
     updated_at bigint NOT NULL,
     seq bigint NOT NULL,
     body text NOT NULL,
     PRIMARY KEY (user_id, kind, uuid)
   );
   CREATE INDEX records_cursor ON records (user_id, kind, seq);
   CREATE TABLE documents (
     user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     kind text NOT NULL,
     updated_at bigint NOT NULL,
     body text NOT NULL,
     PRIMARY KEY (user_id, kind)
   );`,
];

export const PG_SCHEMA_VERSION = MIGRATIONS.length;

/** Any number that names this service's schema lock among the database's advisory locks. */
const SCHEMA_LOCK = 0x7461_6d72;

export function isPostgresAddress(db: string): boolean {
  return /^postgres(ql)?:\/\//i.test(db);
}

/** The address as it may be shown or logged: without its password. */
export function safeAddress(address: string): string {
  try {
    const url = new URL(address);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}

// bigint columns (versions in ms, counters, ids) stay below 2^53: read them as numbers.
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

type Client = pg.PoolClient;

export interface PgOptions {
  /** Connections this process keeps at most. */
  poolSize?: number;
  log?: (line: string) => void;
}

export async function openPgStorage(address: string, options: PgOptions = {}): Promise<Storage> {
  const pool = await openPool(address, options);
  try {
    await migrate(pool);
  } catch (e) {
    await pool.end();
    throw e;
  }
  return new PgStorage(pool);
}

async function openPool(address: string, options: PgOptions): Promise<pg.Pool> {
  const pool = new pg.Pool({ connectionString: address, max: options.poolSize ?? 10, types: TYPES, idleTimeoutMillis: 30_000 });
  // A connection that breaks while idle must not take the process down; the next query reconnects.
  pool.on('error', (e) => (options.log ?? ((l: string) => process.stderr.write(l + '\n')))(`PostgreSQL: ${e.message}`));
  try {
    (await pool.connect()).release();
  } catch (e) {
    await pool.end();
    throw new Error(`нет связи с PostgreSQL по адресу ${safeAddress(address)}: ${e instanceof Error ? e.message : String(e)}`);
  }
  return pool;
}

async function inTransaction<T>(pool: pg.Pool, work: (c: Client) => Promise<T>, begin = 'BEGIN'): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query(begin);
    const result = await work(c);
    await c.query('COMMIT');
    return result;
  } catch (e) {
    await c.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    c.release();
  }
}

/** The schema's version, 0 for a database this service never touched. */
async function schemaVersion(c: Client | pg.Pool): Promise<number> {
  const r = await c.query<{ v: number | null }>(`SELECT CASE WHEN to_regclass('schema_version') IS NULL THEN 0 ELSE (SELECT max(version) FROM schema_version) END AS v`);
  return r.rows[0]?.v ?? 0;
}

async function migrate(pool: pg.Pool): Promise<void> {
  // Processes started together wait for each other here; the second finds the work done.
  await inTransaction(pool, async (c) => {
    await c.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await c.query('CREATE TABLE IF NOT EXISTS schema_version (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    const version = await schemaVersion(c);
    if (version > MIGRATIONS.length) throw newerSchema(version, MIGRATIONS.length);
    for (let v = version; v < MIGRATIONS.length; v++) {
      await c.query(MIGRATIONS[v]!);
      await c.query('INSERT INTO schema_version (version) VALUES ($1)', [v + 1]);
    }
  });
}

interface Stored extends Document {
  uuid: string;
}

class PgStorage implements Storage {
  private formSecret: Buffer | undefined;

  constructor(private readonly pool: pg.Pool) {}

  async createUser(name: string, passwordHash: string, now: number): Promise<boolean> {
    const r = await this.pool.query('INSERT INTO users (name, password, mark, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (name) DO NOTHING', [
      name,
      passwordHash,
      randomBytes(8).toString('hex'),
      now,
    ]);
    return r.rowCount === 1;
  }

  async userByName(name: string): Promise<UserRow | undefined> {
    return (await this.pool.query<UserRow>('SELECT id, name, password AS "passwordHash" FROM users WHERE name = $1', [name])).rows[0];
  }

  async addToken(userId: number, tokenHash: Buffer, now: number): Promise<void> {
    await this.pool.query('INSERT INTO tokens (hash, user_id, created_at) VALUES ($1, $2, $3)', [tokenHash, userId, now]);
  }

  async userByToken(tokenHash: Buffer): Promise<{ id: number; name: string } | undefined> {
    return (await this.pool.query<{ id: number; name: string }>('SELECT u.id, u.name FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = $1', [tokenHash])).rows[0];
  }

  async pull(userId: number, kind: RecordKind, since: string): Promise<PullOutcome> {
    // One snapshot for the counter and the records: a push committing in between is either wholly in the answer or wholly after its cursor.
    return inTransaction(
      this.pool,
      async (c) => {
        const user = (await c.query<{ seq: number; mark: string }>('SELECT seq, mark FROM users WHERE id = $1', [userId])).rows[0];
        if (!user) throw new Error(`no user ${userId}`);
        const after = readCursor(since, user.mark, user.seq);
        const rows = await c.query<{ body: string }>('SELECT body FROM records WHERE user_id = $1 AND kind = $2 AND seq > $3 ORDER BY seq', [userId, kind, after]);
        return { records: rows.rows.map((r) => r.body), cursor: formatCursor(user.mark, user.seq) };
      },
      'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
    );
  }

  async push(userId: number, kind: RecordKind, records: IncomingRecord[]): Promise<PushOutcome> {
    return inTransaction(this.pool, async (c) => {
      // The user's row is held to the commit: the next push of this user, in any process, waits and then reads the raised counter.
      const user = (await c.query<{ seq: number }>('SELECT seq FROM users WHERE id = $1 FOR UPDATE', [userId])).rows[0];
      if (!user) throw new Error(`no user ${userId}`);
      const uuids = [...new Set(records.map((r) => r.uuid))];
      const found = await c.query<Stored>('SELECT uuid, updated_at AS "updatedAt", body FROM records WHERE user_id = $1 AND kind = $2 AND uuid = ANY($3::text[])', [
        userId,
        kind,
        uuids,
      ]);
      const stored = new Map<string, Document>(found.rows.map((r) => [r.uuid, { updatedAt: r.updatedAt, body: r.body }]));
      let seq = user.seq;
      const writes = new Map<string, { updatedAt: number; seq: number; body: string }>();
      const applied = new Set<string>();
      const conflicts: PushOutcome['conflicts'] = [];
      for (const r of records) {
        const before = stored.get(r.uuid);
        const d = decide(r, before);
        if (d === 'older') {
          conflicts.push({ uuid: r.uuid, server: before!.body });
          continue;
        }
        if (d === 'write') {
          // A uuid twice in one batch: its later copy is decided against the earlier, as if stored.
          stored.set(r.uuid, { updatedAt: r.updatedAt, body: r.body });
          writes.set(r.uuid, { updatedAt: r.updatedAt, seq: ++seq, body: r.body });
        }
        applied.add(r.uuid);
      }
      if (writes.size > 0) {
        const rows = [...writes];
        await c.query(
          `INSERT INTO records (user_id, kind, uuid, updated_at, seq, body)
           SELECT $1, $2, * FROM unnest($3::text[], $4::bigint[], $5::bigint[], $6::text[])
           ON CONFLICT (user_id, kind, uuid) DO UPDATE SET updated_at = excluded.updated_at, seq = excluded.seq, body = excluded.body`,
          [userId, kind, rows.map(([uuid]) => uuid), rows.map(([, w]) => w.updatedAt), rows.map(([, w]) => w.seq), rows.map(([, w]) => w.body)],
        );
        await c.query('UPDATE users SET seq = $2 WHERE id = $1', [userId, seq]);
      }
      return { applied: [...applied], conflicts };
    });
  }

  async settings(userId: number): Promise<Document | undefined> {
    return this.document(userId, 'settings');
  }

  async putSettings(userId: number, body: string, updatedAt: number): Promise<number> {
    const kept = await this.pool.query<{ updatedAt: number }>(
      `INSERT INTO documents (user_id, kind, updated_at, body) VALUES ($1, 'settings', $2, $3)
       ON CONFLICT (user_id, kind) DO UPDATE SET updated_at = excluded.updated_at, body = excluded.body WHERE documents.updated_at <= excluded.updated_at
       RETURNING updated_at AS "updatedAt"`,
      [userId, updatedAt, body],
    );
    if (kept.rowCount === 1) return updatedAt;
    // The stored bundle is newer; its stamp is the answer.
    return (await this.document(userId, 'settings'))?.updatedAt ?? updatedAt;
  }

  async rules(userId: number): Promise<Document | undefined> {
    return this.document(userId, 'rules');
  }

  async putRules(userId: number, body: string, now: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO documents (user_id, kind, updated_at, body) VALUES ($1, 'rules', $2, $3)
       ON CONFLICT (user_id, kind) DO UPDATE SET updated_at = excluded.updated_at, body = excluded.body`,
      [userId, now, body],
    );
  }

  async secret(): Promise<Buffer> {
    if (!this.formSecret) {
      await this.pool.query(`INSERT INTO meta (key, value) VALUES ('secret', $1) ON CONFLICT (key) DO NOTHING`, [randomBytes(32)]);
      this.formSecret = (await this.pool.query<{ value: Buffer }>(`SELECT value FROM meta WHERE key = 'secret'`)).rows[0]!.value;
    }
    return this.formSecret;
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }

  private async document(userId: number, kind: string): Promise<Document | undefined> {
    return (await this.pool.query<Document>('SELECT updated_at AS "updatedAt", body FROM documents WHERE user_id = $1 AND kind = $2', [userId, kind])).rows[0];
  }
}

const LOAD_BATCH = 2000;

/**
 * Copies a whole service into a PostgreSQL database that holds no users yet, in one
 * transaction: a failure leaves the target as it was.
 */
export async function loadIntoPg(address: string, dump: Dump): Promise<MoveCounts> {
  const pool = await openPool(address, { poolSize: 1 });
  try {
    await migrate(pool);
    return await inTransaction(pool, async (c) => {
      // A service already running on the target cannot add a user while the copy goes in.
      await c.query('LOCK TABLE users IN SHARE ROW EXCLUSIVE MODE');
      const held = (await c.query<{ n: number }>('SELECT count(*)::bigint AS n FROM users')).rows[0]!.n;
      if (held > 0) throw new Error(`в базе ${safeAddress(address)} уже есть учётные записи (${held}): перенос пишет только в пустую базу`);
      if (dump.secret) {
        await c.query(`INSERT INTO meta (key, value) VALUES ('secret', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value`, [dump.secret]);
      }
      const counts: MoveCounts = { users: dump.users.length, tokens: dump.tokens.length, records: 0, documents: dump.documents.length };
      for (let i = 0; i < dump.users.length; i += LOAD_BATCH) {
        const part = dump.users.slice(i, i + LOAD_BATCH);
        await c.query(
          `INSERT INTO users (id, name, password, seq, mark, created_at)
           SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[], $5::text[], $6::bigint[])`,
          [part.map((u) => u.id), part.map((u) => u.name), part.map((u) => u.password), part.map((u) => u.seq), part.map((u) => u.mark), part.map((u) => u.createdAt)],
        );
      }
      // Users made here later get ids after the copied ones.
      await c.query(`SELECT setval(pg_get_serial_sequence('users', 'id'), GREATEST((SELECT max(id) FROM users), 1))`);
      for (let i = 0; i < dump.tokens.length; i += LOAD_BATCH) {
        const part = dump.tokens.slice(i, i + LOAD_BATCH);
        await c.query('INSERT INTO tokens (hash, user_id, created_at) SELECT * FROM unnest($1::bytea[], $2::bigint[], $3::bigint[])', [
          part.map((t) => t.hash),
          part.map((t) => t.userId),
          part.map((t) => t.createdAt),
        ]);
      }
      for (let i = 0; i < dump.documents.length; i += LOAD_BATCH) {
        const part = dump.documents.slice(i, i + LOAD_BATCH);
        await c.query('INSERT INTO documents (user_id, kind, updated_at, body) SELECT * FROM unnest($1::bigint[], $2::text[], $3::bigint[], $4::text[])', [
          part.map((d) => d.userId),
          part.map((d) => d.kind),
          part.map((d) => d.updatedAt),
          part.map((d) => d.body),
        ]);
      }
      for (const part of dump.records()) {
        await c.query(
          `INSERT INTO records (user_id, kind, uuid, updated_at, seq, body)
           SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[], $5::bigint[], $6::text[])`,
          [part.map((r) => r.userId), part.map((r) => r.kind), part.map((r) => r.uuid), part.map((r) => r.updatedAt), part.map((r) => r.seq), part.map((r) => r.body)],
        );
        counts.records += part.length;
      }
      return counts;
    });
  } finally {
    await pool.end();
  }
}

/** The schema version of the database at the address (0 when it has none): for checks and tests. */
export async function pgSchemaVersion(address: string): Promise<number> {
  const pool = await openPool(address, { poolSize: 1 });
  try {
    return await schemaVersion(pool);
  } finally {
    await pool.end();
  }
}
