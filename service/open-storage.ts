// Which database a `--db` value names: a postgres:// (or postgresql://) address is
// PostgreSQL, anything else a SQLite file.
import { isPostgresAddress, openPgStorage, safeAddress } from './pg-storage.ts';
import { openSqliteStorage, type SqliteOptions } from './sqlite-storage.ts';
import type { Storage } from './storage.ts';

export interface OpenOptions extends SqliteOptions {
  log?: (line: string) => void;
}

export async function openStorage(db: string, options: OpenOptions = {}): Promise<Storage> {
  if (!isPostgresAddress(db)) return openSqliteStorage(db, { init: options.init, maxMiB: options.maxMiB });
  // The size of a PostgreSQL database is its administrator's to bound (quotas, tablespaces).
  if (options.maxMiB) throw new Error('--max-db-mib — только для базы SQLite');
  return openPgStorage(db, { log: options.log });
}

/** The database as the service may print it: a PostgreSQL address without its password. */
export function describeDb(db: string): string {
  return isPostgresAddress(db) ? safeAddress(db) : db;
}
