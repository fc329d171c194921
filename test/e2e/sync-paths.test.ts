// Two computers of one household on the reference service, through the paths that once
// parted them for good while both said «синхронизировано»: a restore and its undoing, two
// copies of one version, an undo after a push whose answer was lost, a long note, and a
// screen that must follow what a pass brought.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';
import type { Ledger, Operation } from '../../src/core/index.ts';
import { payDaysOf, settingsBundle } from '../../src/core/index.ts';
import { addUser, call, signIn } from '../helpers/service.ts';
import { keyringDir, requireStore } from '../helpers/keyring.ts';
import { tempDir } from '../helpers/tmpdir.ts';
import { ensureBuilt, openApp, shot } from './harness.ts';
import { command } from './shell-http.ts';
import { Core, Relay, ServiceProcess } from './sync-rig.ts';

before(requireStore);
before(ensureBuilt);

const USER = 'household';
const PASSWORD = 'пароль-семьи-1';

/** A ledger with its card and accounts stored, as any ledger is once its settings were edited. */
const stored = (ops: Operation[] = []): Ledger => ({
  version: 2,
  ops,
  cards: [{ id: 'main', name: 'Основная', number: '' }],
  accounts: [
    { id: 'current', cardId: 'main', name: 'Текущий' },
    { id: 'savings', cardId: 'main', name: 'Накопления' },
    { id: 'big', cardId: 'main', name: 'Крупное' },
  ],
});

interface Household {
  service: ServiceProcess;
  relay: Relay;
  a: Core;
  b: Core;
}

/** A service and two cores over the given ledgers, both signed in. */
async function household(t: { after: (fn: () => Promise<unknown>) => void }, ledgers: { a?: Ledger; b?: Ledger } = {}): Promise<Household> {
  const db = join(tempDir(), 'service.db');
  await addUser(db, USER, PASSWORD);
  const service = new ServiceProcess(db);
  await service.start();
  const relay = new Relay(service);
  await relay.listen();
  const a = new Core('A', keyringDir());
  const b = new Core('B', keyringDir());
  writeFileSync(join(a.dir, 'data.json'), JSON.stringify(ledgers.a ?? stored()));
  writeFileSync(join(b.dir, 'data.json'), JSON.stringify(ledgers.b ?? stored()));
  await Promise.all([a.start(), b.start()]);
  t.after(async () => {
    for (const core of [a, b]) await core.send('sync-logout').catch(() => undefined);
    await Promise.all([a.stop(), b.stop()]);
  });
  return { service, relay, a, b };
}

async function signInBoth(h: Household): Promise<void> {
  for (const core of [h.a, h.b]) {
    const signed = await core.send('sync-login', USER, PASSWORD, h.relay.url);
    assert.equal(signed.ok, true, `${core.name}: ${signed.error}`);
  }
}

const QUIET = ['pulled', 'pushed', 'plansPulled', 'plansPushed', 'settingsPushed', 'receiptsPulled', 'rules'] as const;
const quiet = (res: Record<string, unknown>) => res.ok === true && res.settingsApplied === false && QUIET.every((k) => res[k] === 0);

/** Passes A, B, A, B… until a pass of each, one after the other, changed nothing. */
async function settle(h: Household): Promise<void> {
  let still = 0;
  for (let n = 0; n < 16; n++) {
    const core = n % 2 === 0 ? h.a : h.b;
    const res = (await core.send('sync-now')).res;
    assert.equal(res.ok, true, `${core.name}: ${res.error}`);
    still = quiet(res) ? still + 1 : 0;
    if (still === 2) return;
  }
  assert.fail('the passes did not come to rest');
}

const liveNotes = (l: Ledger) => l.ops.filter((o) => !o.deleted).map((o) => o.note).sort();
const livePlans = (l: Ledger) => (l.plans ?? []).filter((p) => !p.deleted).map((p) => p.title).sort();
const content = (o: Operation) => ({ uuid: o.uuid, note: o.note, amount: o.amount, deleted: o.deleted, updatedAt: o.updatedAt, ts: o.ts });
const byUuid = (l: Ledger) => l.ops.map(content).sort((x, y) => x.uuid.localeCompare(y.uuid));

/** Both ledgers hold the same records and settings, all acknowledged. */
function same(h: Household): { a: Ledger; b: Ledger } {
  const [a, b] = [h.a.ledger(), h.b.ledger()];
  assert.deepEqual(byUuid(b), byUuid(a), 'operations');
  assert.deepEqual(livePlans(b), livePlans(a), 'big purchases');
  assert.deepEqual(settingsBundle(b), settingsBundle(a), 'settings');
  for (const [name, l] of [['A', a], ['B', b]] as const) {
    assert.deepEqual([...l.ops, ...(l.plans ?? [])].filter((r) => r.updatedAt !== r.syncedAt).map((r) => r.uuid), [], `${name}: pending records`);
  }
  return { a, b };
}

