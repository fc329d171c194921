// Two computers of one household: two real cores over two data directories, signed in
// to one reference service. Both type, edit and remove while the service is down, in a
// seeded random order; then passes run in a random order (now and then both at once,
// now and then with the service killed in the middle of a push) until all is quiet.
// Afterwards both ledgers hold the same operations, plans and settings, each record
// the later of its two versions, and every typed line is there unless its last change
// removed it. Restores of copies and undos (some right after a push whose answer was lost)
// are mixed in. It runs on each database the service runs on.
// TAMRIL_SYNC_SEED=<n> replays a run; the seed is printed.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, test, type TestContext } from 'node:test';
import type { Ledger, Operation, Plan } from '../../src/core/index.ts';
import { payDaysOf, settingsBundle } from '../../src/core/index.ts';
import { addUser, BACKENDS, call, signIn, type Backend } from '../helpers/service.ts';
import { keyringDir, requireStore } from '../helpers/keyring.ts';
import { prng } from '../helpers/prng.ts';
import { ensureBuilt } from './harness.ts';
import { Core, Relay, ServiceProcess, type TrapMoment } from './sync-rig.ts';

before(requireStore);
before(ensureBuilt);

const SEED = Number(process.env.TAMRIL_SYNC_SEED) || Math.floor(Math.random() * 2 ** 31);
const USER = 'household';
const PASSWORD = 'пароль-семьи-1';
const EARLIER = 450;
const ROUNDS = 3;

type Rand = () => number;
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;

// ---- What each side did, to check that nothing typed got lost ----

interface Copy {
  deleted: boolean;
  /** Set when this side changed the note; otherwise not checked. */
  note?: string;
  /** Order of this side's last change in the current round; 0 when untouched. */
  at: number;
}

/** Per uuid, each side's own copy as its actions left it; a sync makes both the later one. */
class Model {
  typed = new Map<string, string>();
  /** Lines undone before they ever travelled: they are gone for good. */
  undone = new Set<string>();
  copies: Record<string, Map<string, Copy>> = { A: new Map(), B: new Map() };
  plansAdded = new Set<string>();
  restores = 0;
  undos = 0;
  planCopies: Record<string, Map<string, Copy & { title?: string }>> = { A: new Map(), B: new Map() };
  clock = 0;

  touch(side: string, uuid: string, change: Partial<Copy>): void {
    const other = side === 'A' ? 'B' : 'A';
    const base = this.copies[side]!.get(uuid) ?? this.copies[other]!.get(uuid) ?? { deleted: false, at: 0 };
    this.copies[side]!.set(uuid, { ...base, ...change, at: ++this.clock });
  }

  touchPlan(side: string, uuid: string, change: Partial<Copy & { title: string }>): void {
    const other = side === 'A' ? 'B' : 'A';
    const base = this.planCopies[side]!.get(uuid) ?? this.planCopies[other]!.get(uuid) ?? { deleted: false, at: 0 };
    this.planCopies[side]!.set(uuid, { ...base, ...change, at: ++this.clock });
  }

  /** After a sync: per record, the copy changed last wins on both sides. */
  settle(): void {
    for (const [a, b] of [
      [this.copies.A!, this.copies.B!],
      [this.planCopies.A!, this.planCopies.B!],
    ] as const) {
      for (const uuid of new Set([...a.keys(), ...b.keys()])) {
        const x = a.get(uuid);
        const y = b.get(uuid);
        const won = !y || (x && x.at > y.at) ? x! : y;
        a.set(uuid, { ...won, at: 0 });
        b.set(uuid, { ...won, at: 0 });
      }
    }
  }
}

// ---- Comparing ledgers ----

const OP_FIELDS = ['ts', 'kind', 'amount', 'category', 'note', 'account', 'to', 'receiptUuid', 'deleted', 'updatedAt'] as const;
const PLAN_FIELDS = ['title', 'price', 'note', 'done', 'deleted', 'position', 'updatedAt'] as const;

