import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';
import { keyringDir, requireStore, secretToolLookup, storedToken, withoutStore } from '../../test/helpers/keyring.ts';
import { recorder } from '../../test/helpers/recorder.ts';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { readConfig, STORE_UNAVAILABLE, writeConfig } from './config.ts';

before(requireStore);

const DEFAULTS = { url: '', token: '', lastPull: '' };
const NO_ENV = {};
const file = (dir: string) => join(dir, 'sync.json');
const fileText = (dir: string) => readFileSync(file(dir), 'utf8');

test('sync.json is read leniently; the address loses its trailing slashes or comes from the environment', () => {
  const env = { TEVRASH_SERVICE_URL: ' https://default.example/// ' };
  const cases: { name: string; text?: string; folder?: boolean; env?: NodeJS.ProcessEnv; expected: unknown }[] = [
    { name: 'missing', expected: DEFAULTS },
    { name: 'missing, with a default address', env, expected: { ...DEFAULTS, url: 'https://default.example' } },
    { name: 'not JSON', text: '{"url": "https://', env, expected: { ...DEFAULTS, url: 'https://default.example' } },
    { name: 'a list', text: '["https://s.example"]', expected: DEFAULTS },
    { name: 'null', text: 'null', expected: DEFAULTS },
    { name: 'a folder of that name', folder: true, expected: DEFAULTS },
    {
      name: 'all fields',
      text: JSON.stringify({ url: 'https://s.example', lastPull: '2025-03-05T10:00:00+03:00', plansPull: 'p', receiptsPull: 'r', rulesHash: '[]', extra: 1 }),
      expected: { url: 'https://s.example', token: '', lastPull: '2025-03-05T10:00:00+03:00', plansPull: 'p', receiptsPull: 'r', rulesHash: '[]' },
    },
    { name: 'fields of other types', text: JSON.stringify({ url: 5, token: null, lastPull: [], plansPull: 3, rulesHash: {} }), expected: DEFAULTS },
    { name: 'trailing slashes', text: '{"url":"https://s.example/base//"}', expected: { ...DEFAULTS, url: 'https://s.example/base' } },
    { name: 'a stored address wins over the default', text: '{"url":"https://mine.example/"}', env, expected: { ...DEFAULTS, url: 'https://mine.example' } },
    { name: 'an empty stored address takes the default', text: '{"url":""}', env, expected: { ...DEFAULTS, url: 'https://default.example' } },
  ];
  for (const c of cases) {
    const dir = keyringDir();
    if (c.folder) mkdirSync(file(dir));
    if (c.text !== undefined) writeFileSync(file(dir), c.text);
    assert.deepStrictEqual(readConfig(dir, { env: c.env ?? NO_ENV }), c.expected, c.name);
  }
});

test('the token goes to the credential store, one entry per data directory, never to the file', () => {
  const dir = join(keyringDir(), 'new', 'data');
  const other = keyringDir();
  assert.deepStrictEqual(writeConfig(dir, { url: 'https://s.example/', token: 'secret-1', lastPull: 'a' }), { ok: true });
  assert.equal(fileText(dir), '{\n  "url": "https://s.example",\n  "lastPull": "a"\n}\n');
  assert.equal(storedToken(dir), 'secret-1');
  assert.equal(secretToolLookup(dir), 'secret-1');
  assert.equal(storedToken(other), null);
  assert.deepStrictEqual(readConfig(dir, { env: NO_ENV }), { url: 'https://s.example', token: 'secret-1', lastPull: 'a' });

  // Unknown keys and their order stay; absent optional fields keep what the file holds.
  writeFileSync(file(dir), JSON.stringify({ other: [1], url: 'x', rulesHash: 'h', lastPull: 'a' }));
  assert.deepStrictEqual(writeConfig(dir, { url: 'https://s.example', token: 'secret-2', lastPull: 'b', plansPull: 'p' }), { ok: true });
  assert.deepStrictEqual(Object.entries(JSON.parse(fileText(dir))), [['other', [1]], ['url', 'https://s.example'], ['rulesHash', 'h'], ['lastPull', 'b'], ['plansPull', 'p']]);
  assert.equal(storedToken(dir), 'secret-2');

  assert.deepStrictEqual(writeConfig(dir, { url: 'https://s.example', token: '', lastPull: '' }), { ok: true });
  assert.equal(storedToken(dir), null);
  assert.equal(secretToolLookup(dir), null);
  assert.doesNotMatch(fileText(dir), /secret/);
});

