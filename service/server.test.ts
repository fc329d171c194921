// The service under an anonymous flood: long names, many bodies and many idle
// connections cost bounded memory and leave it answering.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { addUser, call, newAccount, serviceForTest, signIn, spawnService, tempDir } from '../test/helpers/service.ts';

const rssMiB = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

/** A sign-in whose name is `size` bytes, sent in pieces until the service answers or hangs up. */
function longNameSignIn(base: string, size: number, announce: boolean): Promise<number> {
  return new Promise((resolve) => {
    const head = Buffer.from('{"password":"пароль-угадайка","username":"');
    const total = head.length + size + 2;
    const req = request(new URL('/api/vesqua/token/', base), {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/json', ...(announce ? { 'Content-Length': String(total) } : {}) },
    });
    let sent = 0;
    const piece = Buffer.alloc(64 * 1024, 'x');
    let done = false;
    const finish = (status: number) => {
      if (done) return;
      done = true;
      req.destroy();
      resolve(status);
    };
    req.on('response', (res) => {
      res.resume();
      finish(res.statusCode ?? 0);
    });
    req.on('error', () => finish(-1));
    const pump = () => {
      if (done) return;
      if (sent === 0) req.write(head);
      while (!done && sent < size) {
        sent += piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      if (!done) req.end('"}');
    };
    pump();
  });
}

test('500 sign-ins with 8 MiB names are refused and keep the service under 300 MB; a real sign-in still works', async () => {
  const db = join(tempDir(), 'service.db');
  await addUser(db, 'anna', 'пароль-анны-1');
  const service = await spawnService(['--db', db, '--port', '0']);
  const pid = service.child.pid!;
  let peak = rssMiB(pid);
  const watch = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 50);
  const statuses: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < 500) {
      const i = next++;
      statuses.push(await longNameSignIn(service.url, 8 * 1024 * 1024, i % 2 === 0));
    }
  };
  await Promise.all(Array.from({ length: 50 }, worker));
  clearInterval(watch);
  assert.equal(statuses.length, 500);
  // Refused (413), or cut off mid-send once the refusal was out.
  assert.ok(statuses.every((s) => s === 413 || s === -1), [...new Set(statuses)].join(','));
  assert.ok(statuses.filter((s) => s === 413).length > 0);
  assert.ok(peak < 300, `peak RSS ${peak.toFixed(0)} MiB`);
  assert.equal(typeof (await signIn(service.url, 'anna', 'пароль-анны-1')), 'string');
  service.child.kill('SIGTERM');
  await service.exited;
});

test('past the connection cap new connections are dropped and that is logged; the service answers again once they go', async () => {
  const service = await spawnService(['--db', join(tempDir(), 'service.db'), '--port', '0', '--max-connections', '20']);
  const { hostname, port } = new URL(service.url);
  const sockets: Socket[] = [];
  for (let i = 0; i < 40; i++) {
    const s = connect(Number(port), hostname);
    s.on('error', () => {});
    sockets.push(s);
    await new Promise((r) => s.once('connect', r).once('close', r));
  }
  for (let i = 0; i < 50 && !/предел/.test(service.stderr()); i++) await new Promise((r) => setTimeout(r, 100));
  assert.match(service.stderr(), /соединений 20 — это предел: новые соединения сбрасываются/);
  for (const s of sockets) s.destroy();
  await new Promise((r) => setTimeout(r, 200));
  assert.equal((await call(service.url, 'GET', '/api/vesqua/ping/')).status, 200);
  service.child.kill('SIGTERM');
  await service.exited;
});

test('an idle connection that sends nothing is closed by the service', async () => {
  const service = await serviceForTest();
  const { hostname, port } = new URL(service.url);
  const s = connect(Number(port), hostname);
  s.on('error', () => {});
  s.resume();
  await new Promise((r) => s.once('connect', r));
  const started = Date.now();
  await new Promise((r) => s.once('close', r));
  // The head must arrive within 10 s.
  assert.ok(Date.now() - started < 15_000);
});

test('bodies read at once are bounded: past the bound a push gets 503 with Retry-After at once', async () => {
  const service = await serviceForTest({ bodiesAtOnce: 3 });
  const token = await newAccount(service);
  const { hostname, port } = new URL(service.url);
  // Pushes that announce a body and then send almost none of it.
  const stalled: Socket[] = [];
  for (let i = 0; i < 3; i++) {
    const s = connect(Number(port), hostname);
    s.on('error', () => {});
    await new Promise((r) => s.once('connect', r));
    s.write(`POST /api/vesqua/push/ HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Token ${token}\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"ops":[`);
    stalled.push(s);
  }
  await new Promise((r) => setTimeout(r, 200));
  const refused = await call(service.url, 'POST', '/api/vesqua/push/', { token, body: { ops: [] } });
  assert.equal(refused.status, 503);
  assert.equal(refused.headers['retry-after'], '2');
  assert.equal(typeof refused.json.error, 'string');
  for (const s of stalled) s.destroy();
  await new Promise((r) => setTimeout(r, 200));
  assert.equal((await call(service.url, 'POST', '/api/vesqua/push/', { token, body: { ops: [] } })).status, 200, 'places come back when clients go');
});
