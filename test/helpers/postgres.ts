// A throw-away PostgreSQL cluster: initdb into a temporary folder, pg_ctl on a free
// port of 127.0.0.1 (its socket in the same folder), stopped and removed at the end.
// PostgreSQL refuses to run as root, so under root the cluster belongs to an
// unprivileged system user and its programs run through runuser.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** The address of a database of this cluster. */
  address(database: string): string;
  /** A new empty database: its address. */
  newDatabase(): Promise<string>;
  stop(): void;
}

export interface ClusterOptions {
  /** Keep fsync on (for figures that compare with SQLite's synchronous writes); tests turn it off. */
  durable?: boolean;
  maxConnections?: number;
}

/** The folder of initdb and pg_ctl: Debian's newest, else what pg_config names. */
export function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions[0]) return join(root, versions[0], 'bin');
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const bin = found.status === 0 ? found.stdout.trim() : '';
  if (bin && existsSync(join(bin, 'initdb'))) return bin;
  throw new Error('PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin): apt-get install postgresql');
}

/** Under root, the unprivileged account that owns the cluster; its uid and gid. */
function owner(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (r.status === 0 && g.status === 0) return { name, uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) };
  }
  throw new Error('running as root and neither a postgres nor a nobody account exists to own the test cluster');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  const who = owner();
  const dir = mkdtempSync(join(tmpdir(), 'tamril-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const password = randomBytes(18).toString('hex');
  const user = 'tamril';
  writeFileSync(join(dir, 'password'), password + '\n');
  if (who) {
    chownSync(dir, who.uid, who.gid);
    chownSync(join(dir, 'password'), who.uid, who.gid);
  }
  chmodSync(dir, 0o700);

  const run = (tool: string, args: string[]) => {
    const cmd = who ? 'runuser' : join(bin, tool);
    const full = who ? ['-u', who.name, '--', join(bin, tool), ...args] : args;
    const r = spawnSync(cmd, full, { cwd: dir, encoding: 'utf8', timeout: 120_000 });
    if (r.status !== 0) {
      const server = existsSync(log) ? readFileSync(log, 'utf8') : '';
      throw new Error(`${tool} ${args[0]} failed (${r.status}): ${r.stderr}${r.stdout}\n${server}`);
    }
  };

  run('initdb', ['-D', data, '-U', user, '--pwfile', join(dir, 'password'), '--auth', 'scram-sha-256', '-E', 'UTF8', '--no-locale', '--no-instructions']);
  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    `-c max_connections=${options.maxConnections ?? 200}`,
    ...(options.durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
  ];
  let port = 0;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      run('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', `-p ${port} ${settings.join(' ')}`]);
      break;
    } catch (e) {
      // Another process took the port between our look and the start.
      if (attempt === 3) throw e;
    }
  }

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    try {
      run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // The cluster ends with the process, also when a signal ends it.
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
    });
  }

  const address = (database: string) => `postgres://${user}:${password}@127.0.0.1:${port}/${database}`;
  let made = 0;
  const newDatabase = async () => {
    const name = `t${process.pid}_${++made}_${randomBytes(3).toString('hex')}`;
    const client = new pg.Client({ connectionString: address('postgres') });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    return address(name);
  };
  return { address, newDatabase, stop };
}

let shared: Promise<Cluster> | undefined;

/**
 * One cluster for the whole test file, stopped when its process ends (not by a test
 * hook: the first test to ask for it would otherwise take it down with it).
 */
export function clusterForTest(): Promise<Cluster> {
  shared ??= startCluster();
  return shared;
}
