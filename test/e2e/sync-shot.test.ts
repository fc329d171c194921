// The --shot steps that wait for the synchronisation dialog, against the reference service.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newAccount, serviceForTest } from '../helpers/service.ts';
import { findBrowser } from '../../src/shell/browser.ts';
import { accountOf, systemCredentials } from '../../src/sync/credentials.ts';
import { keyringDir } from '../helpers/keyring.ts';
import { tempDir } from '../helpers/tmpdir.ts';
import { startApp, waitForBuild } from './shell-proc.ts';
import { deadAddress } from './sync-helpers.ts';

const skip = !findBrowser() && 'no Chromium-family browser installed';

test('--shot BADLOGIN and REPORT print the dialog, its message and the timer', { skip }, async () => {
  await waitForBuild();
  const service = await serviceForTest();
  const dead = await deadAddress();
  const signedIn = keyringDir();
  systemCredentials.set(accountOf(signedIn), await newAccount(service));
  const cases: { name: string; dir?: string; env: Record<string, string>; line: RegExp; expected: Record<string, unknown> }[] = [
    {
      name: 'report, signed in',
      dir: signedIn,
      env: { TEVRASH_SERVICE_URL: service.url, TEVRASH_SHOT_REPORT: '1' },
      line: /^UI (.*)$/m,
      expected: { dialog: false, view: '', message: '', error: false, polling: true, status: 'синхронизировано' },
    },
    {
      name: 'report, no service',
      env: { TEVRASH_SERVICE_URL: dead, TEVRASH_SHOT_REPORT: '1' },
      line: /^UI (.*)$/m,
      expected: { dialog: false, view: '', message: '', error: false, polling: false, status: '' },
    },
    {
      name: 'report, a service and no token',
      env: { TEVRASH_SERVICE_URL: service.url, TEVRASH_SHOT_REPORT: '1' },
      line: /^UI (.*)$/m,
      expected: { dialog: true, view: 'form', message: '', error: false, polling: false, status: '' },
    },
    {
      name: 'bad login at the service',
      env: { TEVRASH_SERVICE_URL: service.url, TEVRASH_SHOT_BADLOGIN: '1' },
      line: /^BADLOGIN (.*)$/m,
      expected: { tried: true, dialog: true, view: 'form', message: 'Неверный логин или пароль.', error: true, polling: false, status: '' },
    },
    {
      name: 'bad login with no service: the header link opens the dialog',
      env: { TEVRASH_SERVICE_URL: dead, TEVRASH_SHOT_BADLOGIN: '1' },
      line: /^BADLOGIN (.*)$/m,
      expected: { tried: true, dialog: true, view: 'form', message: 'Неверный логин или пароль, либо сервер недоступен', error: true, polling: false, status: '' },
    },
  ];
  for (const c of cases) {
    const app = startApp(['--shot', '--headless'], { TEVRASH_DATA_DIR: c.dir ?? tempDir(), ...c.env });
    assert.equal(await app.exited, 0, c.name);
    const out = app.out();
    assert.match(out, /^SHOT_OK$/m, `${c.name}: ${out}`);
    assert.deepStrictEqual(JSON.parse(c.line.exec(out)?.[1] ?? 'null'), c.expected, c.name);
  }
});
