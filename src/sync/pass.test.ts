import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';
import type { Operation } from '../core/index.ts';
import { P, signedIn, TOKEN } from '../../test/helpers/fake-service.ts';
import { keyringDir, requireStore } from '../../test/helpers/keyring.ts';
import { recorder } from '../../test/helpers/recorder.ts';
import { op, plan, uuidOf } from '../../test/helpers/ledger.ts';
import { writeConfig } from './config.ts';
import { CredentialsUnavailable, type CredentialStore } from './credentials.ts';
import { HTTPS_REQUIRED, TIMED_OUT } from './http.ts';
import { PULL_PAGES, run } from './pass.ts';
import { call, newAccount, operation as serviceOperation, serviceForTest } from '../../test/helpers/service.ts';
import { createStore } from '../core/index.ts';

before(requireStore);

const T0 = Date.UTC(2025, 2, 5, 7, 0, 0);

const item = (i: number, extra: Partial<Operation> = {}) =>
  op({ id: `op${i}`, uuid: uuidOf(i), updatedAt: T0 + i, ts: '2025-03-05T10:00:00.000+03:00', amount: 100 + i, category: 'Продукты', note: `покупка ${i}`, ...extra });
const syncJson = (dir: string) => JSON.parse(readFileSync(join(dir, 'sync.json'), 'utf8'));
const paths = (svc: { requests: { method: string; path: string }[] }) => svc.requests.map((r) => `${r.method} ${r.path}`);

test('with no token, or no address, a pass sends nothing', async () => {
  const svc = await recorder();
  const noToken = keyringDir();
  writeConfig(noToken, { url: svc.url, token: '', lastPull: '' });
  const noAddress = keyringDir();
  writeConfig(noAddress, { url: '', token: TOKEN, lastPull: '' });
  for (const dir of [noToken, noAddress, keyringDir()]) {
    const res = await run(createStore(dir), dir, { env: {} });
    assert.deepStrictEqual(res, {
      ok: false, error: 'не настроено', skipped: true,
      pulled: 0, pushed: 0, total: 0, rules: 0, plansPulled: 0, plansPushed: 0, settingsApplied: false, settingsPushed: 0, receiptsPulled: 0,
    });
  }
  assert.equal(svc.requests.length, 0);
});

test('a stored plain http address of another computer gets no request and no token', async () => {
  const dir = keyringDir();
  writeConfig(dir, { url: 'http://sync.example.ru', token: TOKEN, lastPull: 'c0' });
  const res = await run(createStore(dir), dir, { env: {} });
  assert.deepStrictEqual([res.ok, res.error, res.skipped], [false, HTTPS_REQUIRED, undefined]);
  assert.equal(syncJson(dir).lastPull, 'c0');
});

