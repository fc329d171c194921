// Update files: the manifest and the files it names, straight from the folder
// given with --updates, and nothing outside it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { call, serviceForTest, tempDir } from '../test/helpers/service.ts';

const folder = tempDir();
const installer = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256));
const manifest = {
  version: '1.0.23',
  url: 'https://sync.example/updates/tamril/linux/tamril-1.0.23.deb',
  sha256: createHash('sha256').update(installer).digest('hex'),
  size: installer.length,
  publishedAt: '2025-03-05T07:00:00.000Z',
  notes: 'Исправления',
};
mkdirSync(join(folder, 'linux'));
mkdirSync(join(folder, 'win'));
writeFileSync(join(folder, 'linux', 'latest.json'), JSON.stringify(manifest));
writeFileSync(join(folder, 'linux', 'tamril-1.0.23.deb'), installer);
writeFileSync(join(folder, 'win', 'Тамрил-1.0.23.exe'), 'MZ');
writeFileSync(join(folder, 'linux', '.hidden'), 'secret');
writeFileSync(join(folder, 'secret.txt'), 'secret');
mkdirSync(join(folder, 'linux', 'sub'));
const outside = join(tempDir(), 'outside.txt');
writeFileSync(outside, 'secret');
symlinkSync(outside, join(folder, 'linux', 'passwd'));
symlinkSync('/etc/passwd', join(folder, 'linux', 'system'));
symlinkSync(join(folder, 'secret.txt'), join(folder, 'linux', 'up.txt'));
// A link that stays inside the platform's folder is a plain alias.
symlinkSync(join(folder, 'linux', 'tamril-1.0.23.deb'), join(folder, 'linux', 'tamril-latest.deb'));

const service = await serviceForTest({ updates: folder });

test('the manifest is served as JSON and the file it names with its length and digest', async () => {
  const latest = await call(service.url, 'GET', '/updates/tamril/linux/latest.json');
  assert.equal(latest.status, 200);
  assert.match(latest.headers['content-type']!, /application\/json/);
  assert.deepEqual(latest.json, manifest);

  const file = await call(service.url, 'GET', '/updates/tamril/linux/tamril-1.0.23.deb');
  assert.equal(file.status, 200);
  assert.equal(file.headers['content-length'], String(installer.length));
  assert.equal(createHash('sha256').update(file.raw).digest('hex'), manifest.sha256);

  const encoded = await call(service.url, 'GET', `/updates/tamril/win/${encodeURIComponent('Тамрил-1.0.23.exe')}`);
  assert.equal(encoded.text, 'MZ');
  const head = await call(service.url, 'HEAD', '/updates/tamril/linux/latest.json');
  assert.equal(head.status, 200);
  assert.equal(head.text, '');
});

test('nothing outside the platform folders is served', async () => {
  const paths = [
    '/updates/tamril/mac/latest.json',
    '/updates/tamril/linux/',
    '/updates/tamril/linux/sub',
    '/updates/tamril/linux/.hidden',
    '/updates/tamril/other/latest.json',
    '/updates/tamril/secret.txt',
    '/updates/tamril/linux/../secret.txt',
    '/updates/tamril/linux/..%2Fsecret.txt',
    '/updates/tamril/linux/%2E%2E%2Fsecret.txt',
    '/updates/tamril/linux/..%5Csecret.txt',
    '/updates/tamril/linux/%E0%A4%A',
    '/updates/tamril/linux/sub/..%2F..%2Fsecret.txt',
    '/updates/tamril/linux/passwd',
    '/updates/tamril/linux/system',
    '/updates/tamril/linux/up.txt',
  ];
  for (const path of paths) {
    const answer = await call(service.url, 'GET', path);
    assert.equal(answer.status, 404, path);
    assert.doesNotMatch(answer.text, /secret|root:/, path);
  }
  assert.equal((await call(service.url, 'GET', '/updates/tamril/linux/tamril-latest.deb')).raw.length, installer.length);
  assert.equal((await call(service.url, 'POST', '/updates/tamril/linux/latest.json', { body: {} })).status, 405);
});

test('without an updates folder the update paths answer 404', async () => {
  const bare = await serviceForTest();
  assert.equal((await call(bare.url, 'GET', '/updates/tamril/linux/latest.json')).status, 404);
});
