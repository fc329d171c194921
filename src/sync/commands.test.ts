import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';
import { createStore } from '../core/index.ts';
import { P, serviceRoutes } from '../../test/helpers/fake-service.ts';
import { keyringDir, requireStore, storedToken } from '../../test/helpers/keyring.ts';
import { recorder } from '../../test/helpers/recorder.ts';
import { syncCommands } from './commands.ts';
import { writeConfig } from './config.ts';

before(requireStore);

const TOKEN = 'do-not-show-me';

test('"startup-check": nothing is sent without an address; reachability and a stored token otherwise', async () => {
  let up = true;
  const svc = await recorder({ [`GET ${P}ping/`]: () => ({ status: up ? 200 : 503, json: {} }) });
  const dir = keyringDir();
  const offline = syncCommands(createStore(dir), { env: {} });
  assert.deepStrictEqual(await offline['startup-check'](), { reachable: false, hasToken: false });
  assert.equal(svc.requests.length, 0);

  const cmds = syncCommands(createStore(dir), { env: { TEVRASH_SERVICE_URL: `${svc.url}/` } });
  assert.deepStrictEqual(await cmds['startup-check'](), { reachable: true, hasToken: false });
  assert.deepStrictEqual([svc.requests[0].path, svc.requests[0].headers.authorization], [`${P}ping/`, undefined]);
  writeConfig(dir, { url: svc.url, token: TOKEN, lastPull: '' });
  up = false;
  assert.deepStrictEqual(await cmds['startup-check'](), { reachable: false, hasToken: true });
});

test('the answers carry the configuration without its token', async () => {
  const svc = await recorder({ ...serviceRoutes(), [`POST ${P}token/`]: (r) => (r.body.password === 'right' ? { json: { token: TOKEN } } : { status: 400, json: { non_field_errors: ['Неверный логин или пароль.'] } }) });
  const dir = keyringDir();
  const store = createStore(dir);
  const cmds = syncCommands(store, { env: { TEVRASH_SERVICE_URL: 'https://default.example' } });

  assert.deepStrictEqual(await cmds['sync-config'](), { url: 'https://default.example', token: '', lastPull: '', hasToken: false, lastGoodAt: 0 });
  assert.deepStrictEqual(await cmds['sync-login']('anna', 'wrong', svc.url), { ok: false, error: 'Неверный логин или пароль.' });

  const signed = (await cmds['sync-login']('anna', 'right', `${svc.url}/`)) as Record<string, any>;
  assert.deepStrictEqual(Object.keys(signed), ['ok', 'url', 'res', 'state', 'config']);
  assert.deepStrictEqual([signed.ok, signed.url, signed.res.ok, signed.res.rules], [true, svc.url, true, 25]);
  assert.ok(Array.isArray(signed.state.ops));
  const config = { url: svc.url, token: '', lastPull: 'ops-1', plansPull: 'plans-1', receiptsPull: 'receipts-1', rulesHash: signed.config.rulesHash, user: 'anna', hasToken: true };
  // The login and the moment of the last good pass go to the dialog; the password never.
  const { lastGoodAt: signedAt, ...signedConfig } = signed.config;
  assert.deepStrictEqual(signedConfig, config);
  assert.ok(signedAt > 0 && signedAt <= Date.now());

  const now = (await cmds['sync-now']()) as Record<string, any>;
  assert.deepStrictEqual(Object.keys(now), ['res', 'state', 'config']);
  assert.equal(now.res.ok, true);
  assert.ok(now.config.lastGoodAt >= signedAt);
  assert.deepStrictEqual(await cmds['sync-config'](), { ...config, lastGoodAt: now.config.lastGoodAt });
  for (const answer of [signed, now, await cmds['sync-config'](), await cmds['startup-check']()]) assert.doesNotMatch(JSON.stringify(answer), new RegExp(TOKEN));

  assert.deepStrictEqual(await cmds['sync-logout'](), { ok: true });
  assert.equal(storedToken(dir), null);
  assert.deepStrictEqual(await cmds['sync-config'](), { ...config, lastPull: '', hasToken: false, lastGoodAt: 0 });
  assert.doesNotMatch(readFileSync(join(dir, 'sync.json'), 'utf8'), /right/);
  const skipped = (await cmds['sync-now']()) as Record<string, any>;
  // Nothing came in: no state is built for the screen to draw.
  assert.deepStrictEqual([skipped.res.skipped, Object.keys(skipped)], [true, ['res', 'config']]);
});

test('"sync-login" without an address signs in at the default one', async () => {
  const svc = await recorder({ ...serviceRoutes(), [`POST ${P}token/`]: () => ({ json: { token: TOKEN } }) });
  const dir = keyringDir();
  writeConfig(dir, { url: 'https://stored.example', token: '', lastPull: '' });
  const cmds = syncCommands(createStore(dir), { env: { TEVRASH_SERVICE_URL: svc.url } });
  const answer = (await cmds['sync-login']('anna', 'right')) as Record<string, any>;
  assert.deepStrictEqual([answer.ok, answer.url, answer.config.url], [true, svc.url, svc.url]);
  assert.equal(svc.to(`${P}token/`).length, 1);

  const none = syncCommands(createStore(keyringDir()), { env: {} });
  assert.deepStrictEqual(await none['sync-login']('anna', 'right'), { ok: false, error: 'Адрес сервера должен начинаться с https://' });
});