test('a first pass: every request in order with the token, no cursors, then the cursors and the rules mark stored', async () => {
  const windowPlan = plan({ id: 'pl1', uuid: 'p-1', title: 'Окно', price: 30000, updatedAt: T0 });
  const rig = await signedIn({
    ledger: { ops: [item(1)], plans: [windowPlan] },
    routes: { [`GET ${P}pull/`]: () => ({ json: { ops: [], server_time: '2025-03-05T10:00:00+03:00' } }) },
  });
  const res = await rig.pass();
  assert.deepStrictEqual(res, {
    ok: true, pulled: 0, pushed: 1, total: 0, rules: 25, plansPulled: 0, plansPushed: 1, settingsApplied: false, settingsPushed: 1, receiptsPulled: 0,
  });
  assert.deepStrictEqual(paths(rig.svc), [
    `GET ${P}pull/`, `GET ${P}settings/`, `POST ${P}push/`, `GET ${P}plans/pull/`, `POST ${P}plans/push/`,
    `POST ${P}settings/push/`, `GET ${P}receipts/pull/`, `POST ${P}rules/`,
  ]);
  for (const r of rig.svc.requests) {
    assert.equal(r.headers.authorization, `Token ${TOKEN}`, r.path);
    assert.equal(r.headers['content-type'], 'application/json', r.path);
  }
  assert.equal(rig.svc.to(`${P}push/`)[0].body.device, 'mac');
  assert.equal(rig.svc.to(`${P}plans/push/`)[0].body.device, 'mac');
  // Settings never acknowledged go out even without a change, stamped 0.
  assert.equal(rig.svc.to(`${P}settings/push/`)[0].body.updated_at, '1970-01-01T00:00:00.000Z');

  const ledger = rig.store.load();
  assert.equal(ledger.ops[0].syncedAt, ledger.ops[0].updatedAt);
  assert.equal(ledger.plans![0].syncedAt, T0);
  const cfg = syncJson(rig.dir);
  assert.equal(cfg.url, rig.svc.url, 'stored without the trailing slash');
  assert.equal(cfg.lastPull, '2025-03-05T10:00:00+03:00');
  assert.equal(cfg.plansPull, 'plans-1');
  assert.equal(cfg.receiptsPull, 'receipts-1');
  assert.equal(cfg.rulesHash, JSON.stringify(rig.svc.to(`${P}rules/`)[0].body.rules));
  assert.equal('token' in cfg, false);

  // The next pass sends its cursors encoded, nothing unchanged, and leaves sync.json alone.
  const before = statSync(join(rig.dir, 'sync.json'));
  rig.svc.requests.length = 0;
  const again = await rig.pass();
  assert.equal(again.ok, true);
  assert.deepStrictEqual(paths(rig.svc), [
    `GET ${P}pull/?since=2025-03-05T10%3A00%3A00%2B03%3A00`, `GET ${P}settings/`, `GET ${P}plans/pull/?since=plans-1`, `GET ${P}receipts/pull/?since=receipts-1`,
  ]);
  const after = statSync(join(rig.dir, 'sync.json'));
  assert.deepStrictEqual([after.ino, after.mtimeMs], [before.ino, before.mtimeMs]);
});

test('450 pending operations go as 200, 200 and 50 in ledger order; a failing second batch keeps the first acknowledged', async () => {
  const ops = Array.from({ length: 450 }, (_, i) => item(i));
  const ok = await signedIn({ ledger: { ops } });
  const res = await ok.pass();
  assert.equal(res.pushed, 450);
  const batches = ok.svc.to(`${P}push/`).map((r) => r.body.ops.map((o: { uuid: string }) => o.uuid));
  assert.deepStrictEqual(batches.map((b: string[]) => b.length), [200, 200, 50]);
  assert.deepStrictEqual(batches.flat(), ops.map((o) => o.uuid));

  const failing = await signedIn({
    ledger: { ops },
    config: { lastPull: 'cursor-0' },
    routes: {
      [`POST ${P}push/`]: (r, n) =>
        n === 2 ? { status: 500, json: { error: 'база недоступна' } } : { json: { applied: r.body.ops.map((o: { uuid: string }) => o.uuid) } },
    },
  });
  const failed = await failing.pass();
  assert.deepStrictEqual([failed.ok, failed.error, failed.pushed], [false, 'база недоступна', 200]);
  assert.equal(failing.svc.to(`${P}push/`).length, 2, 'no batch after the failed one');
  assert.deepStrictEqual(failing.store.load().ops.map((o) => o.syncedAt > 0), ops.map((_, i) => i < 200));
  assert.equal(syncJson(failing.dir).lastPull, 'cursor-0', 'cursors not written');
  assert.equal(failing.svc.to(`${P}rules/`).length, 0);

  // The next pass sends only what is still pending.
  const next = await failing.pass();
  assert.deepStrictEqual([next.ok, next.pushed], [true, 250]);
  assert.deepStrictEqual(failing.svc.to(`${P}push/`).slice(2).map((r) => r.body.ops.length), [200, 50]);
});

