// The database on each backend: schema made on first start and kept on the next, two
// processes starting on a new database at once, a database from a newer service refused
// rather than misread, names compared by their key, the brake and single-use secrets;
// on SQLite also an older file brought up to date and damaged or empty files refused.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import { openStorage } from './open-storage.ts';
import { PG_SCHEMA_VERSION, pgSchemaVersion } from './pg-storage.ts';
import { MIGRATIONS, openSqliteStorage, SCHEMA_VERSION } from './sqlite-storage.ts';
import { BACKENDS, POSTGRES, SQLITE, tempDir, type Backend } from '../test/helpers/service.ts';

const version = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return {
      schema: Number(db.pragma('user_version', { simple: true })),
      journal: db.pragma('journal_mode', { simple: true }),
    };
  } finally {
    db.close();
  }
};

async function postgres(address: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: address });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

interface Row {
  backend: Backend;
  known: number;
  version(db: string): Promise<number>;
  /** Marks the database as made by a service one schema step ahead. */
  makeNewer(db: string): Promise<void>;
  /** What else the backend promises about a new database. */
  also?(db: string): void;
}

const ROWS: Row[] = [
  {
    backend: SQLITE,
    known: SCHEMA_VERSION,
    version: async (file) => version(file).schema,
    makeNewer: async (file) => {
      const db = new Database(file);
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
    },
    also: (file) => {
      assert.equal(version(file).journal, 'wal');
      // Password and token digests live there: the owner's alone.
      assert.equal(statSync(file).mode & 0o777, 0o600);
    },
  },
  {
    backend: POSTGRES,
    known: PG_SCHEMA_VERSION,
    version: pgSchemaVersion,
    makeNewer: (address) =>
      postgres(address, `CREATE TABLE schema_version (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now()); INSERT INTO schema_version VALUES (${PG_SCHEMA_VERSION + 1})`),
  },
];

for (const row of ROWS) {
  test(`${row.backend.name}: two processes starting on a new database get the whole schema once, and it is kept on the next start`, async () => {
    const db = await row.backend.newDb();
    const [first, second] = await Promise.all([openStorage(db), openStorage(db)]);
    assert.equal(await first.createUser('anna', 'x', 1), true);
    assert.equal(await second.createUser('anna', 'y', 2), false);
    await Promise.all([first.close(), second.close()]);
    assert.equal(await row.version(db), row.known);
    row.also?.(db);
    const again = await openStorage(db);
    assert.equal((await again.userByName('anna'))?.passwordHash, 'x');
    await again.close();
    assert.equal(await row.version(db), row.known);
  });

  test(`${row.backend.name}: a database from a newer service is refused with a clear message`, async () => {
    const db = await row.backend.newDb();
    await row.makeNewer(db);
    await assert.rejects(openStorage(db), /более новой версией сервиса \(схема \d+, эта версия знает \d+\)/);
  });
}

