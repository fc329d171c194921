// Moving a service from its SQLite file into PostgreSQL: everything the clients rely on
// (accounts, token digests, records with their cursor positions, settings, rules and
// the form secret) is copied as it is, so that devices go on without signing in again
// and their next pass finds nothing new.
import { existsSync } from 'node:fs';
import type { MoveCounts } from './dump.ts';
import { isPostgresAddress, loadIntoPg } from './pg-storage.ts';
import { dumpSqlite } from './sqlite-storage.ts';

export async function moveService(from: string, to: string): Promise<MoveCounts> {
  if (isPostgresAddress(from)) throw new Error('--from: нужен файл базы SQLite');
  if (!isPostgresAddress(to)) throw new Error('--to: нужен адрес PostgreSQL вида postgres://пользователь@сервер/база');
  if (!existsSync(from)) throw new Error(`нет файла ${from}`);
  const source = await dumpSqlite(from);
  try {
    return await loadIntoPg(to, source.dump);
  } finally {
    source.close();
  }
}