test('failures of the operations pull: 401, error texts, error pages, time-out; nothing is written', async () => {
  const page = { status: 502, text: '<html><body>Bad gateway</body></html>' };
  const cases: { name: string; reply?: object; timeoutMs?: number; expected: object }[] = [
    { name: '401', reply: { status: 401, json: { detail: 'Недействительный токен.' } }, expected: { error: 'токен недействителен', needLogin: true } },
    { name: 'an error text', reply: { status: 500, json: { error: 'сбой базы' } }, expected: { error: 'сбой базы' } },
    { name: 'an error page', reply: page, expected: { error: 'нет связи' } },
    { name: 'an error of another type', reply: { status: 500, json: { error: { code: 1 } } }, expected: { error: 'нет связи' } },
    { name: 'silence', reply: { json: {}, delayMs: 1000 }, timeoutMs: 100, expected: { error: TIMED_OUT } },
  ];
  for (const c of cases) {
    const rig = await signedIn({ ledger: { ops: [item(1)] }, config: { lastPull: 'c0' }, routes: { [`GET ${P}pull/`]: () => c.reply as never } });
    const file = readFileSync(join(rig.store.dir, 'data.json'), 'utf8');
    const res = await rig.pass({ timeoutMs: c.timeoutMs });
    assert.deepStrictEqual({ ...res }, { ...res, ok: false, ...c.expected }, c.name);
    assert.equal(rig.svc.requests.length, 1, `${c.name}: the pass ends`);
    assert.equal(readFileSync(join(rig.store.dir, 'data.json'), 'utf8'), file, c.name);
    assert.equal(syncJson(rig.dir).lastPull, 'c0', c.name);
  }
  // A rejected token stays stored.
  const rig = await signedIn({ routes: { [`GET ${P}pull/`]: () => ({ status: 401, json: {} }) } });
  await rig.pass();
  assert.equal((await rig.pass()).needLogin, true);
  assert.equal(rig.svc.to(`${P}pull/`).length, 2);
});

test('what the pull brings is merged; without server_time the cursor stays, the others move', async () => {
  const remote = { uuid: uuidOf(7), ts: '2025-03-06T09:00:00+03:00', kind: 'expense', amount: '150.50', category: 'Кафе', note: 'кофе', account: 'current', to_account: '', receipt_uuid: '', deleted: false, updated_at: '2025-03-06T06:00:00.000Z' };
  const rig = await signedIn({ config: { lastPull: 'old-cursor' }, routes: { [`GET ${P}pull/`]: () => ({ json: { ops: [remote, 'мусор'] } }) } });
  const res = await rig.pass();
  assert.deepStrictEqual([res.ok, res.pulled, res.total, res.pushed], [true, 1, 2, 0]);
  const got = rig.store.load().ops.find((o) => o.uuid === uuidOf(7))!;
  assert.deepStrictEqual([got.amount, got.note, got.updatedAt, got.syncedAt], [150.5, 'кофе', Date.UTC(2025, 2, 6, 6), Date.UTC(2025, 2, 6, 6)]);
  const cfg = syncJson(rig.dir);
  assert.deepStrictEqual([cfg.lastPull, cfg.plansPull, cfg.receiptsPull], ['old-cursor', 'plans-1', 'receipts-1']);
});

test('a push answer: conflicts take the service copy, an edit made while the batch travelled stays pending', async () => {
  let rig: Awaited<ReturnType<typeof signedIn>>;
  rig = await signedIn({
    ledger: { ops: [item(1), item(2)] },
    routes: {
      [`POST ${P}push/`]: () => {
        rig.store.setNote('op2', 'исправлено в пути');
        const server = { ...rig.svc.to(`${P}push/`)[0].body.ops[0], note: 'с сервера', updated_at: '2030-01-01T00:00:00.000Z' };
        return { json: { applied: [uuidOf(2)], conflicts: [{ uuid: uuidOf(1), server }, { uuid: 'x' }, 'мусор'] } };
      },
    },
  });
  const res = await rig.pass();
  assert.deepStrictEqual([res.ok, res.pushed], [true, 1]);
  const [first, second] = rig.store.load().ops;
  assert.deepStrictEqual([first.note, first.syncedAt], ['с сервера', Date.UTC(2030, 0, 1)]);
  assert.equal(second.note, 'исправлено в пути');
  assert.ok(second.updatedAt > second.syncedAt, 'the edit is still to be sent');
  assert.deepStrictEqual(rig.store.pendingPush().map((o) => o.uuid), [uuidOf(2)]);
});

