// A synchronisation pass on the 10 000-operation ledger against the reference service:
// the first pull of every operation into an empty data directory, and the push of
// 10 000 pending ones. Each beside its floor: the same requests with the store's part
// (reads, merges, marks, writes) answered ready-made.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../service/server.ts';
import { ledgerText } from '../src/core/ledger/ledger-file.ts';
import { createStore } from '../src/core/store.ts';
import type { Ledger } from '../src/core/ledger/types.ts';
import { API } from '../src/sync/client.ts';
import { writeConfig } from '../src/sync/config.ts';
import { memoryCredentials } from '../src/sync/credentials.ts';
import { request } from '../src/sync/http.ts';
import type { Outgoing } from '../src/core/index.ts';
import { BATCH, DEVICE, run, type PassStore, type SyncPassResult } from '../src/sync/pass.ts';
import { toRemote } from '../src/sync/wire.ts';
import { figure, timedAsync, type Figure } from './measure.ts';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE = join(REPO, 'service', 'main.ts');
const PASSWORD = 'bench-password-1';

export interface SyncCase {
  name: string;
  pass: Figure;
  floor: Figure;
  /** p50 of the pass over p50 of its floor. */
  ratio: number;
  /** Requests of one pass, and of one floor (they should be equal). */
  requests: number;
  floorRequests: number;
}

/** The service alone, asked by a plain client: the requests of a pass without the app's part. */
export interface ServiceCase {
  name: string;
  figure: Figure;
  requests: number;
}

export interface SyncResults {
  ops: number;
  cases: SyncCase[];
  service: ServiceCase[];
}

const credentials = memoryCredentials();
const OPTIONS = { credentials, env: {} };

function addUser(db: string, name: string): void {
  const r = spawnSync(process.execPath, ['--import', 'tsx', SERVICE, 'adduser', name, '--db', db], { cwd: REPO, input: `${PASSWORD}\n`, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`adduser ${name}: ${r.stderr}`);
}

async function tokenOf(url: string, name: string): Promise<string> {
  const a = await request(`${url}${API}token/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: { username: name, password: PASSWORD } });
  const token = (a.body as { token?: unknown } | null)?.token;
  if (!a.ok || typeof token !== 'string') throw new Error(`sign-in of ${name} failed: ${JSON.stringify(a.body)}`);
  return token;
}

/** Every operation, plan and the settings pending, as on a device that never synchronised. */
function allPending(ledger: Ledger): Ledger {
  const copy = structuredClone(ledger);
  for (const op of copy.ops) op.syncedAt = 0;
  for (const plan of copy.plans ?? []) plan.syncedAt = 0;
  copy.settingsSyncedAt = 0;
  return copy;
}

/** A data directory signed in to the service; the ledger settled by a first read. */
function dataDir(path: string, url: string, token: string, ledger?: Ledger) {
  rmSync(path, { recursive: true, force: true });
  mkdirSync(path, { recursive: true });
  if (ledger) writeFileSync(join(path, 'data.json'), ledgerText(ledger));
  const saved = writeConfig(path, { url, token, lastPull: '' }, OPTIONS);
  if (!saved.ok) throw new Error(saved.error);
  const store = createStore(path);
  store.load();
  return store;
}

/** A store that answers what the real one would, without reading, merging or writing. */
function readyMade(out: Outgoing, settingsApplied: boolean): PassStore {
  const fixed = {
    takePull: (records: readonly unknown[]) => ({ pulled: records.length, settingsApplied, ...out }),
    markPushed: () => true,
    applyRemote: (records: readonly unknown[]) => records.length,
    takePlans: (records: readonly unknown[]) => ({ changed: records.length > 0, pending: out.plansPending }),
    markPlansPushed: () => undefined,
    applyRemotePlans: (records: readonly unknown[]) => records.length > 0,
    markSettingsPushed: () => ({ ok: true }),
    takeReceipts: (records: readonly unknown[]) => ({ changed: records.length > 0, pending: out.receiptsPending }),
    markReceiptsPushed: () => ({ ok: true, changed: false }),
  };
  return fixed as unknown as PassStore;
}

/** What a store's first step of a pass would answer, taken once before the clock runs. */
function outgoingOf(store: ReturnType<typeof createStore>): Outgoing {
  const out = store.takePull([]);
  if ('ok' in out) throw new Error(`reading the ledger failed: ${String((out as { error?: unknown }).error)}`);
  return out;
}

/**
 * The service's own pull of every operation of an account and push of as many in batches of
 * 200, as a pass sends them: the bodies are made beforehand and answers are read as text.
 */
async function serviceAlone(url: string, tokens: Map<string, string>, ledger: Ledger, runs: number): Promise<ServiceCase[]> {
  const headers = (name: string) => ({ 'Content-Type': 'application/json', Authorization: `Token ${tokens.get(name)}` });
  const wire = ledger.ops.map((op) => toRemote(op, Date.now));
  const bodies: string[] = [];
  for (let i = 0; i < wire.length; i += BATCH) bodies.push(JSON.stringify({ device: DEVICE, ops: wire.slice(i, i + BATCH) }));
  const exchange = async (path: string, name: string, body?: string): Promise<string> => {
    const answer = await fetch(`${url}${API}${path}`, { method: body === undefined ? 'GET' : 'POST', headers: headers(name), body });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${text.slice(0, 200)}`);
    return text;
  };

  const pulls: number[] = [];
  const pushes: number[] = [];
  for (let i = 0; i < runs; i++) {
    let text = '';
    pulls.push(await timedAsync(async () => void (text = await exchange('pull/', 'source'))));
    const got = (JSON.parse(text) as { ops: unknown[] }).ops.length;
    if (got !== wire.length) throw new Error(`the service answered ${got} operations of ${wire.length}`);
    let applied = 0;
    pushes.push(
      await timedAsync(async () => {
        for (const body of bodies) applied += (JSON.parse(await exchange('push/', `plain${i}`, body)) as { applied: unknown[] }).applied.length;
      }),
    );
    if (applied !== wire.length) throw new Error(`the service took ${applied} operations of ${wire.length}`);
  }
  return [
    { name: `pull of ${wire.length} operations`, figure: figure(pulls), requests: 1 },
    { name: `push of ${wire.length} operations in batches of ${BATCH}`, figure: figure(pushes), requests: bodies.length },
  ];
}

