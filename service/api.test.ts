// The synchronisation interface over real HTTP, on each database the service runs on:
// every request, last writer wins, cursors, isolation between accounts, refusals and a restart.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { prng } from '../test/helpers/prng.ts';
import { startService } from './server.ts';
import { BACKENDS, call, newAccount, operation, plan, receipt, serviceForTest, signIn, addUser, type Backend, type TestService } from '../test/helpers/service.ts';

const since = (cursor: string) => `?since=${encodeURIComponent(cursor)}`;

const TOKEN_REQUESTS: [string, string, unknown?][] = [
  ['GET', '/api/vesqua/pull/'],
  ['POST', '/api/vesqua/push/', { ops: [operation()] }],
  ['GET', '/api/vesqua/settings/'],
  ['POST', '/api/vesqua/settings/push/', { data: {}, updated_at: '2025-03-05T07:00:00.000Z' }],
  ['GET', '/api/vesqua/plans/pull/'],
  ['POST', '/api/vesqua/plans/push/', { plans: [plan()] }],
  ['GET', '/api/vesqua/receipts/pull/'],
  ['POST', '/api/vesqua/receipts/push/', { receipts: [receipt()] }],
  ['POST', '/api/vesqua/rules/', { rules: [] }],
];

for (const backend of BACKENDS) {
  const service = await serviceForTest({}, backend);
  const base = service.url;
  describe(backend.name, () => tests(backend, service, base));
}