test('texts are cut on the wire only: a 70-letter category goes as 60, the ledger keeps 70', async () => {
  const category = 'Ж'.repeat(70);
  const rig = await signedIn({ ledger: { ops: [item(1, { category, note: 'н'.repeat(501) })] } });
  await rig.pass();
  const sent = rig.svc.to(`${P}push/`)[0].body.ops[0];
  assert.deepStrictEqual([sent.category, sent.note.length, sent.amount], ['Ж'.repeat(60), 500, '101.00']);
  assert.equal(rig.store.load().ops[0].category, category);
});

test('the rules go once per change of their text; a refused push is tried again', async () => {
  let refuse = true;
  const rig = await signedIn({ routes: { [`POST ${P}rules/`]: () => (refuse ? { status: 500, json: {} } : { json: { ok: true } }) } });
  const first = await rig.pass();
  assert.deepStrictEqual([first.ok, first.rules], [true, 0]);
  assert.equal(syncJson(rig.dir).rulesHash, undefined);
  refuse = false;
  assert.equal((await rig.pass()).rules, 25);
  assert.equal((await rig.pass()).rules, 0);
  assert.equal(rig.svc.to(`${P}rules/`).length, 2);

  rig.store.addWord('Кафе и доставка', 'шаурма');
  assert.equal((await rig.pass()).rules, 25);
  const rules = rig.svc.to(`${P}rules/`)[2].body.rules;
  assert.equal(rules.length, 25, 'the whole list');
  assert.ok(rules.find((r: { name: string }) => r.name === 'Кафе и доставка').keys.includes('шаурма'));
  assert.deepStrictEqual(Object.keys(rules[0]), ['name', 'keys']);
  assert.equal(syncJson(rig.dir).rulesHash, JSON.stringify(rules));
  assert.equal((await rig.pass()).rules, 0);
  assert.equal(rig.svc.to(`${P}rules/`).length, 3);
});

test('settings: taken when the service has a newer bundle, sent when never acknowledged, a change made during the push stays pending', async () => {
  const bundle = { cards: [{ id: 'c1', name: 'Сбер', number: '7788' }], defaultKind: 'income' };
  const taken = await signedIn({ routes: { [`GET ${P}settings/`]: () => ({ json: { data: bundle, updated_at: '2025-03-05T07:00:00.000Z' } }) } });
  const res = await taken.pass();
  assert.deepStrictEqual([res.settingsApplied, res.settingsPushed], [true, 0]);
  assert.equal(taken.store.load().defaultKind, 'income');
  assert.equal(taken.svc.to(`${P}settings/push/`).length, 0);

  let rig: Awaited<ReturnType<typeof signedIn>>;
  rig = await signedIn({
    ledger: { settingsAt: T0, settingsSyncedAt: 0 },
    routes: {
      [`POST ${P}settings/push/`]: () => {
        rig.store.saveDefaultKind('income');
        // A service that stamps the bundle with its own, later clock.
        return { json: { updated_at: '2030-01-01T00:00:00.000Z' } };
      },
    },
  });
  const pushed = await rig.pass();
  assert.equal(pushed.settingsPushed, 1);
  assert.equal(rig.svc.to(`${P}settings/push/`)[0].body.updated_at, new Date(T0).toISOString());
  const s = rig.store.settingsForSync();
  assert.equal(s.syncedAt, T0);
  assert.ok(s.updatedAt > s.syncedAt, 'the change made during the push is still to be sent');
  await rig.pass();
  assert.equal(rig.svc.to(`${P}settings/push/`).length, 2);
  assert.equal(rig.svc.to(`${P}settings/push/`)[1].body.data.defaultKind, 'income');
});