async function add(core: Core, line: string): Promise<Operation> {
  const res = await core.send('add', line);
  assert.equal(res.ok, true, `${core.name} add ${line}: ${res.error}`);
  return res.op;
}

test('a restore on one computer reaches the other, and so does taking it back from «Копии»', async (t) => {
  const h = await household(t);
  await signInBoth(h);
  // The day's copy is taken at the first entry of the day: it holds that one line.
  await add(h.a, '120 кофе утром');
  for (const line of ['450 обед', '2300 продукты', '+85000 аванс', '700 такси']) await add(h.a, line);
  assert.equal((await h.a.send('plan-add', 'Велосипед', 45000)).ok, true);
  assert.notEqual((await h.a.send('save-pay-days', [1, 15]))?.ok, false);
  await settle(h);
  assert.equal(liveNotes(same(h).b).length, 5);

  const day = (await h.a.send('listBackups')).find((c: { kind: string }) => c.kind === 'day');
  assert.deepEqual([day.live, day.ops], [1, 1]);
  const restored = await h.a.send('restoreBackup', day.name);
  assert.equal(restored.ok, true, restored.error);
  await settle(h);
  const after = same(h);
  assert.deepEqual(liveNotes(after.b), ['кофе утром'], 'B holds the restored operations');
  assert.deepEqual(livePlans(after.b), [], 'and the restored big purchases');
  assert.deepEqual(payDaysOf(after.b), [10, 25], 'and the restored settings');

  // Taken back the same way: the ledger set aside before the restore is the newest copy.
  const aside = (await h.a.send('listBackups'))[0];
  assert.equal(aside.kind, 'before-restore');
  assert.equal(aside.live, 5);
  assert.equal((await h.a.send('restoreBackup', aside.name)).ok, true);
  await settle(h);
  const back = same(h);
  assert.equal(liveNotes(back.b).length, 5);
  assert.deepEqual(livePlans(back.b), ['Велосипед']);
  assert.deepEqual(payDaysOf(back.b), [1, 15]);
});

test('two copies of one version with different content end on one content everywhere, whichever arrives first', async (t) => {
  const at = Date.now() - 3_600_000;
  const copy = (note: string): Ledger =>
    stored([{ id: 'x1', uuid: '5e0c2a3b-7d1f-4c8e-9a6b-2f4d8c1e7a90', updatedAt: at, syncedAt: 0, deleted: false, ts: new Date(at).toISOString(), kind: 'expense', amount: 500, category: 'Кафе и доставка', note, account: 'current' }]);
  const ends: string[] = [];
  for (const first of ['A', 'B'] as const) {
    const h = await household(t, { a: copy('обед с коллегами'), b: copy('обед дома') });
    const [one, two] = first === 'A' ? [h.a, h.b] : [h.b, h.a];
    for (const core of [one, two]) assert.equal((await core.send('sync-login', USER, PASSWORD, h.relay.url)).ok, true);
    await settle(h);
    const { a } = same(h);
    const token = await signIn(`http://127.0.0.1:${h.service.port}`, USER, PASSWORD);
    const held = (await call(`http://127.0.0.1:${h.service.port}`, 'GET', '/api/vesqua/pull/', { token })).json.ops;
    assert.deepEqual(held.map((o: { note: string }) => o.note), [a.ops[0]!.note], `${first} first: the service holds the same`);
    assert.equal(a.ops[0]!.updatedAt, at, 'a tie changes no version');
    ends.push(a.ops[0]!.note);
  }
  assert.equal(ends[0], ends[1], 'the order of arrival does not decide');
});

test('an undo after a push whose answer was lost leaves a tombstone, and the line does not come back', async (t) => {
  const h = await household(t);
  await signInBoth(h);
  await add(h.a, '300 кино');
  await settle(h);
  const line = await add(h.a, '999 ошибка');
  // The service stores the push, then dies before its answer leaves.
  h.relay.arm(1, 'once-stored');
  const lost = (await h.a.send('sync-now')).res;
  assert.equal(lost.ok, false);
  const held = h.a.ledger().ops.find((o) => o.uuid === line.uuid)!;
  assert.deepEqual([held.syncedAt, held.sent], [0, true]);
  const undone = await h.a.send('undo');
  assert.equal(undone.op.uuid, line.uuid);
  assert.equal(h.a.ledger().ops.find((o) => o.uuid === line.uuid)?.deleted, true, 'the undo left a tombstone');
  await h.service.start();
  await settle(h);
  const { a, b } = same(h);
  for (const l of [a, b]) assert.deepEqual(liveNotes(l), ['кино']);
});

