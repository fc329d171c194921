import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { test } from 'node:test';
import { recorder } from '../../test/helpers/recorder.ts';
import { addressAllowed, HTTPS_REQUIRED, NO_SECRETS_IN_ADDRESS, recordsWithin, request, TIMED_OUT, TOO_LARGE } from './http.ts';

test('answers: JSON, empty, and a page that is not JSON kept as a short excerpt', async () => {
  const page = `<html>${'ошибка '.repeat(100)}</html>`;
  const svc = await recorder({
    'GET /json/': () => ({ json: { a: [1, 'б'] } }),
    'GET /empty/': () => ({ status: 204 }),
    'GET /page/': () => ({ status: 502, text: page }),
    'GET /bad/': () => ({ status: 400, json: { error: 'плохо' } }),
  });
  const cases = [
    { path: '/json/', expected: { ok: true, status: 200, body: { a: [1, 'б'] } } },
    { path: '/empty/', expected: { ok: true, status: 204, body: null } },
    { path: '/page/', expected: { ok: false, status: 502, body: { raw: page.slice(0, 200) } } },
    { path: '/bad/', expected: { ok: false, status: 400, body: { error: 'плохо' } } },
    { path: '/missing/', expected: { ok: false, status: 404, body: { raw: 'not found' } } },
  ];
  for (const c of cases) assert.deepStrictEqual(await request(svc.url + c.path), c.expected, c.path);
});

