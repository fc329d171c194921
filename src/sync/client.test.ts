import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';
import { createStore } from '../core/index.ts';
import { P, serviceRoutes } from '../../test/helpers/fake-service.ts';
import { keyringDir, requireStore, storedToken } from '../../test/helpers/keyring.ts';
import { recorder } from '../../test/helpers/recorder.ts';
import { login, logout, LOGIN_FAILED } from './client.ts';
import { readConfig } from './config.ts';
import { HTTPS_REQUIRED } from './http.ts';
import { run } from './pass.ts';
import { addUser, call, serviceForTest, signIn } from '../../test/helpers/service.ts';

before(requireStore);

const syncFile = (dir: string) => join(dir, 'sync.json');

test('sign-in stores the address without slashes and the token in the credential store, and starts the operations cursor again', async () => {
  const svc = await recorder({ ...serviceRoutes(), [`POST ${P}token/`]: () => ({ json: { token: 'fresh-token' } }) });
  const dir = keyringDir();
  writeFileSync(syncFile(dir), JSON.stringify({ url: 'https://old.example', lastPull: 'c9', plansPull: 'p9', receiptsPull: 'r9', rulesHash: '[]', mine: 1 }));
  assert.deepStrictEqual(await login(dir, `${svc.url}//`, 'anna', 'pa55 word'), { ok: true, url: svc.url });

  const [req] = svc.requests;
  assert.deepStrictEqual([req.method, req.path, req.body], ['POST', `${P}token/`, { username: 'anna', password: 'pa55 word' }]);
  assert.equal(req.headers['content-type'], 'application/json');
  assert.equal(req.headers.authorization, undefined);

  assert.deepStrictEqual(JSON.parse(readFileSync(syncFile(dir), 'utf8')), { url: svc.url, lastPull: '', plansPull: 'p9', receiptsPull: 'r9', rulesHash: '[]', mine: 1 });
  assert.equal(storedToken(dir), 'fresh-token');

  // The first pass after it pulls everything from the beginning.
  await run(createStore(dir), dir, { env: {} });
  assert.equal(svc.to(`${P}pull/`)[0].path, `${P}pull/`);
  assert.equal(svc.to(`${P}pull/`)[0].headers.authorization, 'Token fresh-token');
});

test('a refused or failed sign-in stores nothing and answers the service text or the fallback', async () => {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const closed = `http://127.0.0.1:${(probe.address() as { port: number }).port}`;
  await new Promise<void>((r) => probe.close(() => r()));

  const cases: { name: string; reply?: object; url?: string; error: string }[] = [
    { name: 'refused with a reason', reply: { status: 400, json: { non_field_errors: ['Неверный логин или пароль.', 'второе'] } }, error: 'Неверный логин или пароль.' },
    { name: 'refused without one', reply: { status: 400, json: {} }, error: LOGIN_FAILED },
    { name: 'a reason of another type', reply: { status: 400, json: { non_field_errors: [{ text: 'x' }] } }, error: LOGIN_FAILED },
    { name: 'reasons not in a list', reply: { status: 400, json: { non_field_errors: 'нет' } }, error: LOGIN_FAILED },
    { name: 'success without a token', reply: { json: { ok: true } }, error: LOGIN_FAILED },
    { name: 'an empty token', reply: { json: { token: '' } }, error: LOGIN_FAILED },
    { name: 'a token of another type', reply: { json: { token: 12345 } }, error: LOGIN_FAILED },
    { name: 'an error page', reply: { status: 502, text: '<html>Bad gateway</html>' }, error: LOGIN_FAILED },
    { name: 'a reason of a megabyte', reply: { status: 400, json: { non_field_errors: ['п'.repeat(1 << 20)] } }, error: 'п'.repeat(300) },
    { name: 'slowed down', reply: { status: 429, json: { non_field_errors: ['Слишком много попыток, подождите минуту.'] } }, error: 'Слишком много попыток, подождите минуту.' },
    { name: 'no connection', url: closed, error: LOGIN_FAILED },
    { name: 'plain http to another computer', url: 'http://sync.example.ru', error: HTTPS_REQUIRED },
    { name: 'no address', url: '  ', error: HTTPS_REQUIRED },
  ];
  for (const c of cases) {
    const svc = await recorder({ [`POST ${P}token/`]: () => c.reply as never });
    const dir = keyringDir();
    assert.deepStrictEqual(await login(dir, c.url ?? svc.url, 'anna', 'secret'), { ok: false, error: c.error }, c.name);
    assert.equal(existsSync(syncFile(dir)), false, c.name);
    assert.equal(storedToken(dir), null, c.name);
    if (c.url) assert.equal(svc.requests.length, 0, c.name);
  }
});

test('sign-out forgets the token and the operations cursor, and keeps the rest', async () => {
  const svc = await recorder({ [`POST ${P}token/`]: () => ({ json: { token: 't-1' } }) });
  const dir = keyringDir();
  await login(dir, svc.url, 'anna', 'secret');
  writeFileSync(syncFile(dir), JSON.stringify({ ...JSON.parse(readFileSync(syncFile(dir), 'utf8')), lastPull: 'c1', plansPull: 'p1' }));
  assert.deepStrictEqual(await logout(dir), { ok: true });
  assert.equal(storedToken(dir), null);
  assert.deepStrictEqual(readConfig(dir, { env: {} }), { url: svc.url, token: '', lastPull: '', plansPull: 'p1' });
});

test('sign-out ends the token on the reference service, then forgets it; with the service gone it still forgets it', async () => {
  const service = await serviceForTest();
  await addUser(service.db, 'anna', 'пароль-анны-1');
  const dir = keyringDir();
  assert.deepStrictEqual(await login(dir, service.url, 'anna', 'пароль-анны-1'), { ok: true, url: service.url });
  const token = storedToken(dir)!;
  const other = await signIn(service.url, 'anna', 'пароль-анны-1');
  const works = async (t: string) => (await call(service.url, 'GET', '/api/vesqua/pull/', { token: t })).status === 200;
  assert.equal(await works(token), true);
  assert.deepStrictEqual(await logout(dir), { ok: true });
  assert.equal(storedToken(dir), null);
  assert.equal(await works(token), false, 'the stolen copy of the token no longer works');
  assert.equal(await works(other), true, 'another device stays signed in');

  assert.deepStrictEqual(await login(dir, service.url, 'anna', 'пароль-анны-1'), { ok: true, url: service.url });
  await service.close();
  assert.deepStrictEqual(await logout(dir), { ok: true });
  assert.equal(storedToken(dir), null);
  assert.equal(readConfig(dir, { env: {} }).token, '');
});