function project<T extends Record<string, unknown>>(rec: T, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = { uuid: rec.uuid };
  for (const f of fields) out[f] = rec[f] ?? (f === 'to' || f === 'receiptUuid' ? '' : undefined);
  return out;
}

function byUuid<T extends { uuid: string }>(list: readonly T[] | undefined, fields: readonly string[]): Map<string, Record<string, unknown>> {
  return new Map((list ?? []).map((r) => [r.uuid, project(r as Record<string, unknown> & T, fields)]));
}

/** Per uuid, the version with the greater `updatedAt`; two different versions of one stamp are a fault of the rig. */
function later(a: Map<string, Record<string, unknown>>, b: Map<string, Record<string, unknown>>, what: string): Map<string, Record<string, unknown>> {
  const out = new Map(a);
  for (const [uuid, y] of b) {
    const x = out.get(uuid);
    if (!x || (y.updatedAt as number) > (x.updatedAt as number)) out.set(uuid, y);
    else if (x.updatedAt === y.updatedAt) assert.deepEqual(y, x, `${what} ${uuid}: two versions with one stamp`);
  }
  return out;
}

const sorted = (m: Map<string, Record<string, unknown>>) => [...m.values()].sort((x, y) => String(x.uuid).localeCompare(String(y.uuid)));

function unsynced(ledger: Ledger): string[] {
  const records = [...ledger.ops, ...(ledger.plans ?? [])] as (Operation | Plan)[];
  return records.filter((r) => r.updatedAt !== r.syncedAt).map((r) => r.uuid);
}

// ---- The household ----

const today = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
const dayThisMonth = (r: Rand) => `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(1 + Math.floor(r() * Math.max(1, today.getDate())))}`;

const LINES = ['кафе обед', 'продукты', 'такси', 'аптека', 'бензин', 'кино', 'подарок маме', 'интернет'];
const CATEGORIES = ['Продукты', 'Кафе и доставка', 'Транспорт', 'Здоровье', 'Развлечения', 'Подарки'];

function typedLine(r: Rand, n: number): string {
  const rub = 50 + Math.floor(r() * 5000);
  const amount = r() < 0.3 ? `${rub},${pad(Math.floor(r() * 100))}` : String(rub);
  const roll = r();
  if (roll < 0.12) return `+${amount} аванс ${n}`;
  if (roll < 0.2) return `отложил ${amount}`;
  return `${amount} ${pick(r, LINES)} ${n}`;
}

