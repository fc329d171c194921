// The sync service under the load of many households: 200 clients against two service
// processes on one PostgreSQL database, one process on the same database, and one process
// on SQLite. Each run has two halves: first every household starts a pass each second
// (ten times the app's pace), which gives a pass's p50/p95/p99 under a steady load; then
// passes back to back, which gives what the service can take (passes per second). At the
// end every acknowledged record is looked up in the database itself: present once, at
// least at the version acknowledged.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { hashPassword, newToken } from '../service/accounts.ts';
import { openStorage } from '../service/open-storage.ts';
import { startCluster, type Cluster } from '../test/helpers/postgres.ts';
import type { ClientReport, ClientTask, Phase } from './service-load-client.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const SERVICE = join(HERE, '..', 'service', 'main.ts');
const CLIENT = join(HERE, 'service-load-client.ts');
/** Load processes: enough that the clients are not what limits the service. */
const CLIENT_PROCESSES = 4;
/** The steady half: a pass per household each second. */
const PACE_MS = 1000;

export const LOAD_TARGETS = { errors: 0, lost: 0, p95Ms: 100, scaling: 1.6 };

export interface PhaseFigures {
  seconds: number;
  passes: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
}

export interface LoadCase {
  name: string;
  backend: 'PostgreSQL' | 'SQLite';
  processes: number;
  households: number;
  /** A pass per household each second. */
  steady: PhaseFigures;
  /** Passes back to back. */
  full: PhaseFigures;
  errors: number;
  errorSamples: string[];
  acknowledged: number;
  /** Acknowledged records missing from the database or older there than acknowledged. */
  lost: number;
  /** Records the database holds more than once. */
  duplicated: number;
}

export interface LoadResults {
  cases: LoadCase[];
  /** Passes per second back to back of two PostgreSQL processes over one. */
  scaling: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;

async function households(db: string, count: number): Promise<ClientTask['households']> {
  const storage = await openStorage(db);
  try {
    // One hash for all: sign-ins are not what is measured.
    const hash = await hashPassword('bench-password-1');
    const out: ClientTask['households'] = [];
    for (let i = 0; i < count; i++) {
      const name = `household${String(i).padStart(3, '0')}`;
      await storage.createUser(name, hash, Date.now());
      const user = (await storage.userByName(name))!;
      const { token, hash: tokenHash } = newToken();
      await storage.addToken(user.id, tokenHash, Date.now());
      out.push({ user: user.id, token });
    }
    return out;
  } finally {
    await storage.close();
  }
}

function startProcess(db: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVICE, '--db', db, '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const m = /^SERVICE (\S+)$/m.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the service ended at start (${code}): ${err}`)));
  });
}

function runClients(urls: string[], all: ClientTask['households'], phases: Phase[]): Promise<ClientReport[]> {
  return Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, (_, i) => {
      const child = fork(CLIENT, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
      const share = all.filter((_, j) => j % CLIENT_PROCESSES === i);
      return new Promise<ClientReport>((resolve, reject) => {
        child.once('message', (r) => resolve(r as ClientReport));
        child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`a load process ended with ${code}`))));
        child.send({ urls, households: share, phases } satisfies ClientTask);
      });
    }),
  );
}

/** Every row of the operations: user, uuid, version, and how many rows hold that key. */
async function storedOps(db: string, postgres: boolean): Promise<{ versions: Map<string, number>; duplicated: number }> {
  const sql = `SELECT user_id AS "user", uuid, max(updated_at) AS "at", count(*) AS n FROM records WHERE kind = 'op' GROUP BY user_id, uuid`;
  let rows: { user: number; uuid: string; at: number; n: number }[];
  if (postgres) {
    const client = new pg.Client({ connectionString: db });
    await client.connect();
    try {
      rows = (await client.query(sql.replace('count(*)', 'count(*)::int').replace('max(updated_at)', 'max(updated_at)::float8'))).rows;
    } finally {
      await client.end();
    }
  } else {
    const file = new Database(db, { readonly: true });
    try {
      rows = file.prepare<{ user: number; uuid: string; at: number; n: number }>(sql).all();
    } finally {
      file.close();
    }
  }
  return { versions: new Map(rows.map((r) => [`${r.user} ${r.uuid}`, r.at])), duplicated: rows.filter((r) => r.n > 1).length };
}

