// The database file: schema made on first start, kept on the next, and a
// file from a newer service refused rather than misread.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { openSqliteStorage, SCHEMA_VERSION } from './sqlite-storage.ts';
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
