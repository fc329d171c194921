// The database on each backend: schema made on first start and kept on the next,
// two processes starting on a new database at once, and a database from a newer
// service refused rather than misread.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { test } from 'node:test';
import pg from 'pg';
import { openStorage } from './open-storage.ts';
import { PG_SCHEMA_VERSION, pgSchemaVersion } from './pg-storage.ts';
import { SCHEMA_VERSION } from './sqlite-storage.ts';
import { POSTGRES, SQLITE, type Backend } from '../test/helpers/service.ts';

function sqlite<T>(file: string, work: (db: Database) => T): T {
  const db = new Database(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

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
    version: async (file) => sqlite(file, (db) => Number(db.pragma('user_version', { simple: true }))),
    makeNewer: async (file) => sqlite(file, (db) => void db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)),
    also: (file) => {
      assert.equal(sqlite(file, (db) => db.pragma('journal_mode', { simple: true })), 'wal');
      // Password and token digests live there: the owner's alone.
      assert.equal(statSync(file).mode & 0o777, 0o600);
    },
  },
  {
    backend: POSTGRES,
    known: PG_SCHEMA_VERSION,
    version: pgSchemaVersion,
    makeNewer: (address) => postgres(address, `CREATE TABLE schema_version (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now()); INSERT INTO schema_version VALUES (${PG_SCHEMA_VERSION + 1})`),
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
