/*
 * Imports each statement fixture named on the command line into a store, prints the outcome with
 * the cards, accounts and operations found in data.json, then imports the same bytes again to show
 * how many rows a repeat adds and skips.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '/work/wt/i17/test/helpers/tmpdir.ts';
import { createStore } from '/work/wt/i17/src/core/store.ts';
import { statementCommands } from '/work/wt/i17/src/statement/commands.ts';
import { readPdfLines } from '/work/wt/i17/src/statement/pdf.ts';
const F = '/work/wt/i17/test/fixtures/statements';
for (const name of process.argv.slice(2)) {
  const dir = tempDir();
  const store = createStore(dir);
  const run = statementCommands(store)['import-statement'] as any;
  if (name.endsWith('.pdf')) console.log((await readPdfLines(readFileSync(join(F, name)))).join('\n'));
  const r = await run('', { name, data: readFileSync(join(F, name)).toString('base64') });
  // Read before the second import, so the cards, accounts and operations printed below come from
  // the first pass alone.
  const l = JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8'));
  console.log(name, r.ok, r.error, r.rows, r.added, r.skipped, JSON.stringify(l.cards), JSON.stringify(l.accounts));
  for (const o of l.ops) { const { id, uuid, updatedAt, syncedAt, ...rest } = o; console.log(JSON.stringify(rest)); }
  const again = await run('', { name, data: readFileSync(join(F, name)).toString('base64') });
  console.log('again', again.added, again.skipped);
}
