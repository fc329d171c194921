import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findBrowser, newProfileDir, removeProfileDir, windowArgs, windowEnv } from './browser.ts';

test('the browser: the variable first, then PATH by preference, then the usual install places', () => {
  const cases: Array<{ name: string; env: Record<string, string>; platform: NodeJS.Platform; present: string[]; expected: string | null }> = [
    { name: 'variable wins', env: { TEVRASH_BROWSER: '/opt/x/chrome', PATH: '/usr/bin' }, platform: 'linux', present: ['/usr/bin/chromium'], expected: '/opt/x/chrome' },
    { name: 'chromium before chrome', env: { PATH: '/a:/b' }, platform: 'linux', present: ['/a/google-chrome', '/b/chromium'], expected: '/b/chromium' },
    { name: 'edge on PATH', env: { PATH: '/usr/bin' }, platform: 'linux', present: ['/usr/bin/microsoft-edge'], expected: '/usr/bin/microsoft-edge' },
    { name: 'brave', env: { PATH: '/usr/bin' }, platform: 'linux', present: ['/usr/bin/brave-browser'], expected: '/usr/bin/brave-browser' },
    { name: 'none', env: { PATH: '/usr/bin' }, platform: 'linux', present: ['/usr/bin/firefox'], expected: null },
    { name: 'empty variable is none', env: { TEVRASH_BROWSER: '', PATH: '/usr/bin' }, platform: 'linux', present: [], expected: null },
    { name: 'macOS app', env: { PATH: '/usr/bin' }, platform: 'darwin', present: ['/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'], expected: '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge' },
    { name: 'macOS user app', env: { PATH: '' }, platform: 'darwin', present: ['/Users/u/Applications/Brave Browser.app/Contents/MacOS/Brave Browser'], expected: '/Users/u/Applications/Brave Browser.app/Contents/MacOS/Brave Browser' },
    { name: 'Windows program files', env: { PATH: 'C:\\Windows', ProgramFiles: 'C:\\Program Files', LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' }, platform: 'win32', present: ['C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'], expected: 'C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe' },
    { name: 'Windows PATH', env: { PATH: 'C:\\bin;C:\\tools' }, platform: 'win32', present: ['C:\\tools\\msedge.exe'], expected: 'C:\\tools\\msedge.exe' },
  ];
  for (const c of cases) {
    const home = c.platform === 'darwin' ? '/Users/u' : '/home/u';
    assert.equal(findBrowser(c.env, c.platform, home, (p) => c.present.includes(p)), c.expected, c.name);
  }
});

test('window switches: app address, own profile, size; debugging only on request', () => {
  const args = windowArgs('http://127.0.0.1:5/#token=ab', { profileDir: '/tmp/p' });
  for (const a of ['--app=http://127.0.0.1:5/#token=ab', '--user-data-dir=/tmp/p', '--window-size=880,780', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--lang=ru']) {
    assert.ok(args.includes(a), a);
  }
  assert.equal(args.some((a) => a.startsWith('--remote-debugging')), false);
  assert.equal(args.includes('--no-sandbox'), process.getuid?.() === 0);
  const diag = windowArgs('http://x/', { profileDir: '/tmp/p', headless: true, debug: true });
  assert.ok(diag.includes('--headless=new') && diag.includes('--remote-debugging-port=0'));
});

test('the window speaks Russian: on Linux through LANGUAGE, elsewhere through --lang alone', () => {
  const rows: { env: NodeJS.ProcessEnv; platform: NodeJS.Platform; expected: string | undefined }[] = [
    { env: { PATH: '/usr/bin' }, platform: 'linux', expected: 'ru' },
    { env: { LANGUAGE: 'en_US:en' }, platform: 'linux', expected: 'ru:en_US:en' },
    { env: { LANGUAGE: 'en' }, platform: 'darwin', expected: 'en' },
    { env: {}, platform: 'win32', expected: undefined },
  ];
  for (const { env, platform, expected } of rows) assert.equal(windowEnv(env, platform).LANGUAGE, expected, `${platform} ${env.LANGUAGE}`);
  assert.equal(windowEnv({ PATH: '/x' }, 'linux').PATH, '/x');
});

test('a new profile has the password manager off, so signing in brings no "save password?" bubble', () => {
  const dir = newProfileDir();
  try {
    const prefs = JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));
    assert.deepStrictEqual([prefs.credentials_enable_service, prefs.profile?.password_manager_enabled], [false, false]);
  } finally {
    removeProfileDir(dir);
  }
});