test('plans and receipts from the service are merged and counted; their failures do not fail the pass', async () => {
  const plan = { uuid: 'p-9', title: 'Диван', price: '45000.00', note: '', position: 1, done: false, deleted: false, updated_at: '2025-03-05T07:00:00.000Z' };
  const receipt = { uuid: 'r-9', ts: '2025-03-05T10:00:00+03:00', store: 'Лавка', total: 500, category: 'Продукты', alcohol: 0, chemistry: 0, items: [], deleted: false, updated_at: '2025-03-05T07:00:00.000Z' };
  const rig = await signedIn({
    routes: {
      [`GET ${P}plans/pull/`]: () => ({ json: { plans: [plan], server_time: 'plans-2' } }),
      [`GET ${P}receipts/pull/`]: () => ({ json: { receipts: [receipt], server_time: 'receipts-2' } }),
    },
  });
  const res = await rig.pass();
  assert.deepStrictEqual([res.plansPulled, res.receiptsPulled], [1, 1]);
  assert.equal(rig.store.load().plans![0].title, 'Диван');
  assert.equal((await rig.pass()).plansPulled, 0, 'the same plans again change nothing');

  const broken = await signedIn({
    config: { plansPull: 'p0', receiptsPull: 'r0' },
    routes: { [`GET ${P}plans/pull/`]: () => ({ status: 500, text: 'oops' }), [`GET ${P}receipts/pull/`]: () => ({ status: 502, text: 'oops' }) },
  });
  const ok = await broken.pass();
  assert.equal(ok.ok, true);
  assert.deepStrictEqual([syncJson(broken.dir).plansPull, syncJson(broken.dir).receiptsPull, syncJson(broken.dir).lastPull], ['p0', 'r0', 'ops-1']);
});

test('a pass asks the credential store once, for the token: one out of reach afterwards neither fails the pass nor keeps its cursors back', async () => {
  const rig = await signedIn({ ledger: { ops: [item(1)] }, config: { lastPull: 'c0' } });
  const asked: string[] = [];
  const credentials: CredentialStore = {
    get: () => {
      asked.push('get');
      if (asked.length > 1) throw new CredentialsUnavailable('the bus went away');
      return TOKEN;
    },
    set: () => void asked.push('set'),
    remove: () => void asked.push('remove'),
  };
  const res = await rig.pass({ credentials });
  assert.deepStrictEqual([res.ok, res.error, res.pushed], [true, undefined, 1]);
  assert.deepStrictEqual(asked, ['get']);
  assert.deepStrictEqual([syncJson(rig.dir).lastPull, syncJson(rig.dir).plansPull], ['ops-1', 'plans-1']);
  assert.equal('token' in syncJson(rig.dir), false);
});

test('passes never overlap: one asked for meanwhile waits, and no batch is pushed twice', async () => {
  let running!: () => void;
  const started = new Promise<void>((r) => (running = r));
  const rig = await signedIn({
    ledger: { ops: [item(1)] },
    routes: {
      [`GET ${P}pull/`]: (_r, n) => {
        if (n === 1) running();
        return { json: { ops: [], server_time: 't' }, delayMs: n === 1 ? 150 : 0 };
      },
    },
  });
  const a = rig.pass();
  await started;
  const [b, c] = [rig.pass(), rig.pass()];
  const results = await Promise.all([a, b, c]);
  assert.deepStrictEqual(results.map((r) => [r.ok, r.pushed]), [[true, 1], [true, 0], [true, 0]]);
  assert.equal(rig.svc.to(`${P}push/`).length, 1);
  // The third asked while the second still waited, so it shares the second's pass.
  assert.equal(rig.svc.to(`${P}pull/`).length, 2);
  const secondPull = rig.svc.requests.findIndex((r) => r.path.startsWith(`${P}pull/?`));
  assert.ok(secondPull > rig.svc.requests.findIndex((r) => r.path === `${P}rules/`), 'the second began after the first ended');
});