/** Operations typed on the first computer long before it was signed in. */
function earlierLedger(r: Rand, model: Model): Ledger {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(r() * 16).toString(16)).join('');
  const start = Date.now() - 200 * 86_400_000;
  const ops: Operation[] = Array.from({ length: EARLIER }, (_, i) => {
    const at = start + i * 3_600_000 * 9;
    const uuid = `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;
    model.typed.set(uuid, `earlier ${i}`);
    return {
      id: `e${i}`, uuid, updatedAt: at, syncedAt: 0, deleted: false, ts: new Date(at).toISOString(),
      kind: 'expense', amount: 100 + i + (i % 7) / 100, category: pick(r, CATEGORIES), note: `покупка ${i}`, account: 'current',
    };
  });
  return { version: 2, ops };
}

interface Household {
  r: Rand;
  service: ServiceProcess;
  relay: Relay;
  sides: Record<string, Core>;
  model: Model;
  log: string[];
}

/** A command whose stamp no other command shares: the next starts a millisecond after this one answered. */
async function act(h: Household, core: Core, name: string, ...args: unknown[]): Promise<any> {
  const result = await core.send(name, ...args);
  const answered = Date.now();
  while (Date.now() <= answered) await new Promise((r) => setTimeout(r, 1));
  return result;
}

type OpEdit = 'note' | 'category' | 'day' | 'remove';
type PlanEdit = 'update' | 'delete';

async function editOp(h: Household, side: string, op: Operation, edit: OpEdit): Promise<void> {
  const { r, model } = h;
  const core = h.sides[side]!;
  const say = (what: string) => h.log.push(`${side}: ${what}`);
  if (edit === 'note') {
    const note = `заметка ${side}${model.clock + 1}`;
    const res = await act(h, core, 'setNote', op.uuid, note);
    assert.equal(res.ok, true, `${side} setNote: ${res.error}`);
    model.touch(side, op.uuid, { note });
    say(`note ${op.uuid} «${note}»`);
  } else if (edit === 'category') {
    const category = pick(r, CATEGORIES);
    const res = await act(h, core, 'setCategory', op.id, category);
    assert.equal(res.ok, true, `${side} setCategory: ${res.error}`);
    model.touch(side, op.uuid, {});
    say(`category ${op.uuid} ${category}`);
  } else if (edit === 'day') {
    const day = dayThisMonth(r);
    const res = await act(h, core, 'setDate', op.id, day);
    assert.equal(res.ok, true, `${side} setDate: ${res.error}`);
    model.touch(side, op.uuid, {});
    say(`day ${op.uuid} ${day}`);
  } else {
    const res = await act(h, core, 'remove', op.uuid);
    assert.equal(res.ok, true, `${side} remove: ${res.error}`);
    model.touch(side, op.uuid, { deleted: true });
    say(`remove ${op.uuid}`);
  }
}

async function editPlan(h: Household, side: string, plan: Plan, edit: PlanEdit): Promise<void> {
  const { r, model } = h;
  const core = h.sides[side]!;
  if (edit === 'update') {
    const title = `покупка ${side}${model.clock + 1}`;
    const res = await act(h, core, 'plan-update', plan.uuid, { title, done: r() < 0.3 });
    assert.equal(res.ok, true, `${side} plan-update: ${res.error}`);
    model.touchPlan(side, plan.uuid, { title });
    h.log.push(`${side}: plan-update ${plan.uuid} «${title}»`);
  } else {
    const res = await act(h, core, 'plan-delete', plan.uuid);
    assert.equal(res.ok, true, `${side} plan-delete: ${res.error}`);
    model.touchPlan(side, plan.uuid, { deleted: true });
    h.log.push(`${side}: plan-delete ${plan.uuid}`);
  }
}

/** Undo on one side: a line that may be on the service leaves a tombstone; only one that never went out leaves the file. */
async function undoOn(h: Household, side: string): Promise<void> {
  const core = h.sides[side]!;
  const res = await act(h, core, 'undo');
  if (!res.ok) return;
  const gone = !core.ledger().ops.some((o) => o.uuid === res.op.uuid);
  if (gone) {
    assert.ok(res.op.syncedAt === 0 && res.op.sent !== true, `${side} undo took out of the file an operation the service may hold`);
    h.model.undone.add(res.op.uuid);
    h.model.copies[side]!.delete(res.op.uuid);
  } else h.model.touch(side, res.op.uuid, { deleted: true });
  h.model.undos++;
  h.log.push(`${side}: undo ${res.op.uuid}${gone ? ' (gone)' : ''}`);
}

/**
 * A restore of a random usable copy (a day's, or a ledger set aside by an earlier restore).
 * Every record it gave a new version is a change of this side, as if typed now.
 */
async function restoreOn(h: Household, side: string): Promise<void> {
  const { r, model } = h;
  const core = h.sides[side]!;
  const usable = ((await core.send('listBackups')) as { name: string; ok: boolean; ops: number }[]).filter((c) => c.ok && c.ops > 0);
  if (usable.length === 0) return;
  const copy = pick(r, usable);
  const before = core.ledger();
  const res = await act(h, core, 'restoreBackup', copy.name);
  assert.equal(res.ok, true, `${side} restore ${copy.name}: ${res.error}`);
  const after = core.ledger();
  const had = new Map(before.ops.map((o) => [o.uuid, o.updatedAt]));
  let changed = 0;
  for (const op of after.ops) {
    if (had.get(op.uuid) === op.updatedAt) continue;
    changed++;
    if (model.undone.delete(op.uuid)) h.log.push(`${side}: ${op.uuid} comes back with the copy`);
    model.touch(side, op.uuid, { deleted: op.deleted, note: op.note });
  }
  const plansHad = new Map((before.plans ?? []).map((p) => [p.uuid, p.updatedAt]));
  for (const plan of after.plans ?? []) {
    if (plansHad.get(plan.uuid) === plan.updatedAt) continue;
    model.plansAdded.add(plan.uuid);
    model.touchPlan(side, plan.uuid, { deleted: plan.deleted, title: plan.title });
  }
  model.restores++;
  h.log.push(`${side}: restore ${copy.name} (${res.restored} entries, ${changed} operations changed)`);
}

async function offlineAction(h: Household, side: string): Promise<void> {
  const { r, model } = h;
  const core = h.sides[side]!;
  const ledger = core.ledger();
  const liveOps = ledger.ops.filter((o) => !o.deleted);
  const recent = liveOps.slice(-25);
  const target = () => (r() < 0.6 && recent.length > 0 ? pick(r, recent) : pick(r, liveOps));
  const livePlans = (ledger.plans ?? []).filter((p) => !p.deleted);
  const roll = r();
  const say = (what: string) => h.log.push(`${side}: ${what}`);

  if (roll < 0.4 || liveOps.length === 0) {
    const line = typedLine(r, model.clock + 1);
    const res = await act(h, core, 'add', line);
    assert.equal(res.ok, true, `${side} add ${line}: ${res.error}`);
    model.typed.set(res.op.uuid, line);
    model.touch(side, res.op.uuid, { deleted: false });
    say(`add «${line}» ${res.op.uuid}`);
  } else if (roll < 0.52) {
    await editOp(h, side, target(), 'note');
  } else if (roll < 0.6) {
    const expenses = liveOps.filter((o) => o.kind === 'expense');
    if (expenses.length > 0) await editOp(h, side, r() < 0.6 ? pick(r, expenses.slice(-15)) : pick(r, expenses), 'category');
  } else if (roll < 0.67) {
    await editOp(h, side, target(), 'day');
  } else if (roll < 0.77) {
    await editOp(h, side, target(), 'remove');
  } else if (roll < 0.8) {
    await undoOn(h, side);
  } else if (roll < 0.83) {
    await restoreOn(h, side);
  } else if (roll < 0.86 || livePlans.length === 0) {
    const title = `покупка ${side}${model.clock + 1}`;
    const before = new Set((ledger.plans ?? []).map((p) => p.uuid));
    const res = await act(h, core, 'plan-add', title, 1000 + Math.floor(r() * 90000));
    assert.equal(res.ok, true, `${side} plan-add: ${res.error}`);
    const made = (core.ledger().plans ?? []).find((p) => !before.has(p.uuid));
    assert.ok(made, `${side} plan-add stored no plan`);
    model.plansAdded.add(made.uuid);
    model.touchPlan(side, made.uuid, { deleted: false, title });
    say(`plan-add «${title}» ${made.uuid}`);
  } else if (roll < 0.91) {
    await editPlan(h, side, pick(r, livePlans), 'update');
  } else if (roll < 0.94) {
    await editPlan(h, side, pick(r, livePlans), 'delete');
  } else if (roll < 0.97) {
    const days = [1 + Math.floor(r() * 14), 15 + Math.floor(r() * 14)];
    const res = await act(h, core, 'save-pay-days', days);
    assert.notEqual(res?.ok, false, `${side} save-pay-days: ${res?.error}`);
    say(`pay days ${days.join(', ')}`);
  } else {
    const name = `Счёт ${side}${model.clock + 1}`;
    const res = await act(h, core, 'account-add', name, '');
    assert.notEqual(res?.ok, false, `${side} account-add: ${res?.error}`);
    say(`account-add «${name}»`);
  }
}

/**
 * Records that both sides still hold live get changed on both, in both orders: whichever
 * side's pass comes first, one of them reaches the service with the older version last.
 */
async function contest(h: Household): Promise<void> {
  const { r } = h;
  const [a, b] = [h.sides.A!.ledger(), h.sides.B!.ledger()];
  const liveIn = (l: Ledger) => new Map(l.ops.filter((o) => !o.deleted).map((o) => [o.uuid, o]));
  const [opsA, opsB] = [liveIn(a), liveIn(b)];
  const shared = [...opsA.keys()].filter((u) => opsB.has(u));
  const plansIn = (l: Ledger) => new Map((l.plans ?? []).filter((p) => !p.deleted).map((p) => [p.uuid, p]));
  const [plansA, plansB] = [plansIn(a), plansIn(b)];
  const sharedPlans = [...plansA.keys()].filter((u) => plansB.has(u));
  const held = { A: [opsA, plansA], B: [opsB, plansB] } as const;
  for (const [first, second] of [['A', 'B'], ['B', 'A']] as const) {
    if (shared.length > 0) {
      const uuid = shared.splice(Math.floor(r() * shared.length), 1)[0]!;
      const op1 = held[first][0].get(uuid)!;
      await editOp(h, first, op1, pick(r, op1.kind === 'expense' ? (['note', 'category', 'remove'] as const) : (['note', 'remove'] as const)));
      await editOp(h, second, held[second][0].get(uuid)!, pick(r, ['note', 'day'] as const));
    }
    if (sharedPlans.length > 0) {
      const uuid = sharedPlans.splice(Math.floor(r() * sharedPlans.length), 1)[0]!;
      await editPlan(h, first, held[first][1].get(uuid)!, pick(r, ['update', 'delete'] as const));
      await editPlan(h, second, held[second][1].get(uuid)!, 'update');
    }
  }
}

const QUIET = { ok: true, pulled: 0, pushed: 0, plansPulled: 0, plansPushed: 0, settingsApplied: false, settingsPushed: 0, receiptsPulled: 0, rules: 0 };
const isQuiet = (res: Record<string, unknown>) => Object.entries(QUIET).every(([k, v]) => res[k] === v);

/** Passes in a random order, one side or both at once, until a pass of each side after the last change changed nothing. */
async function passesUntilQuiet(h: Household, before?: Record<string, Ledger>): Promise<number> {
  const quiet = new Set<string>();
  for (let n = 0; n < 40; ) {
    if (!h.service.running) {
      h.log.push('service started again');
      await h.service.start();
    }
    const both = h.r() < 0.3;
    const sides = both ? ['A', 'B'] : [pick(h.r, ['A', 'B'])];
    const answers = await Promise.all(sides.map((s) => h.sides[s]!.send('sync-now')));
    n += sides.length;
    sides.forEach((s, i) => {
      const res = answers[i].res;
      h.log.push(`${s}: pass ${JSON.stringify(res)}`);
      if (!res.ok && h.service.running) assert.fail(`${s}: a pass failed with the service up: ${res.error}`);
    });
    // A push whose answer was lost, then an undo before the service is back.
    if (!h.service.running && h.r() < 0.5) {
      const side = pick(h.r, sides);
      await undoOn(h, side);
      // The side's ledger now is what it brings: its own versions and those it already took.
      if (before) before[side] = h.sides[side]!.ledger();
    }
    // A quiet pass beside one that changed something may have missed that change.
    if (answers.every((a) => isQuiet(a.res))) sides.forEach((s) => quiet.add(s));
    else quiet.clear();
    if (quiet.size === 2) return n;
  }
  assert.fail('the passes did not come to rest within 40');
}

/** Both ledgers hold, per record, the later of the two versions they held before the passes. */
function checkConverged(h: Household, before: Record<string, Ledger>): void {
  const [a, b] = [h.sides.A!.ledger(), h.sides.B!.ledger()];
  const wantOps = later(byUuid(before.A!.ops, OP_FIELDS), byUuid(before.B!.ops, OP_FIELDS), 'operation');
  const wantPlans = later(byUuid(before.A!.plans, PLAN_FIELDS), byUuid(before.B!.plans, PLAN_FIELDS), 'plan');
  for (const [name, ledger] of [['A', a], ['B', b]] as const) {
    assert.deepEqual(sorted(byUuid(ledger.ops, OP_FIELDS)), sorted(wantOps), `${name}: operations`);
    assert.deepEqual(sorted(byUuid(ledger.plans, PLAN_FIELDS)), sorted(wantPlans), `${name}: plans`);
    assert.deepEqual(unsynced(ledger), [], `${name}: records still pending after a quiet pass`);
    assert.equal(ledger.settingsSyncedAt, ledger.settingsAt, `${name}: settings still pending`);
  }

  // The settings: one bundle on both sides, the one changed last.
  assert.deepEqual(settingsBundle(b), settingsBundle(a), 'settings');
  assert.equal(b.settingsAt, a.settingsAt, 'settings stamp');
  const winner = (before.A!.settingsAt ?? 0) >= (before.B!.settingsAt ?? 0) ? before.A! : before.B!;
  assert.deepEqual(payDaysOf(a), payDaysOf(winner), 'the pay days of the settings changed last');
  const accounts = new Set(settingsBundle(a).accounts.map((x) => x.id));
  for (const acc of settingsBundle(winner).accounts) assert.ok(accounts.has(acc.id), `account ${acc.name} of the settings changed last`);

  // Nothing typed on either side is lost: every line is there, removed only when its last change removed it.
  h.model.settle();
  const live = (l: Ledger) => new Map(l.ops.map((o) => [o.uuid, o]));
  const [inA, inB] = [live(a), live(b)];
  for (const [uuid, line] of h.model.typed) {
    if (h.model.undone.has(uuid)) {
      assert.ok(!inA.has(uuid) && !inB.has(uuid), `«${line}» was undone before it travelled`);
      continue;
    }
    const copy = h.model.copies.A!.get(uuid) ?? { deleted: false, at: 0 };
    for (const [name, ops] of [['A', inA], ['B', inB]] as const) {
      const op = ops.get(uuid);
      assert.ok(op, `${name}: «${line}» (${uuid}) is lost`);
      assert.equal(op.deleted, copy.deleted, `${name}: «${line}» (${uuid}) ${copy.deleted ? 'was removed last' : 'was not removed last'}`);
      if (copy.note !== undefined) assert.equal(op.note, copy.note, `${name}: the later note of «${line}»`);
    }
  }
  const plansOf = (l: Ledger) => new Map((l.plans ?? []).map((p) => [p.uuid, p]));
  const [plansA, plansB] = [plansOf(a), plansOf(b)];
  for (const uuid of h.model.plansAdded) {
    const copy = h.model.planCopies.A!.get(uuid)!;
    for (const [name, plans] of [['A', plansA], ['B', plansB]] as const) {
      const plan = plans.get(uuid);
      assert.ok(plan, `${name}: plan ${uuid} is lost`);
      assert.equal(plan.deleted, copy.deleted, `${name}: plan ${uuid} removed`);
      if (copy.title !== undefined) assert.equal(plan.title, copy.title, `${name}: the later title of plan ${uuid}`);
    }
  }
}

async function household(t: TestContext, backend: Backend): Promise<Household> {
  const r = prng(SEED);
  const db = await backend.newDb();
  await addUser(db, USER, PASSWORD);
  const service = new ServiceProcess(db);
  await service.start();
  const log: string[] = [];
  const relay = new Relay(service, (line) => log.push(line));
  await relay.listen();
  const model = new Model();
  const sides = { A: new Core('A', keyringDir()), B: new Core('B', keyringDir()) };
  writeFileSync(join(sides.A.dir, 'data.json'), JSON.stringify(earlierLedger(r, model), null, 2));
  for (const uuid of model.typed.keys()) model.copies.A!.set(uuid, { deleted: false, at: 0 });
  await Promise.all(Object.values(sides).map((c) => c.start()));
  t.after(() => Promise.all(Object.values(sides).map((c) => c.stop())));
  return { r, service, relay, sides, model, log };
}

for (const backend of BACKENDS) test(`${backend.name}: two cores on one service converge after offline work on both, nothing typed lost (seed ${SEED})`, async (t) => {
  t.diagnostic(`seed ${SEED} (TAMRIL_SYNC_SEED=${SEED} replays it)`);
  const h = await household(t, backend);
  const { sides, relay, service } = h;
  try {
    // The second computer signs in first; the first one, with a long history typed offline,
    // loses the service in the middle of its first push: after the first of three batches,
    // once the service stored the second but before its answer arrives.
    const signedB = await sides.B!.send('sync-login', USER, PASSWORD, relay.url);
    assert.equal(signedB.ok, true, signedB.error);
    assert.equal(signedB.config.hasToken, true);
    relay.arm(2, 'once-stored');
    const signedA = await sides.A!.send('sync-login', USER, PASSWORD, relay.url);
    assert.equal(signedA.ok, true, signedA.error);
    assert.equal(signedA.res.ok, false, 'the pass of the sign-in lost its service');
    assert.equal(signedA.res.pushed, 200);
    assert.equal(relay.kills.length, 1);
    assert.equal(service.running, false);
    const acknowledged = sides.A!.ledger().ops.filter((o) => o.syncedAt === o.updatedAt);
    assert.equal(acknowledged.length, 200);
    await service.start();
    const token = await signIn(`http://127.0.0.1:${service.port}`, USER, PASSWORD);
    const stored = new Map(
      ((await call(`http://127.0.0.1:${service.port}`, 'GET', '/api/vesqua/pull/', { token })).json.ops as { uuid: string; updated_at: string }[]).map((o) => [o.uuid, Date.parse(o.updated_at)]),
    );
    assert.deepEqual(acknowledged.filter((o) => !((stored.get(o.uuid) ?? -1) >= o.updatedAt)).map((o) => o.uuid), [], 'acknowledged operations lost by the kill');
    assert.equal(stored.size, 400, 'the batch stored but never answered is on the service too');
    await passesUntilQuiet(h);
    checkConverged(h, { A: sides.A!.ledger(), B: sides.B!.ledger() });

    for (let round = 1; round <= ROUNDS; round++) {
      h.log.push(`---- round ${round}: offline`);
      await service.stop();
      const actions = 20 + Math.floor(h.r() * 20);
      for (let i = 0; i < actions; i++) {
        const side = pick(h.r, ['A', 'B']);
        if (h.r() < 0.05) {
          // A pass without the service ends at once and writes nothing.
          const text = sides[side]!.fileText();
          const res = (await sides[side]!.send('sync-now')).res;
          assert.equal(res.ok, false, `${side}: a pass without the service succeeded`);
          assert.equal(sides[side]!.fileText(), text, `${side}: a pass without the service changed the ledger`);
          continue;
        }
        await offlineAction(h, side);
      }
      await contest(h);
      const before = { A: sides.A!.ledger(), B: sides.B!.ledger() };
      h.log.push(`---- round ${round}: online`);
      await service.start();
      if (h.r() < 0.6) {
        const moment: TrapMoment = h.r() < 0.5 ? 'on-arrival' : 'once-stored';
        relay.arm(1 + Math.floor(h.r() * 2), moment);
        h.log.push(`trap armed: ${moment}`);
      }
      await passesUntilQuiet(h, before);
      relay.disarm();
      checkConverged(h, before);
    }
    t.diagnostic(`${h.model.typed.size} lines, ${h.model.plansAdded.size} plans, ${service.starts} service starts, ${relay.kills.length} kills in a push, ${h.model.restores} restores, ${h.model.undos} undos`);
  } catch (err) {
    t.diagnostic(`seed ${SEED}; what happened last:`);
    for (const line of h.log.slice(-150)) t.diagnostic(line);
    if (err instanceof Error) err.message = `seed ${SEED}: ${err.message}`;
    throw err;
  } finally {
    for (const core of Object.values(sides)) await core.send('sync-logout').catch(() => undefined);
  }
});