function tests(backend: Backend, service: TestService, base: string): void {
  const get = (path: string, token: string) => call(base, 'GET', path, { token });
  const post = (path: string, token: string, body: unknown) => call(base, 'POST', path, { token, body });

  test('ping answers without a token', async () => {
    const answer = await call(base, 'GET', '/api/vesqua/ping/');
    assert.equal(answer.status, 200);
  });

  test('operations: pushed records come back as sent, the later version wins, an older one is answered with the stored', async () => {
    const token = await newAccount(service);
    const a = operation({ amount: '2400.00' });
    const b = operation({ kind: 'transfer', to_account: 'reserve', amount: 4000 });
    const c = operation({ note: 'такси', receipt_uuid: randomUUID() });
    const first = await post('/api/vesqua/push/', token, { device: 'mac', ops: [a, b, c] });
    assert.equal(first.status, 200);
    assert.deepEqual(first.json, { applied: [a.uuid, b.uuid, c.uuid], conflicts: [] });

    const all = await get('/api/vesqua/pull/', token);
    assert.equal(all.status, 200);
    assert.deepEqual(all.json.ops, [a, b, c]);
    assert.equal(typeof all.json.server_time, 'string');
    assert.deepEqual((await get(`/api/vesqua/pull/${since(all.json.server_time)}`, token)).json.ops, []);

    const newerA = { ...a, note: 'кафе ужин', updated_at: '2025-03-05T08:00:00.000Z' };
    const olderB = { ...b, amount: '1.00', updated_at: '2025-03-05T06:59:59.999Z' };
    const sameC = { ...c };
    const second = await post('/api/vesqua/push/', token, { device: 'mac', ops: [newerA, olderB, sameC] });
    assert.deepEqual(second.json, { applied: [a.uuid, c.uuid], conflicts: [{ uuid: b.uuid, server: b }] });

    // Only the changed record is new since the cursor; the re-sent one is not.
    const changes = await get(`/api/vesqua/pull/${since(all.json.server_time)}`, token);
    assert.deepEqual(changes.json.ops, [newerA]);
    assert.deepEqual((await get('/api/vesqua/pull/', token)).json.ops, [b, c, newerA]);
  });

  test('versions compare as instants, whatever the zone they are written in', async () => {
    const token = await newAccount(service);
    const op = operation({ updated_at: '2025-03-05T10:00:00.000+03:00' });
    await post('/api/vesqua/push/', token, { ops: [op] });
    const rows = [
      { updated_at: '2025-03-05T06:59:59.999Z', applied: false },
      { updated_at: '2025-03-05T07:00:00.001Z', applied: true },
      { updated_at: '2025-03-05T12:00:00.002+05:00', applied: true },
    ];
    for (const row of rows) {
      const answer = await post('/api/vesqua/push/', token, { ops: [{ ...op, updated_at: row.updated_at }] });
      assert.equal(answer.json.applied.length === 1, row.applied, row.updated_at);
    }
  });

  test('plans: last writer wins with conflicts answered by the stored plan', async () => {
    const token = await newAccount(service);
    const p = plan();
    assert.deepEqual((await post('/api/vesqua/plans/push/', token, { device: 'mac', plans: [p] })).json, { applied: [p.uuid], conflicts: [] });
    const pulled = await get('/api/vesqua/plans/pull/', token);
    assert.deepEqual(pulled.json.plans, [p]);
    const older = { ...p, title: 'Самокат', updated_at: '2025-01-01T00:00:00.000Z' };
    assert.deepEqual((await post('/api/vesqua/plans/push/', token, { device: 'mac', plans: [older] })).json, {
      applied: [],
      conflicts: [{ uuid: p.uuid, server: p }],
    });
    const done = { ...p, done: true, updated_at: '2025-04-01T00:00:00.000Z' };
    await post('/api/vesqua/plans/push/', token, { device: 'mac', plans: [done] });
    assert.deepEqual((await get(`/api/vesqua/plans/pull/${since(pulled.json.server_time)}`, token)).json.plans, [done]);
  });

  test('receipts are stored as received, fields unknown here included; a copy without a stamp is taken too', async () => {
    const token = await newAccount(service);
    const fromPhone = receipt({ fiscal: { fn: '9999078900004312', fd: 1234 } });
    const unstamped = receipt();
    delete unstamped.updated_at;
    const answer = await post('/api/vesqua/receipts/push/', token, { receipts: [fromPhone, unstamped] });
    assert.deepEqual(answer.json.applied, [fromPhone.uuid, unstamped.uuid]);
    const pulled = await get('/api/vesqua/receipts/pull/', token);
    assert.deepEqual(pulled.json.receipts, [fromPhone, unstamped]);
    const older = { ...fromPhone, total: 1, updated_at: '2024-01-01T00:00:00.000Z' };
    assert.deepEqual((await post('/api/vesqua/receipts/push/', token, { receipts: [older] })).json.applied, []);
    assert.deepEqual((await get(`/api/vesqua/receipts/pull/${since(pulled.json.server_time)}`, token)).json.receipts, []);
  });

  test('settings: none at first, then the newer bundle kept and its stamp answered', async () => {
    const token = await newAccount(service);
    const empty = await get('/api/vesqua/settings/', token);
    assert.equal(empty.status, 200);
    assert.equal('data' in empty.json, false, 'no bundle is offered before one was pushed');

    const data = { cards: [{ id: 'main', name: 'Основная' }], accounts: [], obligations: [], distribution: [], payDays: [10, 25], defaultKind: 'expense', categories: [] };
    const pushed = await post('/api/vesqua/settings/push/', token, { data, updated_at: '2025-03-05T07:00:00.000Z' });
    assert.deepEqual(pushed.json, { updated_at: '2025-03-05T07:00:00.000Z', applied: true });
    assert.deepEqual((await get('/api/vesqua/settings/', token)).json, { data, updated_at: '2025-03-05T07:00:00.000Z' });

    const stale = await post('/api/vesqua/settings/push/', token, { data: { ...data, payDays: [1] }, updated_at: '2025-03-01T00:00:00.000Z' });
    assert.deepEqual(stale.json, { updated_at: '2025-03-05T07:00:00.000Z', applied: false });
    assert.deepEqual((await get('/api/vesqua/settings/', token)).json.data, data);
  });

  test('a settings bundle never changed (stamp 0) is stamped with the service time, not kept as 0', async () => {
    let clock = Date.parse('2025-06-01T12:00:00.000Z');
    const own = await serviceForTest({ now: () => clock }, backend);
    const token = await newAccount(own);
    const answer = await call(own.url, 'POST', '/api/vesqua/settings/push/', {
      token,
      body: { data: { payDays: [10, 25] }, updated_at: '1970-01-01T00:00:00.000Z' },
    });
    assert.equal(answer.json.updated_at, '2025-06-01T12:00:00.000Z');
    clock += 1;
    assert.equal((await call(own.url, 'GET', '/api/vesqua/settings/', { token })).json.updated_at, '2025-06-01T12:00:00.000Z');
  });

  test('rules: the pushed list is kept whole', async () => {
    const token = await newAccount(service);
    const rules = [
      { name: 'Кафе и доставка', keys: ['кафе', 'обед'] },
      { name: 'Такси', keys: ['такси'] },
    ];
    const answer = await post('/api/vesqua/rules/', token, { rules });
    assert.equal(answer.status, 200);
    assert.deepEqual((await get('/api/vesqua/rules/', token)).json.rules, rules);
  });

  test('cursors: an opaque text that misses no change, even two writes in one millisecond', async () => {
    const frozen = await serviceForTest({ now: () => Date.parse('2025-03-05T07:00:00.000Z') }, backend);
    const token = await newAccount(frozen);
    const at = (path: string) => call(frozen.url, 'GET', path, { token });
    const send = (ops: unknown[]) => call(frozen.url, 'POST', '/api/vesqua/push/', { token, body: { ops } });

    const a = operation();
    await send([a]);
    const c1 = (await at('/api/vesqua/pull/')).json.server_time as string;
    assert.ok(Number.isNaN(Date.parse(c1)), `not a clock time: ${c1}`);
    // Same service millisecond, same record version: still a change after c1.
    const b = operation();
    await send([b]);
    const after = await at(`/api/vesqua/pull/${since(c1)}`);
    assert.deepEqual(after.json.ops, [b]);
    assert.notEqual(after.json.server_time, c1);
  });

  test('cursors: random pushes and pulls of one account never lose a change', async () => {
    const token = await newAccount(service);
    const random = prng(21);
    const latest = new Map<string, Record<string, unknown>>();
    const seen = new Map<string, unknown>();
    let cursor = '';
    const pullNow = async () => {
      const answer = await get(`/api/vesqua/pull/${cursor ? since(cursor) : ''}`, token);
      for (const op of answer.json.ops) seen.set(op.uuid, op);
      cursor = answer.json.server_time;
    };
    let version = Date.parse('2025-01-01T00:00:00.000Z');
    const pushes: Promise<unknown>[] = [];
    for (let round = 0; round < 60; round++) {
      const batch = [];
      for (let i = Math.floor(random() * 4); i >= 0; i--) {
        const known = [...latest.values()];
        const old = known.length && random() < 0.4 ? known[Math.floor(random() * known.length)]! : null;
        const op = operation({ ...(old ? { uuid: old.uuid } : {}), note: `r${round}`, updated_at: new Date(++version).toISOString() });
        latest.set(op.uuid as string, op);
        batch.push(op);
      }
      pushes.push(post('/api/vesqua/push/', token, { ops: batch }));
      if (random() < 0.3) {
        await Promise.all(pushes.splice(0));
        await pullNow();
      }
    }
    await Promise.all(pushes);
    await pullNow();
    assert.deepEqual(seen, latest);
  });

  test('cursors of another account, another server or a clock time read as the beginning', async () => {
    const tokenA = await newAccount(service);
    const tokenB = await newAccount(service);
    await post('/api/vesqua/push/', tokenA, { ops: [operation(), operation()] });
    const b1 = operation();
    await post('/api/vesqua/push/', tokenB, { ops: [b1] });
    const cursorA = (await get('/api/vesqua/pull/', tokenA)).json.server_time as string;
    const rows = [cursorA, '2025-03-05T10:00:00+03:00', '0123456789abcdef.1', 'нечто', cursorA.replace(/\d+$/, '999999')];
    for (const cursor of rows) {
      const answer = await get(`/api/vesqua/pull/${since(cursor)}`, tokenB);
      assert.equal(answer.status, 200, cursor);
      assert.deepEqual(answer.json.ops, [b1], cursor);
    }
  });

  test('one account never sees or changes another one\'s data', async () => {
    const anna = await newAccount(service);
    const boris = await newAccount(service);
    const op = operation();
    const p = plan();
    const r = receipt();
    await post('/api/vesqua/push/', anna, { ops: [op] });
    await post('/api/vesqua/plans/push/', anna, { plans: [p] });
    await post('/api/vesqua/receipts/push/', anna, { receipts: [r] });
    await post('/api/vesqua/settings/push/', anna, { data: { payDays: [5] }, updated_at: '2025-03-05T07:00:00.000Z' });
    await post('/api/vesqua/rules/', anna, { rules: [{ name: 'Такси', keys: ['такси'] }] });

    assert.deepEqual((await get('/api/vesqua/pull/', boris)).json.ops, []);
    assert.deepEqual((await get('/api/vesqua/plans/pull/', boris)).json.plans, []);
    assert.deepEqual((await get('/api/vesqua/receipts/pull/', boris)).json.receipts, []);
    assert.equal('data' in (await get('/api/vesqua/settings/', boris)).json, false);
    assert.deepEqual((await get('/api/vesqua/rules/', boris)).json.rules, []);

    // The same uuid under another account is that account's own record.
    const borisCopy = { ...op, note: 'чужое', updated_at: '2030-01-01T00:00:00.000Z' };
    assert.deepEqual((await post('/api/vesqua/push/', boris, { ops: [borisCopy] })).json.applied, [op.uuid]);
    assert.deepEqual((await get('/api/vesqua/pull/', anna)).json.ops, [op]);
    assert.deepEqual((await get('/api/vesqua/pull/', boris)).json.ops, [borisCopy]);
  });


  test('requests without a valid token are refused with 401 and change nothing', async () => {
    const token = await newAccount(service);
    const wrong = ['', 'Token', `Token ${'A'.repeat(43)}`, `Bearer ${token}`, `Token ${token}x`, `token ${token}`, `Token ${token.slice(0, -1)}`];
    for (const [method, path, body] of TOKEN_REQUESTS) {
      for (const authorization of wrong) {
        const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
        const answer = await call(base, method, path, { body, headers });
        assert.equal(answer.status, 401, `${method} ${path} with "${authorization}"`);
        assert.equal(answer.json.error, 'токен недействителен');
      }
    }
    assert.deepEqual((await get('/api/vesqua/pull/', token)).json.ops, []);
  });

  test('malformed bodies get a clear 4xx and nothing of them is stored', async () => {
    const token = await newAccount(service);
    const good = operation();
    const rows: { path: string; body: unknown; status: number; mentions?: string; headers?: Record<string, string> }[] = [
      { path: '/api/vesqua/push/', body: '{"ops": [', status: 400, mentions: 'JSON' },
      { path: '/api/vesqua/push/', body: '[]', status: 400, mentions: 'объект' },
      { path: '/api/vesqua/push/', body: {}, status: 400, mentions: 'ops' },
      { path: '/api/vesqua/push/', body: { ops: {} }, status: 400, mentions: 'ops' },
      { path: '/api/vesqua/push/', body: { ops: [good, 7] }, status: 400, mentions: 'ops[1]' },
      { path: '/api/vesqua/push/', body: { ops: [good, operation({ uuid: '' })] }, status: 400, mentions: 'ops[1].uuid' },
      { path: '/api/vesqua/push/', body: { ops: [good, operation({ updated_at: 'вчера' })] }, status: 400, mentions: 'updated_at' },
      { path: '/api/vesqua/push/', body: { ops: [good, operation({ updated_at: '2025-02-30T10:00:00Z' })] }, status: 400, mentions: 'updated_at' },
      { path: '/api/vesqua/push/', body: { ops: [good, operation({ updated_at: undefined })] }, status: 400, mentions: 'updated_at' },
      { path: '/api/vesqua/push/', body: { ops: [good, operation({ updated_at: '2025-03-05T10:00:00+99:99' })] }, status: 400, mentions: 'ops[1].updated_at' },
      { path: '/api/vesqua/push/', body: { ops: [good, operation({ updated_at: '50-01-01T00:00:00Z' })] }, status: 400, mentions: 'ops[1].updated_at' },
      { path: '/api/vesqua/push/', body: `{"ops":[${JSON.stringify(good)},${JSON.stringify(operation()).replace('"note":"кафе обед"', `"note":${'['.repeat(100_000)}${']'.repeat(100_000)}`)}]}`, status: 400, mentions: 'ops[1].note' },
      { path: '/api/vesqua/receipts/push/', body: { receipts: [receipt({ items: [{ extra: JSON.parse(`${'{"a":'.repeat(70)}1${'}'.repeat(70)}`) }] })] }, status: 400, mentions: 'receipts[0].items[0].extra' },
      { path: '/api/vesqua/push/', body: { ops: [good, operation({ amount: '12,50' })] }, status: 400, mentions: 'amount' },
      { path: '/api/vesqua/push/', body: { ops: [good, operation({ deleted: 'нет' })] }, status: 400, mentions: 'deleted' },
      { path: '/api/vesqua/push/', body: { ops: [good, operation({ category: 'к'.repeat(61) })] }, status: 400, mentions: '60' },
      { path: '/api/vesqua/push/', body: { ops: [good, operation({ note: 'н'.repeat(501) })] }, status: 400, mentions: '500' },
      { path: '/api/vesqua/push/', body: JSON.stringify({ ops: [good] }), headers: { 'Content-Type': 'text/plain' }, status: 415 },
      { path: '/api/vesqua/plans/push/', body: { plans: [plan(), plan({ price: [] })] }, status: 400, mentions: 'price' },
      { path: '/api/vesqua/plans/push/', body: { plans: [plan({ position: '1' })] }, status: 400, mentions: 'position' },
      { path: '/api/vesqua/receipts/push/', body: { receipts: [receipt(), receipt({ items: 'хлеб' })] }, status: 400, mentions: 'items' },
      { path: '/api/vesqua/receipts/push/', body: { receipts: [receipt({ updated_at: 12 })] }, status: 400, mentions: 'updated_at' },
      { path: '/api/vesqua/settings/push/', body: { updated_at: '2025-03-05T07:00:00.000Z' }, status: 400, mentions: 'data' },
      { path: '/api/vesqua/settings/push/', body: { data: { cards: {} }, updated_at: '2025-03-05T07:00:00.000Z' }, status: 400, mentions: 'cards' },
      { path: '/api/vesqua/settings/push/', body: { data: {}, updated_at: 'потом' }, status: 400, mentions: 'updated_at' },
      { path: '/api/vesqua/rules/', body: { rules: [{ name: 'Такси', keys: 'такси' }] }, status: 400, mentions: 'keys' },
      { path: '/api/vesqua/rules/', body: { rules: 'все' }, status: 400, mentions: 'rules' },
    ];
    for (const row of rows) {
      const answer = await call(base, 'POST', row.path, { token, body: row.body, headers: row.headers });
      const label = `${row.path} ${JSON.stringify(row.body).slice(0, 80)}`;
      assert.equal(answer.status, row.status, label);
      assert.equal(typeof answer.json.error, 'string', label);
      if (row.mentions) assert.ok(answer.json.error.includes(row.mentions), `${label}: ${answer.json.error}`);
    }
    assert.deepEqual((await get('/api/vesqua/pull/', token)).json.ops, []);
    assert.deepEqual((await get('/api/vesqua/plans/pull/', token)).json.plans, []);
    assert.deepEqual((await get('/api/vesqua/receipts/pull/', token)).json.receipts, []);
    assert.equal('data' in (await get('/api/vesqua/settings/', token)).json, false);
    assert.deepEqual((await get('/api/vesqua/rules/', token)).json.rules, []);
  });

  test('bodies up to 16 MiB are taken, a byte more is refused with 413 and not stored', async () => {
    const token = await newAccount(service);
    const limit = 16 * 1024 * 1024;
    const padded = (size: number, r: Record<string, unknown>) => {
      const text = JSON.stringify({ receipts: [r] });
      return Buffer.concat([Buffer.from(text), Buffer.alloc(size - Buffer.byteLength(text), ' ')]);
    };
    const fits = receipt();
    assert.equal((await post('/api/vesqua/receipts/push/', token, padded(limit, fits))).status, 200);
    const over = receipt();
    const refused = await post('/api/vesqua/receipts/push/', token, padded(limit + 1, over));
    assert.equal(refused.status, 413);
    assert.ok(refused.json.error.includes('16'));
    // Sent in chunks without a length, the body is counted as it arrives.
    const chunked = await call(base, 'POST', '/api/vesqua/receipts/push/', {
      token,
      body: padded(limit + 1, over),
      chunked: true,
    });
    assert.equal(chunked.status, 413);
    const uuids = (await get('/api/vesqua/receipts/pull/', token)).json.receipts.map((r: { uuid: string }) => r.uuid);
    assert.deepEqual(uuids, [fits.uuid]);
  });

  test('unknown addresses answer 404, other methods 405', async () => {
    const token = await newAccount(service);
    assert.equal((await get('/api/vesqua/nothing/', token)).status, 404);
    assert.equal((await get('/api/vesqua/__proto__/', token)).status, 404);
    assert.equal((await call(base, 'GET', '/elsewhere')).status, 404);
    const wrong = await call(base, 'GET', '/api/vesqua/push/', { token });
    assert.equal(wrong.status, 405);
    assert.equal(wrong.headers.allow, 'POST');
    assert.equal((await call(base, 'DELETE', '/api/vesqua/pull/', { token })).status, 405);
    for (const path of ['/', '/vesqua/', '/vesqua']) {
      for (const method of ['PUT', 'DELETE', 'TRACE', 'POST']) {
        const answer = await call(base, method, path);
        assert.equal(answer.status, 405, `${method} ${path}`);
        assert.equal(answer.headers.allow, 'GET, HEAD');
      }
      assert.equal((await call(base, 'GET', path)).status, 200);
    }
  });

  test('a version in a year before 100 is that year, not the 1900s: it loses to a version of 1998', async () => {
    const token = await newAccount(service);
    const op = operation({ updated_at: '1998-01-01T00:00:00.000Z' });
    await post('/api/vesqua/push/', token, { ops: [op] });
    const ancient = await post('/api/vesqua/push/', token, { ops: [{ ...op, note: 'древность', updated_at: '0099-01-01T00:00:00Z' }] });
    assert.deepEqual(ancient.json.applied, []);
    assert.equal(ancient.json.conflicts[0].server.note, 'кафе обед');
  });

  test('a pull answers pages of at most 5000 records; following the cursor gets every change once', async () => {
    const token = await newAccount(service);
    const sent = Array.from({ length: 5300 }, (_, i) => operation({ note: `запись ${i}` }));
    for (let i = 0; i < sent.length; i += 2000) assert.equal((await post('/api/vesqua/push/', token, { ops: sent.slice(i, i + 2000) })).status, 200);
    const first = await get('/api/vesqua/pull/', token);
    assert.equal(first.json.ops.length, 5000);
    assert.equal(first.json.more, true);
    const second = await get(`/api/vesqua/pull/${since(first.json.server_time)}`, token);
    assert.equal(second.json.ops.length, 300);
    assert.equal(second.json.more, false);
    const notes = [...first.json.ops, ...second.json.ops].map((o: { note: string }) => o.note);
    assert.deepEqual(notes, sent.map((o) => o.note));
    assert.deepEqual((await get(`/api/vesqua/pull/${since(second.json.server_time)}`, token)).json.ops, []);
  });

  test('a restart keeps accounts, tokens, records, settings, rules and cursors', async () => {
    const first = await serviceForTest({}, backend);
    await addUser(first.db, 'vera', 'пароль-12345');
    const token = await signIn(first.url, 'vera', 'пароль-12345');
    const op = operation();
    const p = plan();
    const r = receipt();
    const data = { payDays: [10, 25], defaultKind: 'income' };
    const rules = [{ name: 'Такси', keys: ['такси'] }];
    const send = (path: string, body: unknown) => call(first.url, 'POST', path, { token, body });
    await send('/api/vesqua/push/', { ops: [op] });
    await send('/api/vesqua/plans/push/', { plans: [p] });
    await send('/api/vesqua/receipts/push/', { receipts: [r] });
    await send('/api/vesqua/settings/push/', { data, updated_at: '2025-03-05T07:00:00.000Z' });
    await send('/api/vesqua/rules/', { rules });
    const cursor = (await call(first.url, 'GET', '/api/vesqua/pull/', { token })).json.server_time;
    await first.close();

    const again = await startService({ db: first.db, log: () => {} });
    try {
      const at = (path: string) => call(again.url, 'GET', path, { token });
      assert.deepEqual((await at('/api/vesqua/pull/')).json.ops, [op]);
      assert.deepEqual((await at(`/api/vesqua/pull/${since(cursor)}`)).json.ops, []);
      assert.deepEqual((await at('/api/vesqua/plans/pull/')).json.plans, [p]);
      assert.deepEqual((await at('/api/vesqua/receipts/pull/')).json.receipts, [r]);
      assert.deepEqual((await at('/api/vesqua/settings/')).json.data, data);
      assert.deepEqual((await at('/api/vesqua/rules/')).json.rules, rules);
      assert.equal(typeof (await signIn(again.url, 'vera', 'пароль-12345')), 'string');
    } finally {
      await again.close();
    }
  });
}