let requests = 0;
async function counted(fn: () => Promise<SyncPassResult>): Promise<{ ms: number; count: number }> {
  const before = requests;
  let res: SyncPassResult | undefined;
  const ms = await timedAsync(async () => {
    res = await fn();
  });
  if (!res?.ok) throw new Error(`pass failed: ${res?.error}`);
  return { ms, count: requests - before };
}

export async function benchSync(root: string, ledger: Ledger, runs: number): Promise<SyncResults> {
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const db = join(root, 'service.db');
  const users = ['source', ...Array.from({ length: runs }, (_, i) => [`push${i}`, `floor${i}`, `plain${i}`]).flat()];
  for (const name of users) addUser(db, name);

  const service = await startService({ db, host: '127.0.0.1', port: 0 });
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    requests++;
    return realFetch(...args);
  }) as typeof fetch;
  try {
    const url = service.url.replace(/\/+$/, '');
    const tokens = new Map<string, string>();
    for (const name of users) tokens.set(name, await tokenOf(url, name));
    const pending = allPending(ledger);
    const opts = { ...OPTIONS };

    // The service holds the whole ledger of one user: what a new device pulls.
    const sourceDir = join(root, 'source');
    const source = dataDir(sourceDir, url, tokens.get('source')!, pending);
    if (!(await run(source, sourceDir, opts)).ok) throw new Error('filling the service failed');
    // A new device that took the source's bundle sends what the source now would: nothing
    // pending, the same rules.
    const sourceOut = outgoingOf(source);

    const pull = { pass: [] as number[], floor: [] as number[], requests: 0, floorRequests: 0 };
    const push = { pass: [] as number[], floor: [] as number[], requests: 0, floorRequests: 0 };
    const idle = { pass: [] as number[], floor: [] as number[], requests: 0, floorRequests: 0 };
    for (let i = 0; i < runs; i++) {
      const fresh = join(root, `pull-${i}`);
      const store = dataDir(fresh, url, tokens.get('source')!);
      const a = await counted(() => run(store, fresh, opts));
      const floorDir = join(root, `pull-floor-${i}`);
      dataDir(floorDir, url, tokens.get('source')!);
      const floorStore = readyMade(sourceOut, true);
      const b = await counted(() => run(floorStore, floorDir, opts));
      pull.pass.push(a.ms);
      pull.floor.push(b.ms);
      [pull.requests, pull.floorRequests] = [a.count, b.count];

      const mine = join(root, `push-${i}`);
      const real = dataDir(mine, url, tokens.get(`push${i}`)!, pending);
      const c = await counted(() => run(real, mine, opts));
      const theirs = join(root, `push-floor-${i}`);
      const twin = dataDir(theirs, url, tokens.get(`floor${i}`)!, pending);
      const ready = readyMade(outgoingOf(twin), false);
      const d = await counted(() => run(ready, theirs, opts));
      push.pass.push(c.ms);
      push.floor.push(d.ms);
      [push.requests, push.floorRequests] = [c.count, d.count];

      // The next pass pulls the pushed operations back once; the one after has nothing to do,
      // as most passes (one every ten seconds while the program is open).
      await run(real, mine, opts);
      await run(ready, theirs, opts);
      const e = await counted(() => run(real, mine, opts));
      const settled = readyMade(outgoingOf(real), false);
      const f = await counted(() => run(settled, theirs, opts));
      idle.pass.push(e.ms);
      idle.floor.push(f.ms);
      [idle.requests, idle.floorRequests] = [e.count, f.count];
      rmSync(fresh, { recursive: true, force: true });
      rmSync(mine, { recursive: true, force: true });
    }
    const sample = (name: string, m: typeof pull): SyncCase => {
      const pass = figure(m.pass);
      const floor = figure(m.floor);
      return { name, pass, floor, ratio: pass.p50 / floor.p50, requests: m.requests, floorRequests: m.floorRequests };
    };
    return {
      ops: ledger.ops.length,
      cases: [
        sample('first pull of all operations', pull),
        sample(`push of ${ledger.ops.length} pending operations`, push),
        sample('a pass with nothing new', idle),
      ],
      service: await serviceAlone(url, tokens, pending, runs),
    };
  } finally {
    globalThis.fetch = realFetch;
    await service.close();
    rmSync(root, { recursive: true, force: true });
  }
}
