import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { READ_BANKS } from '../../src/shared/statement-banks.ts';

const SHEET = readFileSync(join(import.meta.dirname, '..', '..', 'scripts', 'cheatsheet.html'), 'utf8');

test('the cheat sheet names every bank whose statements are read, with its formats', () => {
  const rows = [...SHEET.matchAll(/<tr><td class="l">([^<]+)<\/td><td>([^<]+)<\/td><\/tr>/g)].map((m) => [m[1], m[2]]);
  for (const [bank, formats] of READ_BANKS) assert.ok(rows.some(([b, f]) => b === bank && f === formats), `${bank} (${formats})`);
});