test('a 2 000-character note: cut on entry to 500 and said so, arriving whole up to the limit, never cut later', async (t) => {
  const h = await household(t);
  await signInBoth(h);
  const long = Array.from({ length: 2000 }, (_, i) => 'абвгдежзий'[i % 10]).join('');
  const res = await h.a.send('add', `100 ${long}`);
  assert.equal(res.ok, true, res.error);
  assert.equal(res.notice, 'Комментарий сокращён до 500 знаков');
  assert.equal(res.op.note, long.slice(0, 500));
  await settle(h);
  assert.equal(same(h).b.ops[0]!.note, long.slice(0, 500));

  // The editor on the other computer takes the same limit.
  const edited = await h.b.send('setNote', res.op.uuid, `${long}ё`);
  assert.deepEqual([edited.ok, edited.notice, edited.op.note.length], [true, 'Комментарий сокращён до 500 знаков', 500]);
  await settle(h);
  // A full pull from the beginning (signed in anew) cuts nothing further.
  assert.equal((await h.a.send('sync-logout')).ok, true);
  assert.equal((await h.a.send('sync-login', USER, PASSWORD, h.relay.url)).ok, true);
  await settle(h);
  const { a } = same(h);
  assert.equal(a.ops[0]!.note, long.slice(0, 500));
});

test('the other computer\'s screen shows pulled settings and today\'s spending within one pass', async (t) => {
  const h = await household(t);
  assert.equal((await h.a.send('sync-login', USER, PASSWORD, h.relay.url)).ok, true);
  const app = await openApp({ env: { TEVRASH_SERVICE_URL: h.relay.url } });
  const { page } = app;
  t.after(() => command(Number(new URL(app.url).port), new URL(app.url).hash.slice('#token='.length), 'sync-logout', []).catch(() => undefined));
  // No token yet: the dialog opens for signing in; no "save password?" question may follow.
  await page.waitForSelector('#sync-modal:not([hidden])');
  assert.equal(await page.getAttribute('#sync-pass', 'type'), 'password');
  await page.fill('#sync-user', USER);
  await page.fill('#sync-pass', PASSWORD);
  await page.click('#sync-connect');
  await page.waitForSelector('#sync-modal', { state: 'hidden' });
  assert.equal(await page.inputValue('#sync-pass'), '');

  await page.fill('#input', '150 кофе');
  await page.press('#input', 'Enter');
  const hintIs = (text: string) => page.waitForFunction((t) => document.getElementById('hint')?.textContent?.replace(/\s/g, ' ') === t, text, { timeout: 15_000 });
  await hintIs('Сегодня потрачено 150 ₽');

  await page.click('#settings-open');
  await page.waitForSelector('#settings-modal:not([hidden])');
  await h.a.send('sync-now');
  await add(h.a, '850 обед');
  assert.notEqual((await h.a.send('save-pay-days', [5, 20]))?.ok, false);
  assert.equal((await h.a.send('sync-now')).res.ok, true);
  // The background pass runs every ten seconds: one of them brings both.
  await page.waitForFunction(() => (document.getElementById('set-paydays') as HTMLInputElement | null)?.value === '5, 20', null, { timeout: 15_000 });
  await hintIs('Сегодня потрачено 1 000 ₽');
  await shot(page, 'sync-pulled-settings');
  await page.keyboard.press('Escape');

  // The connected dialog: who, where, when, and a pass on demand.
  await page.click('#sync-open');
  await page.waitForSelector('#sync-connected:not([hidden])');
  assert.equal(await page.innerText('#sync-who'), USER);
  assert.equal(await page.innerText('#sync-connected-text'), `Подключено к ${new URL(h.relay.url).host}`);
  assert.match(await page.innerText('#sync-when'), /^сегодня в \d{2}:\d{2}$/);
  assert.equal(await page.innerText('#sync-now'), 'Синхронизировать сейчас');
  await shot(page, 'sync-connected');
  await h.service.stop();
  await page.click('#sync-now');
  await page.waitForFunction(() => !(document.getElementById('sync-problem') as HTMLElement).hidden);
  assert.equal(await page.innerText('#sync-problem'), 'Сервер не отвечает');
  assert.equal(await page.innerText('#sync-state'), 'Сервер не отвечает');
  await shot(page, 'sync-connected-failed');
  await h.service.start();
  await page.keyboard.press('Escape');

  // A note longer than any device keeps is cut on entry, and the hint says so.
  await page.fill('#input', `5 ${'ж'.repeat(600)}`);
  await page.press('#input', 'Enter');
  await page.waitForFunction(() => document.getElementById('hint')?.textContent === 'Комментарий сокращён до 500 знаков');
});