for (const backend of BACKENDS) {
  test(`${backend.name}: names are one account whatever their case and form; two made at once, one wins`, async () => {
    const storage = await openStorage(await backend.newDb());
    assert.deepEqual(await Promise.all([storage.createUser('Anna', 'a', 1), storage.createUser('aNNA', 'b', 1)]).then((r) => r.sort()), [false, true]);
    const anna = await storage.userByName('anna');
    assert.ok(anna && ['Anna', 'aNNA'].includes(anna.name));
    assert.equal(await storage.createUser('ＡＮＮＡ', 'c', 2), false, 'a full-width variant is the same name');
    assert.deepEqual(await storage.twinNames(), []);
    await storage.close();
  });

  test(`${backend.name}: device tokens are listed with their use, ended one by one, all at once or by a new password`, async () => {
    const storage = await openStorage(await backend.newDb());
    await storage.createUser('vera', 'old', 1);
    const vera = (await storage.userByName('vera'))!;
    const hashes = [1, 2, 3].map((n) => Buffer.alloc(32, n));
    for (const [i, h] of hashes.entries()) await storage.addToken(vera.id, h, 10 + i);
    const first = (await storage.userByToken(hashes[0]!))!;
    assert.deepEqual({ ...first, tokenId: 0 }, { id: vera.id, name: 'vera', tokenId: 0, lastUsedAt: 0 });
    await storage.touchToken(first.tokenId, 500);
    await storage.touchToken(first.tokenId, 400);
    const listed = await storage.tokens(vera.id);
    assert.deepEqual(listed.map((t) => [t.createdAt, t.lastUsedAt]), [[10, 500], [11, 0], [12, 0]], 'a late touch does not move the last use back');
    assert.equal(await storage.endToken(hashes[0]!), true);
    assert.equal(await storage.endToken(hashes[0]!), false);
    assert.equal(await storage.revokeTokens(vera.id, listed[1]!.id), 1);
    assert.equal(await storage.userByToken(hashes[1]!), undefined);
    assert.equal(await storage.setPassword(vera.id, 'new'), 1);
    assert.equal((await storage.userByName('vera'))?.passwordHash, 'new');
    assert.deepEqual(await storage.tokens(vera.id), []);
    assert.equal(await storage.revokeTokens(vera.id, 'all'), 0);
    await storage.close();
  });

  test(`${backend.name}: the brake answers the wait of its fullest rule, records nothing while braked, and forgets entries past their window`, async () => {
    const storage = await openStorage(await backend.newDb());
    const rules = [
      { key: 'n', limit: 2, windowMs: 1000 },
      { key: 'a', limit: 3, windowMs: 5000 },
    ];
    const steps: { at: number; rules?: typeof rules; wait: number }[] = [
      { at: 0, wait: 0 },
      { at: 100, wait: 0 },
      { at: 200, wait: 800 },
      { at: 1000, wait: 0 },
      { at: 1100, wait: 3900 },
      { at: 5000, rules: [rules[1]!], wait: 0 },
      { at: 5050, rules: [rules[1]!], wait: 50 },
    ];
    for (const step of steps) assert.equal(await storage.brakeTake(step.rules ?? rules, step.at), step.wait, `at ${step.at}`);
    await storage.brakeGiveBack('a', 5000);
    assert.equal(await storage.brakeTake([rules[1]!], 5060), 0, 'the entry given back no longer counts');
    assert.equal(await storage.brakeTake([rules[1]!], 5070), 30);
    await storage.brakeClear('a');
    assert.equal(await storage.brakeTake([rules[1]!], 5080), 0);
    await storage.close();
  });

  test(`${backend.name}: a single-use secret is spent once`, async () => {
    const storage = await openStorage(await backend.newDb());
    const digest = Buffer.alloc(32, 1);
    assert.deepEqual(await Promise.all([storage.spendOnce(digest, 100, 0), storage.spendOnce(digest, 100, 0)]), [true, false]);
    assert.equal(await storage.spendOnce(digest, 300, 50), false);
    assert.equal(await storage.spendOnce(Buffer.alloc(32, 2), 100, 0), true);
    await storage.close();
  });
}

/** A database as the first schema left it, with the rows given. */
function firstSchema(file: string, users: string[]): void {
  const db = new Database(file);
  db.exec(MIGRATIONS[0] as string);
  db.pragma('user_version = 1');
  users.forEach((name, i) => db.prepare('INSERT INTO users (name, password, mark, created_at) VALUES (?, ?, ?, ?)').run(name, `hash-${name}`, `${i}`.padStart(16, '0'), i));
  db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(Buffer.alloc(32, 7), 1, 5);
  db.close();
}

