// The database file: schema made on first start, kept on the next, and a
// file from a newer service refused rather than misread; an older one brought
// up to date; the brake and single-use secrets; damaged and empty files refused.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { MIGRATIONS, openSqliteStorage, SCHEMA_VERSION } from './sqlite-storage.ts';
import { tempDir } from '../test/helpers/service.ts';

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

test('a new database gets the whole schema in WAL mode, readable by its owner alone, and keeps it on the next start', async () => {
  const file = join(tempDir(), 'service.db');
  const first = openSqliteStorage(file);
  assert.equal(await first.createUser('anna', 'x', 1), true);
  await first.close();
  assert.deepEqual(version(file), { schema: SCHEMA_VERSION, journal: 'wal' });
  assert.equal(statSync(file).mode & 0o777, 0o600);
  const second = openSqliteStorage(file);
  assert.equal((await second.userByName('anna'))?.name, 'anna');
  assert.equal(await second.createUser('anna', 'y', 2), false);
  await second.close();
});

test('a database from a newer service is refused with a clear message', async () => {
  const file = join(tempDir(), 'service.db');
  const db = new Database(file);
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  db.close();
  assert.throws(() => openSqliteStorage(file), /более новой версией сервиса/);
});

/** A database as the first schema left it, with the rows given. */
function firstSchema(file: string, users: string[]): void {
  const db = new Database(file);
  db.exec(MIGRATIONS[0] as string);
  db.pragma('user_version = 1');
  users.forEach((name, i) => db.prepare('INSERT INTO users (name, password, mark, created_at) VALUES (?, ?, ?, ?)').run(name, `hash-${name}`, `${i}`.padStart(16, '0'), i));
  db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(Buffer.alloc(32, 7), 1, 5);
  db.close();
}

test('an older database is brought up to date: twins that differ in case stay reachable by their exact names, tokens keep working', async () => {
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

test('the brake answers the wait of its fullest rule, records nothing while braked, and forgets entries past their window', async () => {
  const storage = openSqliteStorage(join(tempDir(), 'service.db'));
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

test('a single-use secret is spent once', async () => {
  const storage = openSqliteStorage(join(tempDir(), 'service.db'));
  const digest = Buffer.alloc(32, 1);
  assert.deepEqual(await Promise.all([storage.spendOnce(digest, 100, 0), storage.spendOnce(digest, 100, 0)]), [true, false]);
  assert.equal(await storage.spendOnce(digest, 300, 50), false);
  assert.equal(await storage.spendOnce(Buffer.alloc(32, 2), 100, 0), true);
  await storage.close();
});

test('an empty file or a damaged one is refused; an empty one becomes a new database only when asked', async () => {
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

test('one version with two contents: the same one is kept whichever arrives first, and the other gets it back', async () => {
  const at = Date.UTC(2026, 2, 5, 7);
  const body = (note: string) => JSON.stringify({ uuid: 'u1', ts: '2026-03-05T10:00:00+03:00', kind: 'expense', amount: '500.00', note, deleted: false, updated_at: new Date(at).toISOString() });
  const kept: string[] = [];
  for (const order of [['обед', 'ужин'], ['ужин', 'обед']]) {
    const storage = openSqliteStorage(join(tempDir(), 'service.db'));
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