test('the method, headers and a JSON body go out as given', async () => {
  const svc = await recorder({ 'POST /x/': () => ({ json: {} }) });
  await request(`${svc.url}/x/`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Token t' }, body: { n: 'ё', list: [1] } });
  const [r] = svc.requests;
  assert.equal(r.method, 'POST');
  assert.equal(r.headers['content-type'], 'application/json');
  assert.equal(r.headers.authorization, 'Token t');
  assert.deepStrictEqual(r.body, { n: 'ё', list: [1] });
});

test('no answer: status 0 and the platform message; a silent server is given up after the time-out', async () => {
  // A port that was free a moment ago refuses the connection.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((r) => probe.close(() => r()));
  const refused = await request(`http://127.0.0.1:${port}/`);
  assert.equal(refused.ok, false);
  assert.equal(refused.status, 0);
  assert.match((refused.body as { error: string }).error, /ECONNREFUSED/);

  const svc = await recorder({
    'GET /head-late/': () => ({ json: {}, delayMs: 2000 }),
    'GET /body-stalls/': () => ({ json: { a: 'long' }, stall: true }),
  });
  for (const path of ['/head-late/', '/body-stalls/']) {
    const t0 = Date.now();
    assert.deepStrictEqual(await request(svc.url + path, {}, { timeoutMs: 150 }), { ok: false, status: 0, body: { error: TIMED_OUT } }, path);
    assert.ok(Date.now() - t0 < 1500, `${path}: gave up in time`);
  }
});

test('a body over the limit is a failure, announced or streamed', async () => {
  const big = JSON.stringify({ data: 'x'.repeat(5000) });
  const svc = await recorder({
    'GET /announced/': () => ({ text: big }),
    'GET /chunked/': () => ({ text: big, headers: { 'Transfer-Encoding': 'chunked' } }),
    'GET /fits/': () => ({ text: big }),
  });
  for (const path of ['/announced/', '/chunked/']) {
    assert.deepStrictEqual(await request(svc.url + path, {}, { maxBodyBytes: 1000 }), { ok: false, status: 0, body: { error: TOO_LARGE } }, path);
  }
  assert.equal((await request(`${svc.url}/fits/`, {}, { maxBodyBytes: big.length })).ok, true);
});

test('redirects: followed within the origin, never to another one', async () => {
  const other = await recorder({ 'GET /steal/': () => ({ json: { got: true } }), 'POST /steal/': () => ({ json: { got: true } }) });
  const svc = await recorder({
    'GET /moved/': () => ({ status: 301, headers: { Location: '/here/' } }),
    'GET /here/': () => ({ json: { here: true } }),
    'POST /kept/': () => ({ status: 307, headers: { Location: '/target/' } }),
    'POST /target/': (r) => ({ json: { body: r.body } }),
    'POST /see-other/': () => ({ status: 303, headers: { Location: '/here/' } }),
    'GET /away/': () => ({ status: 302, headers: { Location: `${other.url}/steal/` } }),
    'POST /away/': () => ({ status: 307, headers: { Location: `${other.url}/steal/` } }),
    'GET /loop/': () => ({ status: 302, headers: { Location: '/loop/' } }),
  });
  const headers = { 'Content-Type': 'application/json', Authorization: 'Token secret' };
  assert.deepStrictEqual(await request(`${svc.url}/moved/`, { headers }), { ok: true, status: 200, body: { here: true } });
  assert.equal(svc.to('/here/')[0].headers.authorization, 'Token secret');
  assert.deepStrictEqual(await request(`${svc.url}/kept/`, { method: 'POST', headers, body: { a: 1 } }), { ok: true, status: 200, body: { body: { a: 1 } } });
  assert.deepStrictEqual((await request(`${svc.url}/see-other/`, { method: 'POST', headers, body: { a: 1 } })).body, { here: true });

  assert.deepStrictEqual(await request(`${svc.url}/away/`, { headers }), { ok: false, status: 302, body: null });
  assert.deepStrictEqual(await request(`${svc.url}/away/`, { method: 'POST', headers, body: { password: 'p' } }), { ok: false, status: 307, body: null });
  assert.equal(other.requests.length, 0, 'nothing reached the other origin');
  assert.equal((await request(`${svc.url}/loop/`)).ok, false);
});

test('plain http only to this computer; anything else is refused before a request', async () => {
  const cases = [
    { url: 'https://sync.example.ru', allowed: true },
    { url: 'https://sync.example.ru:8443/base', allowed: true },
    { url: 'http://127.0.0.1:8787', allowed: true },
    { url: 'http://localhost:8787', allowed: true },
    { url: 'http://[::1]:8787', allowed: true },
    { url: 'http://sync.example.ru', allowed: false },
    { url: 'http://192.168.1.5:8787', allowed: false },
    { url: 'http://127.0.0.1.example.ru', allowed: false },
    { url: 'ftp://sync.example.ru', allowed: false },
    { url: 'file:///etc/passwd', allowed: false },
    { url: 'sync.example.ru', allowed: false },
    { url: '', allowed: false },
  ];
  for (const c of cases) assert.equal(addressAllowed(c.url), c.allowed, c.url);
  assert.deepStrictEqual(await request('http://sync.example.ru/api/vesqua/ping/'), { ok: false, status: 0, body: { error: HTTPS_REQUIRED } });
  for (const url of ['https://anna:secret@sync.example.ru/api/vesqua/ping/', 'http://anna@127.0.0.1:1/api/vesqua/ping/']) {
    const answer = await request(url);
    assert.deepStrictEqual(answer, { ok: false, status: 0, body: { error: NO_SECRETS_IN_ADDRESS } }, url);
  }
});

test('records are counted in the lists of the top object before parsing, strings and nested lists aside', () => {
  const rows: [string, number, boolean][] = [
    ['{"ops":[{},{},{}]}', 3, true],
    ['{"ops":[{},{},{}]}', 2, false],
    ['{"ops":[1,2,3]}', 2, false],
    ['{"ops":[]}', 0, true],
    ['{"ops":[ {} ]}', 0, false],
    ['{"ops":[{"items":[1,2,3,4]}]}', 1, true],
    ['{"ops":["a,b,c", "d\\",e"]}', 2, true],
    ['{"ops":[{}],"plans":[{}]}', 1, false],
    ['{"data":{"cards":[1,2,3]}}', 0, true],
  ];
  for (const [text, max, within] of rows) assert.equal(recordsWithin(text, max), within, `${text} ≤ ${max}`);
});