test('SQLite: an older database is brought up to date: twins that differ in case stay reachable by their exact names, tokens keep working', async () => {
  const file = join(tempDir(), 'service.db');
  firstSchema(file, ['anna', 'Anna', 'boris']);
  const storage = openSqliteStorage(file);
  assert.equal(version(file).schema, SCHEMA_VERSION);
  assert.equal((await storage.userByName('anna'))?.passwordHash, 'hash-anna');
  assert.equal((await storage.userByName('Anna'))?.passwordHash, 'hash-Anna');
  assert.equal(await storage.userByName('ANNA'), undefined, 'a variant of twins names neither');
  assert.equal((await storage.userByName('BORIS'))?.name, 'boris');
  assert.deepEqual(await storage.twinNames(), [['Anna', 'anna']]);
  assert.equal(await storage.createUser('aNNa', 'x', 9), false, 'no third twin');
  assert.equal(await storage.createUser('ＢＯＲＩＳ', 'x', 9), false);
  const kept = await storage.userByToken(Buffer.alloc(32, 7));
  assert.equal(kept?.name, 'anna');
  assert.deepEqual(await storage.tokens(kept!.id), [{ id: kept!.tokenId, createdAt: 5, lastUsedAt: 0 }]);
  await storage.close();
});

test('SQLite: an empty file or a damaged one is refused; an empty one becomes a new database only when asked', async () => {
  const dir = tempDir();
  const empty = join(dir, 'empty.db');
  writeFileSync(empty, '');
  assert.throws(() => openSqliteStorage(empty), /пуст.*--init/);
  await openSqliteStorage(empty, { init: true }).close();
  assert.equal(version(empty).schema, SCHEMA_VERSION);

  const damaged = join(dir, 'damaged.db');
  const storage = openSqliteStorage(damaged);
  await storage.createUser('anna', 'x', 1);
  const user = await storage.userByName('anna');
  for (let i = 0; i < 20; i++) {
    const records = Array.from({ length: 200 }, (_, j) => ({ uuid: `u${i}-${j}`, updatedAt: 1, body: JSON.stringify({ note: 'x'.repeat(300) }) }));
    await storage.push(user!.id, 'op', records);
  }
  await storage.close();
  const size = statSync(damaged).size;
  assert.ok(size > 1024 * 1024, String(size));
  const fd = openSync(damaged, 'r+');
  writeSync(fd, randomBytes(64 * 1024), 0, 64 * 1024, Math.floor(size / 2 / 4096) * 4096);
  closeSync(fd);
  assert.throws(() => openSqliteStorage(damaged), /База повреждена: .*восстановите из копии/);
});

for (const backend of BACKENDS) {
  test(`${backend.name}: one version with two contents: the same one is kept whichever arrives first, and the other gets it back`, async () => {
    const at = Date.UTC(2026, 2, 5, 7);
    const body = (note: string) => JSON.stringify({ uuid: 'u1', ts: '2026-03-05T10:00:00+03:00', kind: 'expense', amount: '500.00', note, deleted: false, updated_at: new Date(at).toISOString() });
    const kept: string[] = [];
    for (const order of [['обед', 'ужин'], ['ужин', 'обед']]) {
      const storage = await openStorage(await backend.newDb());
      assert.equal(await storage.createUser('anna', 'x', 1), true);
      const id = (await storage.userByName('anna'))!.id;
      const first = await storage.push(id, 'op', [{ uuid: 'u1', updatedAt: at, body: body(order[0]!) }]);
      assert.deepEqual(first.applied, ['u1']);
      const second = await storage.push(id, 'op', [{ uuid: 'u1', updatedAt: at, body: body(order[1]!) }]);
      const held = (await storage.pull(id, 'op', '')).records;
      assert.equal(held.length, 1);
      // The loser hears of the winner as a conflict; the same content again is simply applied.
      if (JSON.parse(held[0]!).note === order[1]) assert.deepEqual(second, { applied: ['u1'], conflicts: [] });
      else assert.deepEqual(second.conflicts, [{ uuid: 'u1', server: held[0] }]);
      assert.deepEqual(await storage.push(id, 'op', [{ uuid: 'u1', updatedAt: at, body: held[0]! }]), { applied: ['u1'], conflicts: [] });
      kept.push(JSON.parse(held[0]!).note);
      await storage.close();
    }
    assert.equal(kept[0], kept[1]);
  });
}
