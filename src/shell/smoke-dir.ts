// The smoke run types snapshots and expenses: it works in a data directory of
// its own, never in the user's, and leaves nothing behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function smokeDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tamril-smoke-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
