// The updater's pieces that need no server: version order, the download's
// file name and the start-up clean-up.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { cleanup } from './update-cleanup.ts';
import { compare, fileNameOf, platformKey } from './updater.ts';

test('compare orders dotted versions by their leading digits', () => {
  const cases: { a: string; b: string; expected: number }[] = [
    { a: '1.0.23', b: '1.0.22', expected: 1 },
    { a: '1.0.22', b: '1.0.23', expected: -1 },
    { a: '1.0.22', b: '1.0.22', expected: 0 },
    { a: '1.0.22', b: '1.0.22.0', expected: 0 },
    { a: '1.0.22.1', b: '1.0.22', expected: 1 },
    { a: '1.0.3', b: '1.0.22', expected: -1 },
    { a: '1.10', b: '1.9', expected: 1 },
    { a: '1.0.22-beta', b: '1.0.22', expected: 0 },
    { a: '1.0.23-beta', b: '1.0.22', expected: 1 },
    { a: '1.0.x', b: '1.0.0', expected: 0 },
    { a: '2', b: '1.99.99', expected: 1 },
    { a: '', b: '0.0', expected: 0 },
    { a: 'v2', b: '1', expected: -1 },
  ];
  for (const { a, b, expected } of cases) assert.deepStrictEqual(compare(a, b), expected, `${a} vs ${b}`);
});

test('platform keys of the manifest path', () => {
  const cases: { platform: NodeJS.Platform; expected: string }[] = [
    { platform: 'win32', expected: 'win' },
    { platform: 'darwin', expected: 'mac' },
    { platform: 'linux', expected: 'linux' },
    { platform: 'freebsd', expected: 'linux' },
  ];
  for (const { platform, expected } of cases) assert.deepStrictEqual(platformKey(platform), expected, platform);
});

test('the file name is the last path segment as written; one that could leave the folder becomes tamril-update', () => {
  const cases: { url: string; expected: string }[] = [
    { url: 'https://u.example/updates/tamril-1.0.23.deb', expected: 'tamril-1.0.23.deb' },
    { url: 'https://u.example/f/%D0%A2%D0%B0%D0%BC%D1%80%D0%B8%D0%BB-1.0.23.exe', expected: '%D0%A2%D0%B0%D0%BC%D1%80%D0%B8%D0%BB-1.0.23.exe' },
    { url: 'https://u.example/f/Тамрил 1.dmg', expected: '%D0%A2%D0%B0%D0%BC%D1%80%D0%B8%D0%BB%201.dmg' },
    { url: 'https://u.example/f/setup.exe?x=1#y', expected: 'setup.exe' },
    { url: 'https://u.example/f/x%2F..%2Fy.deb', expected: 'x%2F..%2Fy.deb' },
    { url: 'https://u.example/f/a\\b.deb', expected: 'b.deb' },
    { url: 'https://u.example/', expected: 'tamril-update' },
    { url: 'https://u.example', expected: 'tamril-update' },
    { url: 'https://u.example/f/', expected: 'tamril-update' },
    { url: 'https://u.example/f/..', expected: 'tamril-update' },
    { url: 'https://u.example/f/%2e%2e', expected: 'tamril-update' },
    { url: 'https://u.example/f/.', expected: 'tamril-update' },
    { url: 'not an address', expected: 'tamril-update' },
  ];
  for (const { url, expected } of cases) assert.deepStrictEqual(fileNameOf(url, 'tamril'), expected, url);
});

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
    { name: 'tamril-1.0.21.zip', removed: false },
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
