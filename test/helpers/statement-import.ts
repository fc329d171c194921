// What the statement import tests share: the committed fixtures, a file as the page
// uploads it, and the command over a store.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from '../../src/core/store.ts';
import { statementCommands } from '../../src/statement/commands.ts';
import { fields } from './answers.ts';

export const STATEMENTS = join(import.meta.dirname, '..', 'fixtures', 'statements');

/** A fixture (or the given bytes) as the page sends it: its name and its bytes in base64. */
export const statementFile = (name: string, bytes: Uint8Array = readFileSync(join(STATEMENTS, name))) => ({ name, data: Buffer.from(bytes).toString('base64') });

/** The "import-statement" command over a store, its answers read field by field. */
export function importCommand(store: Store) {
  const run = statementCommands(store)['import-statement'];
  return async (...args: Parameters<typeof run>) => fields(await run(...args));
}