test('a hostile pull answer ends the pass with "ответ сервера слишком большой" and changes nothing', async () => {
  const tiny = (n: number) => `{"ops":[${Array(n).fill('{}').join(',')}],"server_time":"c9"}`;
  const rows: { name: string; text: string; error: string }[] = [
    { name: '63 MiB of tiny records', text: tiny(21 * 1024 * 1024), error: 'ответ сервера слишком большой' },
    { name: '20 001 records in few bytes', text: tiny(20_001), error: 'ответ сервера слишком большой' },
    { name: 'an error of a megabyte', text: JSON.stringify({ error: 'я'.repeat(1 << 20) }), error: 'я'.repeat(300) },
  ];
  for (const row of rows) {
    const rig = await signedIn({ ledger: { ops: [item(1)] }, config: { lastPull: 'c1' }, routes: { [`GET ${P}pull/`]: () => ({ status: row.name.startsWith('an error') ? 500 : 200, text: row.text }) } });
    const before = readFileSync(join(rig.dir, 'data.json'), 'utf8');
    const res = await rig.pass();
    assert.deepStrictEqual([res.ok, res.error, res.pulled], [false, row.error, 0], row.name);
    assert.equal(readFileSync(join(rig.dir, 'data.json'), 'utf8'), before, row.name);
    assert.equal(syncJson(rig.dir).lastPull, 'c1', row.name);
    assert.deepEqual(paths(rig.svc), [`GET ${P}pull/?since=c1`], row.name);
  }
});

test('a pull answer that says more follows the cursor page by page, and stops on a cursor that does not move', async () => {
  const pages = [
    { ops: [item(1)], more: true, at: 'c1' },
    { ops: [item(2)], more: true, at: 'c2' },
    { ops: [item(3)], more: false, at: 'c3' },
  ];
  const remote = (o: Operation) => ({ uuid: o.uuid, ts: o.ts, kind: o.kind, amount: String(o.amount), category: o.category, note: o.note, account: o.account, deleted: false, updated_at: new Date(o.updatedAt).toISOString() });
  const rig = await signedIn({
    routes: { [`GET ${P}pull/`]: (_r, n) => ({ json: { ops: pages[n - 1]!.ops.map(remote), more: pages[n - 1]!.more, server_time: pages[n - 1]!.at } }) },
  });
  const res = await rig.pass();
  assert.deepStrictEqual([res.ok, res.pulled, res.total], [true, 3, 3]);
  assert.deepEqual(rig.svc.to(`${P}pull/`).map((r) => r.path), [`${P}pull/`, `${P}pull/?since=c1`, `${P}pull/?since=c2`]);
  assert.equal(syncJson(rig.dir).lastPull, 'c3');

  const stuck = await signedIn({ routes: { [`GET ${P}pull/`]: () => ({ json: { ops: [], more: true, server_time: 'same' } }) } });
  assert.equal((await stuck.pass()).ok, true);
  assert.equal(stuck.svc.to(`${P}pull/`).length, 2);
  const endless = await signedIn({ routes: { [`GET ${P}pull/`]: (_r, n) => ({ json: { ops: [], more: true, server_time: `c${n}` } }) } });
  assert.equal((await endless.pass()).ok, true);
  assert.equal(endless.svc.to(`${P}pull/`).length, PULL_PAGES, 'the rest waits for the next pass');
  assert.equal(syncJson(endless.dir).lastPull, `c${PULL_PAGES}`);
});

test('against the reference service a pass takes a backlog of more than one page whole', async () => {
  const service = await serviceForTest();
  const token = await newAccount(service);
  const sent = Array.from({ length: 5300 }, (_, i) => serviceOperation({ note: `запись ${i}`, account: 'current' }));
  for (let i = 0; i < sent.length; i += 2000) await call(service.url, 'POST', '/api/vesqua/push/', { token, body: { ops: sent.slice(i, i + 2000) } });
  const dir = keyringDir();
  writeConfig(dir, { url: service.url, token, lastPull: '' });
  const store = createStore(dir);
  const res = await run(store, dir, { env: {} });
  assert.deepStrictEqual([res.ok, res.pulled, res.total], [true, 5300, 5300]);
  const again = await run(store, dir, { env: {} });
  assert.deepStrictEqual([again.ok, again.pulled, again.total], [true, 0, 0]);
});
