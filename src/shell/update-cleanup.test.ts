// The start-up clean-up of old downloads.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { cleanup } from './update-cleanup.ts';

test('the clean-up removes old downloads only, by their decoded names', async () => {
  const dir = tempDir();
  const cases: { name: string; removed: boolean }[] = [
    { name: 'Тамрил-1.0.21.exe', removed: true },
    { name: encodeURIComponent('Тамрил-1.0.21.exe'), removed: true },
    { name: 'tamril-1.0.23.deb', removed: true },
    { name: 'TAMRIL-1.0.23.DEB', removed: true },
    { name: 'ТАМРИЛ-2.dmg', removed: true },
    { name: 'tevrash-1.0.5-setup.exe', removed: true },
    { name: 'my-tamril-1.0.1_amd64.deb', removed: true },
    { name: 'tamril-1.0.21%ZZ.exe', removed: true },
    { name: 'tamril-update', removed: false },
    { name: 'tamril-update.deb', removed: false },
    { name: 'tamril-1.0.21-win.zip', removed: true },
    { name: 'tamril-1.0.21.exe.part', removed: false },
    { name: 'tamril1.0.21.exe', removed: false },
    { name: 'other-1.0.21.exe', removed: false },
    { name: '%D0%A2%D0%B0%D0%BC%D1%80%D0%B8%D0%BB-update.exe', removed: false },
  ];
  for (const c of cases) writeFileSync(join(dir, c.name), 'x');
  // A folder of such a name cannot be removed as a file: it is skipped and the rest goes on.
  mkdirSync(join(dir, 'tamril-0.9.dmg'));
  // A link is removed itself; what it points to stays.
  const kept = join(tempDir(), 'tamril-1.0.1.deb');
  writeFileSync(kept, 'keep');
  symlinkSync(kept, join(dir, 'tamril-1.0.2.deb'));

  await cleanup(dir);
  const left = new Set(readdirSync(dir));
  for (const c of cases) assert.deepStrictEqual(!left.has(c.name), c.removed, c.name);
  assert.ok(left.has('tamril-0.9.dmg'));
  assert.ok(!left.has('tamril-1.0.2.deb'));
  assert.ok(existsSync(kept));
});

test('the clean-up of a folder that is not there answers quietly', async () => {
  await cleanup(join(tempDir(), 'missing'));
});
