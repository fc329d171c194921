// The service as people run it: the command line, adduser, HTTPS, the
// warning about plain HTTP on a network, and a SIGKILL in the middle of pushes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { prng } from '../test/helpers/prng.ts';
import { startService } from './server.ts';
import { addUser, BACKENDS, call, operation, SERVICE_MAIN as MAIN, serviceForTest, signIn, spawnService, tempDir } from '../test/helpers/service.ts';


function run(args: string[], input = ''): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], { input, encoding: 'utf8', timeout: 60_000 });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

test('adduser takes the password from standard input; the service then signs the account in and stops on SIGTERM', async () => {
  const db = join(tempDir(), 'service.db');
  const made = run(['adduser', 'anna', '--db', db], 'пароль-анны-1\n');
  assert.equal(made.status, 0, made.stderr);
  assert.match(made.stdout, /Учётная запись «anna» создана/);
  assert.doesNotMatch(made.stdout + made.stderr, /пароль-анны-1/);
  const rows = [
    { args: ['adduser', 'anna', '--db', db], input: 'другой-пароль\n', status: 1, says: /уже занят/ },
    { args: ['adduser', 'boris', '--db', db], input: 'корот\n', status: 2, says: /не короче 8/ },
    { args: ['adduser', 'b o', '--db', db], input: 'пароль-бориса\n', status: 2, says: /Логин/ },
    { args: ['--port', 'x', '--db', db], input: '', status: 2, says: /--port/ },
    { args: ['--what', '--db', db], input: '', status: 2, says: /неизвестный ключ --what/ },
  ];
  for (const row of rows) {
    const r = run(row.args, row.input);
    assert.equal(r.status, row.status, row.args.join(' '));
    assert.match(r.stderr, row.says);
  }

  const service = await spawnService(['--db', db, '--port', '0']);
  assert.match(service.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.equal(typeof (await signIn(service.url, 'anna', 'пароль-анны-1')), 'string');
  service.child.kill('SIGTERM');
  assert.equal(await service.exited, 0);
});

test('with a certificate and key the service speaks HTTPS and marks its form cookie Secure', async () => {
  const dir = tempDir();
  const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
  const made = spawnSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { encoding: 'utf8' });
  assert.equal(made.status, 0, made.stderr);
  const logged: string[] = [];
  const service = await serviceForTest({ tlsCert: cert, tlsKey: key, openRegistration: true, host: '0.0.0.0', log: (l) => logged.push(l) });
  assert.match(service.url, /^https:\/\//);
  const url = service.url.replace('0.0.0.0', '127.0.0.1');
  const ca = readFileSync(cert);
  assert.equal((await call(url, 'GET', '/api/vesqua/ping/', { ca })).status, 200);
  assert.match(String((await call(url, 'GET', '/vesqua/register/', { ca })).headers['set-cookie']), /; Secure/);
  await assert.rejects(call(url, 'GET', '/api/vesqua/ping/'), 'an unknown certificate is not trusted');
  await assert.rejects(call(url.replace('https:', 'http:'), 'GET', '/api/vesqua/ping/'));
  assert.deepEqual(logged, [], 'no warning with TLS');
  await assert.rejects(startService({ db: join(dir, 'x.db'), tlsCert: cert }), /--tls-key/);
});

test('plain HTTP on an address other than loopback is served with a warning', async () => {
  const logged: string[] = [];
  const service = await serviceForTest({ host: '0.0.0.0', log: (l) => logged.push(l) });
  assert.equal((await call(service.url.replace('0.0.0.0', '127.0.0.1'), 'GET', '/api/vesqua/ping/')).status, 200);
  assert.equal(logged.length, 1);
  assert.match(logged[0]!, /ВНИМАНИЕ: .*0\.0\.0\.0.*HTTP.*--tls-cert/);
  const quiet: string[] = [];
  await serviceForTest({ host: '127.0.0.1', log: (l) => quiet.push(l) });
  assert.deepEqual(quiet, []);
});

for (const backend of BACKENDS) test(`${backend.name}: a service killed with SIGKILL in the middle of pushes loses no acknowledged record`, async () => {
  const db = await backend.newDb();
  await addUser(db, 'vera', 'пароль-веры-1');
  const first = await spawnService(['--db', db, '--port', '0']);
  const token = await signIn(first.url, 'vera', 'пароль-веры-1');
  const random = prng(2103);
  const acknowledged = new Map<string, number>();
  const known: string[] = [];
  let version = Date.parse('2025-01-01T00:00:00.000Z');
  let answered = 0;
  let killed = false;

  const pusher = async () => {
    while (!killed) {
      const ops = Array.from({ length: 500 }, () => {
        const again = known.length > 0 && random() < 0.3;
        const op = operation({ ...(again ? { uuid: known[Math.floor(random() * known.length)] } : {}), updated_at: new Date(++version).toISOString() });
        if (!again) known.push(op.uuid as string);
        return op;
      });
      let answer;
      try {
        answer = await call(first.url, 'POST', '/api/vesqua/push/', { token, body: { device: 'mac', ops } });
      } catch {
        return; // the connection died with the service
      }
      assert.equal(answer.status, 200);
      const at = new Map(ops.map((o) => [o.uuid as string, Date.parse(o.updated_at as string)]));
      for (const uuid of answer.json.applied as string[]) acknowledged.set(uuid, Math.max(acknowledged.get(uuid) ?? 0, at.get(uuid)!));
      if (++answered === 12) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all([pusher(), pusher(), pusher(), pusher()]);
  await first.exited;
  assert.equal(first.child.signalCode, 'SIGKILL');
  assert.ok(acknowledged.size > 1000);

  const second = await spawnService(['--db', db, '--port', '0']);
  const pulled = await call(second.url, 'GET', '/api/vesqua/pull/', { token });
  assert.equal(pulled.status, 200);
  const stored = new Map<string, number>(pulled.json.ops.map((o: { uuid: string; updated_at: string }) => [o.uuid, Date.parse(o.updated_at)]));
  const lost = [...acknowledged].filter(([uuid, at]) => !((stored.get(uuid) ?? -1) >= at));
  assert.deepEqual(lost, []);
  second.child.kill('SIGTERM');
  assert.equal(await second.exited, 0);
});
