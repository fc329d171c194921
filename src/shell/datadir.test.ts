import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appDataFolder, chooseDataDir } from './datadir.ts';

const RES = '/opt/tamril/resources';
const MARKER = '/opt/tamril/resources/test-marker.txt';

test('the data directory is chosen by variable, test build, then product folder', () => {
  const cases: Array<{ name: string; env: Record<string, string>; marker: boolean | 'throws'; platform?: NodeJS.Platform; expected: string }> = [
    { name: 'plain start', env: {}, marker: false, expected: '/home/u/.config/Тамрил' },
    { name: 'variable beats test flag and marker', env: { TEVRASH_DATA_DIR: '/data/x', TEVRASH_TEST: '1' }, marker: true, expected: '/data/x' },
    { name: 'variable kept unchanged', env: { TEVRASH_DATA_DIR: 'rel/../dir/' }, marker: false, expected: 'rel/../dir/' },
    { name: 'empty variable is no variable', env: { TEVRASH_DATA_DIR: '' }, marker: false, expected: '/home/u/.config/Тамрил' },
    { name: 'test flag', env: { TEVRASH_TEST: '1' }, marker: false, expected: '/home/u/.config/tevrash-test' },
    { name: '"true" is not "1"', env: { TEVRASH_TEST: 'true' }, marker: false, expected: '/home/u/.config/Тамрил' },
    { name: '" 1" is not "1"', env: { TEVRASH_TEST: ' 1' }, marker: false, expected: '/home/u/.config/Тамрил' },
    { name: 'marker file', env: {}, marker: true, expected: '/home/u/.config/tevrash-test' },
    { name: 'marker check failing counts as none', env: {}, marker: 'throws', expected: '/home/u/.config/Тамрил' },
    { name: 'XDG folder', env: { XDG_CONFIG_HOME: '/xdg' }, marker: false, expected: '/xdg/Тамрил' },
    { name: 'relative XDG folder ignored', env: { XDG_CONFIG_HOME: 'xdg' }, marker: false, expected: '/home/u/.config/Тамрил' },
    { name: 'macOS', env: {}, marker: false, platform: 'darwin', expected: '/home/u/Library/Application Support/Тамрил' },
    { name: 'macOS test build', env: { TEVRASH_TEST: '1' }, marker: false, platform: 'darwin', expected: '/home/u/Library/Application Support/tevrash-test' },
    { name: 'Windows', env: { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, marker: false, platform: 'win32', expected: 'C:\\Users\\u\\AppData\\Roaming\\Тамрил' },
  ];
  for (const c of cases) {
    const got = chooseDataDir({
      env: c.env,
      platform: c.platform ?? 'linux',
      home: '/home/u',
      resourcesDir: c.platform === 'win32' ? 'C:\\Tamril\\resources' : RES,
      exists: (p) => {
        if (c.marker === 'throws') throw new Error('EACCES');
        return c.marker && p === MARKER;
      },
    });
    assert.equal(got, c.expected, c.name);
  }
});

test('application-data folders per system', () => {
  assert.equal(appDataFolder({}, 'win32', 'C:\\Users\\u'), 'C:\\Users\\u\\AppData\\Roaming');
  assert.equal(appDataFolder({ XDG_CONFIG_HOME: '' }, 'freebsd', '/home/u'), '/home/u/.config');
});
