// Which database a `--db` value names: a postgres:// (or postgresql://) address is
// PostgreSQL, anything else a SQLite file.
import { isPostgresAddress, openPgStorage, safeAddress } from './pg-storage.ts';
import { openSqliteStorage } from './sqlite-storage.ts';
import type { Storage } from './storage.ts';

export async function openStorage(db: string, log?: (line: string) => void): Promise<Storage> {
  return isPostgresAddress(db) ? openPgStorage(db, { log }) : openSqliteStorage(db);
}

/** The database as the service may print it: a PostgreSQL address without its password. */
export function describeDb(db: string): string {
  return isPostgresAddress(db) ? safeAddress(db) : db;
}
