// Moving a household's service from SQLite to PostgreSQL with `migrate`: the app's next
// pass against the moved service finds nothing to pull and nothing to push, sign-ins and
// other accounts' data come along, and a target that holds accounts is never written.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Ledger } from '../src/core/ledger/types.ts';
import { readConfig, writeConfig } from '../src/sync/config.ts';
import { memoryCredentials } from '../src/sync/credentials.ts';
import { run } from '../src/sync/pass.ts';
import { op, plan } from '../test/helpers/ledger.ts';
import { openStorage } from './open-storage.ts';
import { addUser, call, operation, POSTGRES, receipt, SERVICE_MAIN, serviceForTest, signIn, SQLITE } from '../test/helpers/service.ts';
import { storeOver } from '../test/helpers/store.ts';

const migrate = (from: string, to: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', SERVICE_MAIN, 'migrate', '--from', from, '--to', to], { encoding: 'utf8', timeout: 60_000 });

const pull = async (url: string, token: string) => {
  const all = await Promise.all(['pull/', 'plans/pull/', 'receipts/pull/', 'settings/', 'rules/'].map((p) => call(url, 'GET', `/api/vesqua/${p}`, { token })));
  return all.map((a) => {
    const { server_time: _, ...rest } = a.json;
    return rest;
  });
};

test('a moved service: the next pass pulls and pushes nothing, sign-ins and every account come along', async () => {
  const old = await serviceForTest({}, SQLITE);
  await addUser(old.db, 'anna', 'пароль-анны-1');
  await addUser(old.db, 'boris', 'пароль-бориса');
  const token = await signIn(old.url, 'anna', 'пароль-анны-1');
  const borisToken = await signIn(old.url, 'boris', 'пароль-бориса');
  await call(old.url, 'POST', '/api/vesqua/push/', { token: borisToken, body: { ops: [operation(), operation()] } });
  await call(old.url, 'POST', '/api/vesqua/receipts/push/', { token: borisToken, body: { receipts: [receipt()] } });

  const ledger = { ops: [op({ amount: 2400, note: 'кафе обед' }), op({ kind: 'income', amount: 85000, note: 'аванс' })], plans: [plan()] } as unknown as Ledger;
  const { dir, store } = storeOver(ledger);
  const options = { credentials: memoryCredentials(), env: {} };
  assert.equal(writeConfig(dir, { url: old.url, token, lastPull: '' }, options).ok, true);
  assert.equal((await run(store, dir, options)).pushed, 2);
  // The pass after pulls the pass's own pushes back; the one after that is quiet.
  assert.equal((await run(store, dir, options)).ok, true);
  const quiet = { pulled: 0, pushed: 0, total: 0, rules: 0, plansPulled: 0, plansPushed: 0, settingsApplied: false, settingsPushed: 0, receiptsPulled: 0 };
  const before = await run(store, dir, options);
  assert.deepEqual({ ...before, ...quiet }, before, 'quiet on the old service');
  const held = { anna: await pull(old.url, token), boris: await pull(old.url, borisToken) };
  const cursor = (await call(old.url, 'GET', '/api/vesqua/pull/', { token })).json.server_time;
  await old.close();

  const target = await POSTGRES.newDb();
  const moved = migrate(old.db, target);
  assert.equal(moved.status, 0, moved.stderr);
  assert.match(moved.stdout, /учётные записи — 2, устройства — 2, записи — 6/);
  assert.equal(moved.stdout.includes(new URL(target).password), false, 'the password of the address is not printed');

  // The operator's device list keeps its numbers and last uses.
  const devices = async (db: string) => {
    const storage = await openStorage(db);
    try {
      return await Promise.all(['anna', 'boris'].map(async (name) => storage.tokens((await storage.userByName(name))!.id)));
    } finally {
      await storage.close();
    }
  };
  const listed = await devices(old.db);
  assert.ok(listed[0]![0]!.lastUsedAt > 0);
  assert.deepEqual(await devices(target), listed);

  const next = await serviceForTest({ db: target }, POSTGRES);
  assert.notEqual(next.url, old.url);
  // Only the address changes; the cursors the app holds read on the new service as on the old one.
  const config = readConfig(dir, options);
  assert.equal(config.lastPull, cursor);
  assert.equal(writeConfig(dir, { ...config, url: next.url }, options).ok, true);
  const after = await run(store, dir, options);
  assert.equal(after.ok, true, after.error);
  assert.deepEqual({ ...after, ...quiet }, after, 'quiet on the moved service');
  assert.deepEqual({ anna: await pull(next.url, token), boris: await pull(next.url, borisToken) }, held);
  assert.equal(typeof (await signIn(next.url, 'boris', 'пароль-бориса')), 'string');
  // An account made after the move takes an id of its own, its data apart from the moved ones.
  await addUser(next.db, 'vera', 'пароль-веры-1');
  const vera = await signIn(next.url, 'vera', 'пароль-веры-1');
  assert.deepEqual((await call(next.url, 'GET', '/api/vesqua/pull/', { token: vera })).json.ops, []);
});

test('migrate refuses a target that holds accounts, a missing source and a target that is not PostgreSQL', async () => {
  const source = await serviceForTest({}, SQLITE);
  await addUser(source.db, 'anna', 'пароль-анны-1');
  const target = await POSTGRES.newDb();
  await addUser(target, 'gleb', 'пароль-глеба');
  const rows = [
    { from: source.db, to: target, says: /уже есть учётные записи \(1\)/ },
    { from: join(source.db, '..', 'нет.db'), to: target, says: /нет файла/ },
    { from: source.db, to: join(source.db, '..', 'other.db'), says: /--to: нужен адрес PostgreSQL/ },
  ];
  for (const row of rows) {
    const r = migrate(row.from, row.to);
    assert.equal(r.status, 1, `${row.from} → ${row.to}`);
    assert.match(r.stderr, row.says);
    assert.equal(r.stderr.includes(new URL(target).password), false);
  }
  const kept = await serviceForTest({ db: target }, POSTGRES);
  await assert.rejects(signIn(kept.url, 'anna', 'пароль-анны-1'));
  assert.equal(typeof (await signIn(kept.url, 'gleb', 'пароль-глеба')), 'string');
});
