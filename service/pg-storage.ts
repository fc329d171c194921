// The service's storage in PostgreSQL, for hosting many households: several
// service processes may share one database. Each push is one transaction that
// holds its user's row, so pushes of one user through any process take their
// cursor positions one after another and commit in that order.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { cursorSeq, formatCursor, readCursor } from './cursor.ts';
import type { Dump, MoveCounts } from './dump.ts';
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
const MIGRATIONS: string[] = [
  `CREATE TABLE meta (key text PRIMARY KEY, value bytea NOT NULL);
   CREATE TABLE users (
     id bigserial PRIMARY KEY,
     name text NOT NULL UNIQUE,
     -- Names are one account by this key; a twin left from an older SQLite database has its own id here.
     name_key text NOT NULL,
     twin bigint NOT NULL DEFAULT 0,
     password text NOT NULL,
     seq bigint NOT NULL DEFAULT 0,
     mark text NOT NULL,
     created_at bigint NOT NULL,
     UNIQUE (name_key, twin)
   );
   CREATE TABLE device_tokens (
     id bigserial PRIMARY KEY,
     hash bytea NOT NULL UNIQUE,
     user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     created_at bigint NOT NULL,
     last_used_at bigint NOT NULL DEFAULT 0
   );
   CREATE INDEX device_tokens_user ON device_tokens (user_id);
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
   );
   CREATE TABLE brake (id bigserial PRIMARY KEY, key text NOT NULL, at bigint NOT NULL, until bigint NOT NULL);
   CREATE INDEX brake_key ON brake (key, at);
   CREATE INDEX brake_until ON brake (until);
   CREATE TABLE spent (digest bytea PRIMARY KEY, expires_at bigint NOT NULL);
   CREATE INDEX spent_expiry ON spent (expires_at);`,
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

/** PostgreSQL's "disk full": answered 507, so that clients try again later. */
const DISK_FULL = '53100';

function full(e: unknown): unknown {
  return (e as { code?: unknown })?.code === DISK_FULL ? new StorageFull((e as Error).message) : e;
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
    throw full(e);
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

/** How often (in calls) the brake's and the spent secrets' old rows are swept and the brake's size bounded. */
const SWEEP_EVERY = 256;

class PgStorage implements Storage {
  private formSecret: Buffer | undefined;
  private calls = 0;

  constructor(private readonly pool: pg.Pool) {}

  private async query<R extends pg.QueryResultRow = any>(sql: string, params: unknown[] = []): Promise<pg.QueryResult<R>> {
    try {
      return await this.pool.query<R>(sql, params);
    } catch (e) {
      throw full(e);
    }
  }

  // ---- Accounts and device tokens ----

  async createUser(name: string, passwordHash: string, now: number): Promise<boolean> {
    // The unique name key makes two processes registering twins at once end with one account.
    const r = await this.query('INSERT INTO users (name, name_key, password, mark, created_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING', [
      name,
      nameKey(name),
      passwordHash,
      randomBytes(8).toString('hex'),
      now,
    ]);
    return r.rowCount === 1;
  }

  async userByName(name: string): Promise<UserRow | undefined> {
    const exact = (await this.query<UserRow>('SELECT id, name, password AS "passwordHash" FROM users WHERE name = $1', [name])).rows[0];
    if (exact) return exact;
    const byKey = (await this.query<UserRow>('SELECT id, name, password AS "passwordHash" FROM users WHERE name_key = $1 LIMIT 2', [nameKey(name)])).rows;
    return byKey.length === 1 ? byKey[0] : undefined;
  }

  async twinNames(): Promise<string[][]> {
    // Byte order, as SQLite sorts, whatever the database's collation.
    const r = await this.query<{ names: string[] }>(
      'SELECT array_agg(name ORDER BY name COLLATE "C") AS names FROM users GROUP BY name_key HAVING count(*) > 1 ORDER BY name_key COLLATE "C"',
    );
    return r.rows.map((row) => row.names);
  }

  async setPassword(userId: number, passwordHash: string): Promise<number> {
    return inTransaction(this.pool, async (c) => {
      await c.query('UPDATE users SET password = $2 WHERE id = $1', [userId, passwordHash]);
      return (await c.query('DELETE FROM device_tokens WHERE user_id = $1', [userId])).rowCount ?? 0;
    });
  }

  async addToken(userId: number, tokenHash: Buffer, now: number): Promise<void> {
    await this.query('INSERT INTO device_tokens (hash, user_id, created_at) VALUES ($1, $2, $3)', [tokenHash, userId, now]);
  }

  async userByToken(tokenHash: Buffer): Promise<TokenUser | undefined> {
    const r = await this.query<TokenUser>(
      `SELECT u.id, u.name, t.id AS "tokenId", t.last_used_at AS "lastUsedAt"
       FROM device_tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = $1`,
      [tokenHash],
    );
    return r.rows[0];
  }

  async touchToken(tokenId: number, now: number): Promise<void> {
    await this.query('UPDATE device_tokens SET last_used_at = $2 WHERE id = $1 AND last_used_at < $2', [tokenId, now]);
  }

  async tokens(userId: number): Promise<TokenRow[]> {
    return (await this.query<TokenRow>('SELECT id, created_at AS "createdAt", last_used_at AS "lastUsedAt" FROM device_tokens WHERE user_id = $1 ORDER BY id', [userId])).rows;
  }

  async endToken(tokenHash: Buffer): Promise<boolean> {
    return (await this.query('DELETE FROM device_tokens WHERE hash = $1', [tokenHash])).rowCount === 1;
  }

  async revokeTokens(userId: number, which: number | 'all'): Promise<number> {
    const r =
      which === 'all'
        ? await this.query('DELETE FROM device_tokens WHERE user_id = $1', [userId])
        : await this.query('DELETE FROM device_tokens WHERE user_id = $1 AND id = $2', [userId, which]);
    return r.rowCount ?? 0;
  }

  // ---- The brake on guessing and single-use secrets, shared by every process on the database ----

  async brakeTake(rules: BrakeRule[], now: number): Promise<number> {
    const sweep = ++this.calls % SWEEP_EVERY === 0;
    return inTransaction(this.pool, async (c) => {
      const keys = [...new Set(rules.map((r) => r.key))];
      // Attempts on one key wait for each other in every process; locks are taken in one order, so two never wait in a circle.
      await c.query('SELECT pg_advisory_xact_lock(h) FROM (SELECT DISTINCT hashtext(k) AS h FROM unnest($1::text[]) AS k) t ORDER BY h', [keys]);
      await c.query('DELETE FROM brake WHERE key = ANY($1::text[]) AND until <= $2', [keys, now]);
      if (sweep) {
        await c.query('DELETE FROM brake WHERE until <= $1', [now]);
        await c.query('DELETE FROM brake WHERE id IN (SELECT id FROM brake ORDER BY at LIMIT GREATEST((SELECT count(*) FROM brake) - $1, 0))', [BRAKE_ROWS_MAX]);
      }
      let wait = 0;
      for (const rule of rules) {
        const live = (await c.query<{ until: number }>('SELECT until FROM brake WHERE key = $1 AND until > $2 ORDER BY at', [rule.key, now])).rows;
        if (live.length >= rule.limit) wait = Math.max(wait, live[live.length - rule.limit]!.until - now);
      }
      if (wait > 0) return wait;
      await c.query('INSERT INTO brake (key, at, until) SELECT k, $2, $2 + w FROM unnest($1::text[], $3::bigint[]) AS t (k, w)', [
        rules.map((r) => r.key),
        now,
        rules.map((r) => r.windowMs),
      ]);
      return 0;
    });
  }

  async brakeGiveBack(key: string, at: number): Promise<void> {
    await this.query('DELETE FROM brake WHERE id = (SELECT id FROM brake WHERE key = $1 AND at = $2 LIMIT 1)', [key, at]);
  }

  async brakeClear(key: string): Promise<void> {
    await this.query('DELETE FROM brake WHERE key = $1', [key]);
  }

  async spendOnce(digest: Buffer, expiresAt: number, now: number): Promise<boolean> {
    // An expired digest may be spent again, as when its row has been swept.
    await this.query('DELETE FROM spent WHERE digest = $1 AND expires_at <= $2', [digest, now]);
    if (++this.calls % SWEEP_EVERY === 0) await this.query('DELETE FROM spent WHERE expires_at <= $1', [now]);
    return (await this.query('INSERT INTO spent (digest, expires_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [digest, expiresAt])).rowCount === 1;
  }

  // ---- Records, settings and rules ----

  async pull(userId: number, kind: RecordKind, since: string): Promise<PullOutcome> {
    // Read first after the position the cursor names; only when it is not this account's
    // (or lies beyond its counter) is the page read again from where `readCursor` says.
    const guess = cursorSeq(since);
    let page = await this.page(userId, kind, guess);
    const after = readCursor(since, page.mark, page.latest);
    if (after !== guess) page = await this.page(userId, kind, after);
    const records: string[] = [];
    let last = after;
    for (const row of page.rows) {
      if (row.body === null || records.length >= PULL_PAGE_RECORDS) return { records, cursor: formatCursor(page.mark, last), more: true };
      records.push(row.body);
      last = row.seq;
    }
    return { records, cursor: formatCursor(page.mark, page.latest), more: false };
  }

  /**
   * The counter, the mark and up to one page and one row of changes after `after`, in one
   * statement and so one snapshot: a push committing meanwhile is either wholly in the
   * answer or wholly after its cursor. A body past the page's size is not sent at all.
   */
  private async page(userId: number, kind: RecordKind, after: number) {
    const r = await this.query<{ latest: number; mark: string; seq: number | null; body: string | null }>(
      `SELECT u.seq AS latest, u.mark, p.seq, CASE WHEN p.n = 1 OR p.running <= $4 THEN p.body END AS body
       FROM users u LEFT JOIN LATERAL (
         SELECT seq, body, row_number() OVER w AS n, sum(char_length(body)) OVER w AS running
         FROM records WHERE user_id = u.id AND kind = $2 AND seq > $3
         WINDOW w AS (ORDER BY seq) ORDER BY seq LIMIT $5
       ) p ON true
       WHERE u.id = $1 ORDER BY p.seq`,
      [userId, kind, after, PULL_PAGE_BYTES, PULL_PAGE_RECORDS + 1],
    );
    const first = r.rows[0];
    if (!first) throw new Error(`no user ${userId}`);
    return { latest: first.latest, mark: first.mark, rows: r.rows.filter((row): row is typeof row & { seq: number } => row.seq !== null) };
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
        const d = decide(kind, r, before);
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
    const kept = await this.query(
      `INSERT INTO documents (user_id, kind, updated_at, body) VALUES ($1, 'settings', $2, $3)
       ON CONFLICT (user_id, kind) DO UPDATE SET updated_at = excluded.updated_at, body = excluded.body WHERE documents.updated_at <= excluded.updated_at`,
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
    await this.query(
      `INSERT INTO documents (user_id, kind, updated_at, body) VALUES ($1, 'rules', $2, $3)
       ON CONFLICT (user_id, kind) DO UPDATE SET updated_at = excluded.updated_at, body = excluded.body`,
      [userId, now, body],
    );
  }

  async secret(): Promise<Buffer> {
    if (!this.formSecret) {
      await this.query(`INSERT INTO meta (key, value) VALUES ('secret', $1) ON CONFLICT (key) DO NOTHING`, [randomBytes(32)]);
      this.formSecret = (await this.query<{ value: Buffer }>(`SELECT value FROM meta WHERE key = 'secret'`)).rows[0]!.value;
    }
    return this.formSecret;
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }

  private async document(userId: number, kind: string): Promise<Document | undefined> {
    return (await this.query<Document>('SELECT updated_at AS "updatedAt", body FROM documents WHERE user_id = $1 AND kind = $2', [userId, kind])).rows[0];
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
          `INSERT INTO users (id, name, name_key, twin, password, seq, mark, created_at)
           SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[], $5::text[], $6::bigint[], $7::text[], $8::bigint[])`,
          [
            part.map((u) => u.id),
            part.map((u) => u.name),
            part.map((u) => u.nameKey),
            part.map((u) => u.twin),
            part.map((u) => u.password),
            part.map((u) => u.seq),
            part.map((u) => u.mark),
            part.map((u) => u.createdAt),
          ],
        );
      }
      // Users made here later get ids after the copied ones.
      await c.query(`SELECT setval(pg_get_serial_sequence('users', 'id'), GREATEST((SELECT max(id) FROM users), 1))`);
      for (let i = 0; i < dump.tokens.length; i += LOAD_BATCH) {
        const part = dump.tokens.slice(i, i + LOAD_BATCH);
        await c.query('INSERT INTO device_tokens (id, hash, user_id, created_at, last_used_at) SELECT * FROM unnest($1::bigint[], $2::bytea[], $3::bigint[], $4::bigint[], $5::bigint[])', [
          part.map((t) => t.id),
          part.map((t) => t.hash),
          part.map((t) => t.userId),
          part.map((t) => t.createdAt),
          part.map((t) => t.lastUsedAt),
        ]);
      }
      // The devices keep their numbers in `tokens <name>`; new ones come after them.
      await c.query(`SELECT setval(pg_get_serial_sequence('device_tokens', 'id'), GREATEST((SELECT max(id) FROM device_tokens), 1))`);
      // A registration form already used stays used after the move.
      await c.query('INSERT INTO spent (digest, expires_at) SELECT * FROM unnest($1::bytea[], $2::bigint[]) ON CONFLICT DO NOTHING', [
        dump.spent.map((x) => x.digest),
        dump.spent.map((x) => x.expiresAt),
      ]);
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
