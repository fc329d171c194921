// A store over a fresh data directory holding a given ledger, and readers of what it wrote.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createStore } from '../../src/core/store.ts';
import type { Ledger } from '../../src/core/ledger/types.ts';
import { tempDir } from './tmpdir.ts';

/**
 * A store over a fresh data directory holding `doc` (none: no file). With `settle`, a
 * first read runs the migration, so later byte comparisons see only the operation's change.
 */
export function storeOver(doc?: Ledger, settle = false) {
  const dir = tempDir();
  const file = join(dir, 'data.json');
  if (doc) writeFileSync(file, JSON.stringify(doc, null, 2));
  const store = createStore(dir);
  if (settle) store.load();
  const text = () => readFileSync(file, 'utf8');
  return { dir, file, store, text, ledger: (): Ledger => JSON.parse(text()) };
}
