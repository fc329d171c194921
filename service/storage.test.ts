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