async function loadCase(name: string, backend: LoadCase['backend'], processes: number, db: string, count: number, seconds: number): Promise<LoadCase> {
  process.stderr.write(`  ${name}: ${count} households, ${seconds} s\n`);
  const all = await households(db, count);
  const services = await Promise.all(Array.from({ length: processes }, () => startProcess(db)));
  const half = (seconds * 1000) / 2;
  const start = Date.now();
  const phases: Phase[] = [
    { until: start + half, everyMs: PACE_MS },
    { until: start + 2 * half, everyMs: 0 },
  ];
  let reports: ClientReport[];
  try {
    reports = await runClients(
      services.map((s) => s.url),
      all,
      phases,
    );
  } finally {
    for (const s of services) s.child.kill('SIGTERM');
    await Promise.all(services.map((s) => new Promise((r) => (s.child.exitCode !== null ? r(null) : s.child.once('exit', r)))));
  }
  const figures = (p: number): PhaseFigures => {
    const passes = reports.flatMap((r) => r.passes[p]!).sort((a, b) => a - b);
    return { seconds: half / 1000, passes: passes.length, perSecond: passes.length / (half / 1000), p50: percentile(passes, 50), p95: percentile(passes, 95), p99: percentile(passes, 99) };
  };
  const { versions, duplicated } = await storedOps(db, backend === 'PostgreSQL');
  let acknowledged = 0;
  let lost = 0;
  for (const r of reports) {
    for (const h of r.acknowledged) {
      for (const [uuid, at] of h.records) {
        acknowledged++;
        if (!((versions.get(`${h.user} ${uuid}`) ?? -1) >= at)) lost++;
      }
    }
  }
  return {
    name,
    backend,
    processes,
    households: count,
    steady: figures(0),
    full: figures(1),
    errors: reports.reduce((n, r) => n + r.errors, 0),
    errorSamples: reports.flatMap((r) => r.errorSamples).slice(0, 5),
    acknowledged,
    lost,
    duplicated,
  };
}

export async function benchServiceLoad(root: string, options: { households: number; seconds: number }): Promise<LoadResults> {
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  // fsync stays on, as SQLite's synchronous writes: the two pay the same for durability.
  const cluster: Cluster = await startCluster({ durable: true });
  try {
    const { households: n, seconds } = options;
    const cases = [
      await loadCase('PostgreSQL, two processes', 'PostgreSQL', 2, await cluster.newDatabase(), n, seconds),
      await loadCase('PostgreSQL, one process', 'PostgreSQL', 1, await cluster.newDatabase(), n, seconds),
      await loadCase('SQLite, one process', 'SQLite', 1, join(root, 'service.db'), n, seconds),
    ];
    return { cases, scaling: cases[0]!.full.perSecond / cases[1]!.full.perSecond };
  } finally {
    cluster.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

const ms = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));

export function serviceLoadLines(r: LoadResults, table: (head: string[], rows: string[][]) => string): string[] {
  const first = r.cases[0]!;
  const out = [
    '',
    `The service under load: ${first.households} households, a pass = pull, settings, push of 20 new and 5 edited operations, plans, receipts`,
    `(steady: a pass per household each second for ${first.steady.seconds} s; full: passes back to back for ${first.full.seconds} s; times in ms)`,
  ];
  const f = (x: PhaseFigures) => `${ms(x.p50)} / ${ms(x.p95)} / ${ms(x.p99)}`;
  out.push(
    table(
      ['service', 'steady passes/s', 'steady p50 / p95 / p99', 'full passes/s', 'full p50 / p95 / p99', 'errors', 'acknowledged', 'lost', 'twice'],
      r.cases.map((c) => [c.name, c.steady.perSecond.toFixed(0), f(c.steady), c.full.perSecond.toFixed(0), f(c.full), String(c.errors), String(c.acknowledged), String(c.lost), String(c.duplicated)]),
    ),
  );
  for (const c of r.cases) for (const e of c.errorSamples) out.push(`  ${c.name}: ${e}`);
  const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
  const all = (g: (c: LoadCase) => number) => r.cases.reduce((n, c) => n + g(c), 0);
  out.push('', 'Targets of the service under load');
  out.push(
    table(
      ['target', 'measured', 'goal', ''],
      [
        ['errors, all runs', String(all((c) => c.errors)), `= ${LOAD_TARGETS.errors}`, verdict(all((c) => c.errors) === 0)],
        ['acknowledged records lost or doubled, all runs', String(all((c) => c.lost + c.duplicated)), `= ${LOAD_TARGETS.lost}`, verdict(all((c) => c.lost + c.duplicated) === 0)],
        [`p95 of a pass, steady, ${first.name}`, `${ms(first.steady.p95)} ms`, `≤ ${LOAD_TARGETS.p95Ms} ms`, verdict(first.steady.p95 <= LOAD_TARGETS.p95Ms)],
        ['passes/s back to back, two PostgreSQL processes over one', `${r.scaling.toFixed(2)}×`, `≥ ${LOAD_TARGETS.scaling}×`, verdict(r.scaling >= LOAD_TARGETS.scaling)],
      ],
    ),
    `  (back to back, ${first.households} households wait on each other: p95 ${ms(first.full.p95)} ms at ${first.full.perSecond.toFixed(0)} passes/s is the queue of a saturated service)`,
  );
  return out;
}
