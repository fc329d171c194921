// The service as people run it: the command line, adduser, HTTPS, the
// warning about plain HTTP on a network, and a SIGKILL in the middle of pushes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { prng } from '../test/helpers/prng.ts';
import { startService } from './server.ts';
import { MIGRATIONS } from './sqlite-storage.ts';
import { addUser, BACKENDS, call, newAccount, operation, pullAll, receipt, SERVICE_MAIN as MAIN, serviceForTest, signIn, spawnService, tempDir } from '../test/helpers/service.ts';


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
    { args: ['adduser', 'boris', '--db', db], input: 'корот\n', status: 2, says: /не короче 10/ },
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
  const pulled = await pullAll(second.url, token);
  const stored = new Map<string, number>(pulled.map((o: { uuid: string; updated_at: string }) => [o.uuid, Date.parse(o.updated_at)]));
  const lost = [...acknowledged].filter(([uuid, at]) => !((stored.get(uuid) ?? -1) >= at));
  assert.deepEqual(lost, []);
  second.child.kill('SIGTERM');
  assert.equal(await second.exited, 0);
});

for (const backend of BACKENDS) test(`${backend.name}: tokens lists a user's devices and ends one or all; passwd sets a new password and ends every device`, async () => {
  const db = await backend.newDb();
  assert.equal(run(['adduser', 'nina', '--db', db], 'пароль-нины-12\n').status, 0);
  const service = await spawnService(['--db', db, '--port', '0']);
  const [laptop, desktop, phone] = [await signIn(service.url, 'nina', 'пароль-нины-12'), await signIn(service.url, 'Nina', 'пароль-нины-12'), await signIn(service.url, 'nina', 'пароль-нины-12')];
  const works = async (t: string) => (await call(service.url, 'GET', '/api/vesqua/pull/', { token: t })).status === 200;
  assert.ok(await works(laptop));

  const listed = run(['tokens', 'NINA', '--db', db]);
  assert.equal(listed.status, 0, listed.stderr);
  const rows = listed.stdout.trim().split('\n').slice(1).map((line) => line.split('\t'));
  assert.equal(rows.length, 3);
  assert.match(rows[0]![1]!, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC$/);
  assert.match(rows[0]![2]!, /UTC$/, 'the laptop was used');
  assert.equal(rows[1]![2], 'ещё нет');
  assert.doesNotMatch(listed.stdout, new RegExp([laptop, desktop, phone].join('|')));

  assert.equal(run(['tokens', 'nina', '--revoke', rows[0]![0]!, '--db', db]).status, 0);
  assert.deepEqual([await works(laptop), await works(desktop), await works(phone)], [false, true, true]);
  const refusals = [
    { args: ['tokens', 'nina', '--revoke', rows[0]![0]!, '--db', db], status: 1, says: /нет устройства/ },
    { args: ['tokens', 'nina', '--revoke', 'x', '--db', db], status: 2, says: /--revoke/ },
    { args: ['tokens', 'nobody', '--db', db], status: 1, says: /Нет учётной записи/ },
    { args: ['adduser', 'nina2', '--revoke', 'all', '--db', db], status: 2, says: /только для команды tokens/ },
    { args: ['passwd', 'nina', '--db', db], input: 'nina-12345\n', status: 2, says: /не должен повторять логин/ },
  ];
  for (const row of refusals) {
    const r = run(row.args, row.input ?? '');
    assert.equal(r.status, row.status, row.args.join(' '));
    assert.match(r.stderr, row.says, row.args.join(' '));
  }

  const changed = run(['passwd', 'nina', '--db', db], 'новый-пароль-нины\n');
  assert.equal(changed.status, 0, changed.stderr);
  assert.match(changed.stdout, /устройств вышло: 2/);
  assert.deepEqual([await works(desktop), await works(phone)], [false, false]);
  await assert.rejects(signIn(service.url, 'nina', 'пароль-нины-12'));
  const fresh = await signIn(service.url, 'nina', 'новый-пароль-нины');
  assert.equal(run(['tokens', 'nina', '--revoke', 'all', '--db', db]).status, 0);
  assert.equal(await works(fresh), false);
  service.child.kill('SIGTERM');
  assert.equal(await service.exited, 0);
});

test('the service refuses to start on an empty file unless --init, and on a damaged one', async () => {
  const dir = tempDir();
  const empty = join(dir, 'empty.db');
  writeFileSync(empty, '');
  const refused = run(['--db', empty, '--port', '0']);
  assert.equal(refused.status, 1);
  assert.match(refused.stderr, /Сервис не запустился: Файл базы .* пуст.*--init/);
  const made = await spawnService(['--db', empty, '--port', '0', '--init']);
  made.child.kill('SIGTERM');
  assert.equal(await made.exited, 0);

  const damaged = join(dir, 'damaged.db');
  writeFileSync(damaged, Buffer.concat([Buffer.from('SQLite format 3\0'), randomBytes(64 * 1024)]));
  const broken = run(['--db', damaged, '--port', '0']);
  assert.equal(broken.status, 1);
  assert.match(broken.stderr, /База повреждена: .*восстановите из копии/);
});

test('adduser warns about names left from older versions that differ only in case', async () => {
  const db = join(tempDir(), 'service.db');
  const old = new Database(db);
  old.exec(MIGRATIONS[0] as string);
  old.pragma('user_version = 1');
  for (const name of ['Anna', 'anna']) old.prepare("INSERT INTO users (name, password, mark, created_at) VALUES (?, 'x', '0000000000000000', 0)").run(name);
  old.close();
  const made = run(['adduser', 'oleg', '--db', db], 'пароль-олега-1\n');
  assert.equal(made.status, 0, made.stderr);
  assert.match(made.stderr, /Внимание: логины «Anna», «anna» различаются только регистром/);
});

test('a full database answers 507 with a Russian text, and the service goes on', async () => {
  const service = await serviceForTest({ maxDbMiB: 1 });
  const token = await newAccount(service);
  const big = (n: number) => receipt({ items: Array.from({ length: 2000 }, (_, i) => ({ name: `товар ${n}-${i} ${'я'.repeat(100)}`, sum: 1, price: 1, qty: 1 })) });
  let answer;
  for (let n = 0; n < 10; n++) {
    answer = await call(service.url, 'POST', '/api/vesqua/receipts/push/', { token, body: { receipts: [big(n)] } });
    if (answer.status !== 200) break;
  }
  assert.equal(answer!.status, 507);
  assert.deepEqual(answer!.json, { error: 'На сервере закончилось место' });
  assert.equal((await call(service.url, 'GET', '/api/vesqua/receipts/pull/', { token })).status, 200);
});
