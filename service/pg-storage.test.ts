// Two service processes on one PostgreSQL database: pushes of one account through
// both at once, each device pulling from its own cursor after every push (no change
// may be skipped and none may come twice to the same device); and the sign-in brake,
// which holds across both.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { prng } from '../test/helpers/prng.ts';
import { addUser, call, operation, POSTGRES, serviceForTest, signIn, spawnService } from '../test/helpers/service.ts';

test('pushes through two processes at once never share a cursor position nor skip one', async () => {
  const db = await POSTGRES.newDb();
  await addUser(db, 'vera', 'пароль-веры-1');
  const processes = await Promise.all([spawnService(['--db', db, '--port', '0']), spawnService(['--db', db, '--port', '0'])]);
  const urls = processes.map((p) => p.url);
  const token = await signIn(urls[0]!, 'vera', 'пароль-веры-1');
  const random = prng(3701);
  // The newest version the service acknowledged of each record.
  const acknowledged = new Map<string, number>();
  const known: string[] = [];
  let version = Date.parse('2025-01-01T00:00:00.000Z');

  const device = async (n: number) => {
    const seen = new Map<string, number>();
    let cursor = '';
    const pull = async (url: string) => {
      const answer = await call(url, 'GET', `/api/vesqua/pull/${cursor ? `?since=${encodeURIComponent(cursor)}` : ''}`, { token });
      assert.equal(answer.status, 200);
      for (const op of answer.json.ops as { uuid: string; updated_at: string }[]) {
        const at = Date.parse(op.updated_at);
        assert.notEqual(seen.get(op.uuid), at, `device ${n} got ${op.uuid} at ${op.updated_at} twice`);
        seen.set(op.uuid, at);
      }
      cursor = answer.json.server_time;
    };
    for (let round = 0; round < 40; round++) {
      const ops = Array.from({ length: 1 + Math.floor(random() * 20) }, () => {
        const again = known.length > 0 && random() < 0.3;
        const op = operation({ ...(again ? { uuid: known[Math.floor(random() * known.length)] } : {}), note: `d${n} r${round}`, updated_at: new Date(++version).toISOString() });
        if (!again) known.push(op.uuid as string);
        return op;
      });
      const url = urls[(n + round) % 2]!;
      const answer = await call(url, 'POST', '/api/vesqua/push/', { token, body: { device: 'mac', ops } });
      assert.equal(answer.status, 200);
      const at = new Map(ops.map((o) => [o.uuid as string, Date.parse(o.updated_at as string)]));
      for (const uuid of answer.json.applied as string[]) acknowledged.set(uuid, Math.max(acknowledged.get(uuid) ?? 0, at.get(uuid)!));
      // From the other process than the one that took the push.
      await pull(urls[(n + round + 1) % 2]!);
    }
    return { seen, pull };
  };

  const devices = await Promise.all([0, 1, 2, 3, 4, 5].map(device));
  for (const [i, d] of devices.entries()) {
    await d.pull(urls[i % 2]!);
    assert.deepEqual(d.seen, acknowledged, `device ${i} holds every acknowledged change`);
  }
  assert.ok(acknowledged.size > 500);
  // The address is logged without its password.
  assert.match(processes[0]!.stderr(), /База: postgres:\/\/tamril:\*\*\*@127\.0\.0\.1:\d+\//);
  assert.equal(processes[0]!.stderr().includes(new URL(db).password), false);
  for (const p of processes) p.child.kill('SIGTERM');
  assert.deepEqual(await Promise.all(processes.map((p) => p.exited)), [0, 0]);
});

test('guesses spread over two services on one database meet one brake: ten wrong passwords a minute per name', async () => {
  const db = await POSTGRES.newDb();
  await addUser(db, 'dina', 'пароль-дины-12');
  const services = [await serviceForTest({ db, hashesAtOnce: 64 }, POSTGRES), await serviceForTest({ db, hashesAtOnce: 64 }, POSTGRES)];
  const guess = (i: number, password = `угадайка ${i}`) => call(services[i % 2]!.url, 'POST', '/api/vesqua/token/', { body: { username: 'dina', password } });
  const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => guess(i)));
  assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(10).fill(400), ...Array(15).fill(429)]);
  for (const i of [0, 1]) assert.equal((await guess(i, 'пароль-дины-12')).status, 429, `service ${i} brakes the right password too`);
});