test('a token that sync.json still holds moves into the store and out of the file', () => {
  const dir = keyringDir();
  writeFileSync(file(dir), JSON.stringify({ url: 'https://s.example', token: 'old-token', lastPull: 'c', mine: true }, null, 2));
  assert.deepStrictEqual(readConfig(dir, { env: NO_ENV }), { url: 'https://s.example', token: 'old-token', lastPull: 'c' });
  assert.deepStrictEqual(JSON.parse(fileText(dir)), { url: 'https://s.example', lastPull: 'c', mine: true });
  assert.equal(storedToken(dir), 'old-token');
  assert.equal(readConfig(dir, { env: NO_ENV }).token, 'old-token');
});

test('without a credential store: nothing is written in the clear and sign-in refuses before sending the password', { skip: process.platform !== 'linux' }, async () => {
  const svc = await recorder({ 'POST /api/vesqua/token/': () => ({ json: { token: 'issued' } }) });
  const legacyDir = tempDir();
  const legacy = JSON.stringify({ url: 'https://s.example', token: 'old-token', lastPull: 'c' });
  writeFileSync(file(legacyDir), legacy);
  const freshDir = tempDir();
  const signDir = tempDir();
  const out = await withoutStore(`
    import { readConfig, writeConfig, login } from '@src/sync/index.ts';
    const read = readConfig(${JSON.stringify(legacyDir)}, { env: {} });
    const cursors = writeConfig(${JSON.stringify(legacyDir)}, { ...read, lastPull: 'd' });
    const fresh = writeConfig(${JSON.stringify(freshDir)}, { url: 'https://s.example', token: 'new', lastPull: '' });
    const signed = await login(${JSON.stringify(signDir)}, ${JSON.stringify(svc.url)}, 'anna', 'pa55word');
    console.log(JSON.stringify({ read, cursors, fresh, signed }));
  `);
  // An older file's token still works from where it is, and stays there.
  assert.deepStrictEqual(out.read, { url: 'https://s.example', token: 'old-token', lastPull: 'c' });
  assert.deepStrictEqual(out.cursors, { ok: true });
  assert.deepStrictEqual(JSON.parse(fileText(legacyDir)), { url: 'https://s.example', token: 'old-token', lastPull: 'd' });
  // A new token is refused, and no file is made.
  assert.deepStrictEqual(out.fresh, { ok: false, error: STORE_UNAVAILABLE });
  assert.equal(existsSync(file(freshDir)), false);
  assert.deepStrictEqual(out.signed, { ok: false, error: STORE_UNAVAILABLE });
  assert.equal(svc.requests.length, 0, 'the password was not sent');
  assert.equal(existsSync(file(signDir)), false);
});

test('repeated reads and writes reuse one bus connection per data directory', { skip: process.platform !== 'linux' }, () => {
  // Each connection counts against the user's limit on the session bus, shared by all their programs.
  const sockets = () => readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).startsWith('socket:');
    } catch {
      return false;
    }
  }).length;
  const dir = keyringDir();
  readConfig(dir, { env: NO_ENV });
  const before = sockets();
  for (let i = 0; i < 300; i++) {
    writeConfig(dir, { url: 'https://s.example', token: `t${i % 3}`, lastPull: String(i) });
    readConfig(dir, { env: NO_ENV });
  }
  assert.ok(sockets() - before <= 1, `${sockets() - before} more sockets`);
});
