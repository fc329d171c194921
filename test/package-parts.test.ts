// The package's command line, its production tree and the release notes it publishes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { isOldDownload } from '../src/shell/update-cleanup.ts';
import { fileNameOf } from '../src/shell/updater.ts';
import { manifestFor, notesFor, parseArgs, productionPackages, publishedFileName } from '../scripts/package-parts.ts';

test('the command line: the target, --publish needs an HTTPS --base and the other way round', () => {
  const plain = { target: 'linux', build: true };
  const cases: { argv: string[]; expected: object | RegExp }[] = [
    { argv: [], expected: { ...plain, publish: null, base: null } },
    { argv: ['--publish', '/srv/u', '--base', 'https://home.example:8787/'], expected: { ...plain, publish: '/srv/u', base: 'https://home.example:8787' } },
    { argv: ['--base=https://h.example/tamril//', '--publish=/srv/u'], expected: { ...plain, publish: '/srv/u', base: 'https://h.example/tamril' } },
    { argv: ['--target', 'win', '--no-build'], expected: { target: 'win', build: false, publish: null, base: null } },
    { argv: ['--target=mac'], expected: { target: 'mac', build: true, publish: null, base: null } },
    { argv: ['--target', 'android'], expected: /linux, win или mac/ },
    { argv: ['--publish', '/srv/u'], expected: /нужен ещё --base/ },
    { argv: ['--base', 'https://h.example'], expected: /только вместе с --publish/ },
    { argv: ['--publish', '/srv/u', '--base', 'http://h.example'], expected: /нужен адрес https/ },
    { argv: ['--publish', '/srv/u', '--base', 'https://h.example/?a=1'], expected: /нужен адрес https/ },
    { argv: ['--publish', '/srv/u', '--base', 'h.example'], expected: /нужен адрес https/ },
    { argv: ['--publish'], expected: /нужно значение/ },
    { argv: ['--out', 'x'], expected: /неизвестный ключ/ },
  ];
  for (const c of cases) {
    if (c.expected instanceof RegExp) assert.throws(() => parseArgs(c.argv), c.expected, c.argv.join(' '));
    else assert.deepEqual(parseArgs(c.argv), c.expected, c.argv.join(' '));
  }
});

test('the production tree: no development package, optional native builds marked', () => {
  const lock = {
    packages: {
      '': { name: 'tamril' },
      'node_modules/pdfjs-dist': {},
      'node_modules/@napi-rs/keyring-linux-x64-gnu': { optional: true },
      'node_modules/better-sqlite3': { dev: true },
      'node_modules/esbuild': { dev: true },
      'node_modules/a/node_modules/b': {},
      'node_modules/a': { devOptional: true },
      'packages/local': {},
      'node_modules/local': { link: true },
    },
  };
  assert.deepEqual(productionPackages(lock), [
    { path: 'node_modules/@napi-rs/keyring-linux-x64-gnu', optional: true },
    { path: 'node_modules/a', optional: false },
    { path: 'node_modules/a/node_modules/b', optional: false },
    { path: 'node_modules/pdfjs-dist', optional: false },
  ]);

  // The project's own lock: what the package must not carry, and what the program needs at run time.
  const own = productionPackages(JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package-lock.json'), 'utf8'))).map((p) => p.path);
  for (const dev of ['better-sqlite3', 'esbuild', 'typescript', 'tsx', 'exceljs', 'pdf-lib', '@types/node']) {
    assert.ok(!own.includes(`node_modules/${dev}`), dev);
  }
  for (const needed of ['pdfjs-dist', '@napi-rs/keyring', 'playwright-core']) assert.ok(own.includes(`node_modules/${needed}`), needed);
});

test('release notes: the lines under the version in the README’s changes section', () => {
  const readme = [
    '# Тамрил',
    '### 1.0.23',
    'не отсюда: вне раздела',
    '## Изменения',
    '',
    '### 1.0.23 — 5 марта 2025',
    '',
    '- Пакет для Linux.',
    '- Значок.',
    '',
    '### 1.0.22',
    '- Прошлое.',
    '## Другое',
    '### 1.0.21',
    '- не отсюда',
  ].join('\n');
  const cases: [string, string][] = [
    ['1.0.23', '- Пакет для Linux.\n- Значок.'],
    ['1.0.22', '- Прошлое.'],
    ['1.0.21', ''],
    ['1.0.2', ''],
  ];
  for (const [version, notes] of cases) assert.equal(notesFor(readme, version), notes, version);
  assert.equal(notesFor('# Тамрил\n\nбез раздела\n', '1.0.22'), '');
  assert.ok(notesFor(readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8'), JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')).version), 'the README notes the current version');
});

test('the published file: a name the updater keeps and its clean-up removes later; the manifest’s fields', () => {
  const name = publishedFileName('1.0.23', 'amd64');
  const m = manifestFor({ version: '1.0.23', base: 'https://h.example/sync', fileName: name, sha256: 'ab'.repeat(32), size: 10, notes: 'н', now: new Date(Date.UTC(2025, 2, 5, 7)) });
  assert.deepEqual(m, {
    version: '1.0.23',
    url: 'https://h.example/sync/updates/tamril/linux/tamril-1.0.23-amd64.deb',
    sha256: 'ab'.repeat(32),
    size: 10,
    publishedAt: '2025-03-05T07:00:00.000Z',
    notes: 'н',
  });
  assert.equal(fileNameOf(m.url, 'tamril'), name);
  assert.ok(isOldDownload(name));
});
