// A reference service for tests: in this process on a fresh database (SQLite or PostgreSQL),
// or as people run it in a process of its own; accounts on it, records as the app sends
// them, and plain HTTP(S) exchanges with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { after } from 'node:test';
import { tempDir as freshDir } from './tmpdir.ts';
import { hashPassword } from '../../service/accounts.ts';
import { startService, type RunningService, type ServiceOptions } from '../../service/server.ts';
import { openStorage } from '../../service/open-storage.ts';
import { clusterForTest } from './postgres.ts';

/** A fresh folder, removed when the test file ends. */
export const tempDir = (): string => freshDir('tamril-service-');

/** A kind of database the service runs on; tests of the service run once per row. */
export interface Backend {
  name: 'SQLite' | 'PostgreSQL';
  /** A new empty database: a file path or a postgres:// address. */
  newDb(): Promise<string>;
}

export const SQLITE: Backend = { name: 'SQLite', newDb: async () => join(tempDir(), 'service.db') };
/** A database in this test file's own throw-away cluster. */
export const POSTGRES: Backend = { name: 'PostgreSQL', newDb: async () => (await clusterForTest()).newDatabase() };
export const BACKENDS: readonly Backend[] = [SQLITE, POSTGRES];

export interface TestService extends RunningService {
  db: string;
}

/** A service on a new database of the backend, stopped when the test file ends. */
export async function serviceForTest(options: Partial<ServiceOptions> = {}, backend: Backend = SQLITE): Promise<TestService> {
  const db = options.db ?? (await backend.newDb());
  const service = await startService({ log: () => {}, ...options, db });
  after(() => service.close());
  return { ...service, db };
}

/** Makes an account directly in the database (as `adduser` does). */
export async function addUser(db: string, name: string, password: string): Promise<void> {
  const storage = await openStorage(db);
  try {
    if (!(await storage.createUser(name, await hashPassword(password), Date.now()))) throw new Error(`${name} exists`);
  } finally {
    await storage.close();
  }
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  raw: Buffer;
  text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: any;
}

export interface CallOptions {
  token?: string;
  /** An object is sent as JSON; a text or buffer as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Trusted certificate for HTTPS. */
  ca?: string | Buffer;
  /** Sends the body in chunks without announcing its length. */
  chunked?: boolean;
}

export function call(base: string, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const url = new URL(path, base);
  const headers: Record<string, string> = {};
  let payload: Buffer | undefined;
  if (options.body !== undefined) {
    payload = Buffer.isBuffer(options.body)
      ? options.body
      : Buffer.from(typeof options.body === 'string' ? options.body : JSON.stringify(options.body));
    headers['Content-Type'] = 'application/json';
    if (!options.chunked) headers['Content-Length'] = String(payload.length);
  }
  if (options.token !== undefined) headers.Authorization = `Token ${options.token}`;
  Object.assign(headers, options.headers);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, { method, headers, agent: false, ca: options.ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = raw.toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text, json });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (options.chunked && payload) {
      req.write(payload);
      req.end();
    } else req.end(payload);
  });
}

export async function signIn(base: string, username: string, password: string): Promise<string> {
  const answer = await call(base, 'POST', '/api/vesqua/token/', { body: { username, password } });
  if (answer.status !== 200) throw new Error(`sign-in of ${username}: ${answer.status} ${answer.text}`);
  return answer.json.token as string;
}

/** Every record of a pull, page after page, as a client follows the cursor. */
export async function pullAll(base: string, token: string, path = '/api/vesqua/pull/', field = 'ops'): Promise<any[]> {
  const all: unknown[] = [];
  let since = '';
  for (;;) {
    const answer = await call(base, 'GET', since ? `${path}?since=${encodeURIComponent(since)}` : path, { token });
    if (answer.status !== 200) throw new Error(`pull: ${answer.status} ${answer.text}`);
    all.push(...(answer.json[field] as unknown[]));
    since = answer.json.server_time;
    if (!answer.json.more) return all;
  }
}

/** A new account on the service, signed in: its device token. */
export async function newAccount(service: TestService, name = `u${randomUUID().slice(0, 8)}`, password = 'пароль-12345'): Promise<string> {
  await addUser(service.db, name, password);
  return signIn(service.url, name, password);
}

/** An operation as the app sends it. */
export function operation(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid: randomUUID(),
    ts: '2025-03-05T10:00:00+03:00',
    kind: 'expense',
    amount: '2400.00',
    category: 'Кафе и доставка',
    note: 'кафе обед',
    account: 'current',
    to_account: '',
    receipt_uuid: '',
    deleted: false,
    updated_at: '2025-03-05T07:00:00.000Z',
    ...fields,
  };
}

export function plan(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid: randomUUID(),
    title: 'Велосипед',
    price: '45000.00',
    note: '',
    position: 0,
    done: false,
    deleted: false,
    updated_at: '2025-03-05T07:00:00.000Z',
    ...fields,
  };
}

export function receipt(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid: randomUUID(),
    ts: '2025-03-05T10:00:00+03:00',
    store: 'Пятёрочка',
    total: 1234.5,
    alcohol: 0,
    chemistry: 199.9,
    category: 'Продукты',
    items: [{ name: 'Хлеб', sum: 55, price: 55, qty: 1 }],
    deleted: false,
    updated_at: '2025-03-05T07:00:00.000Z',
    ...fields,
  };
}

export const SERVICE_MAIN = join(import.meta.dirname, '..', '..', 'service', 'main.ts');

export interface ServiceChild {
  child: ChildProcess;
  /** The address from its "SERVICE" line. */
  url: string;
  /** What it printed on standard error so far. */
  stderr: () => string;
  /** Its exit code, once it has ended. */
  exited: Promise<number | null>;
}

/** Starts the service with the command-line arguments; rejects when it ends or stays silent first. */
export async function spawnService(args: readonly string[]): Promise<ServiceChild> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVICE_MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service printed no SERVICE line; stderr:\n${err}`)), 30_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const m = /^SERVICE (\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited at start with ${code}; stderr:\n${err}`));
    });
  });
  return { child, url, stderr: () => err, exited };
}
