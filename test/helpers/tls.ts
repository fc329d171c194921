// A certificate authority made at test time, a server certificate for
// 127.0.0.1 signed by it, and HTTPS servers that use it. Node reads
// NODE_EXTRA_CA_CERTS only at start, so code that must trust the CA runs in a
// child process started with it (`underTestCa`).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

export interface TestCa {
  dir: string;
  /** The CA's certificate file, for NODE_EXTRA_CA_CERTS. */
  caFile: string;
  key: Buffer;
  cert: Buffer;
}

const DIR_VAR = 'TAMRIL_TEST_TLS_DIR';

/** Makes the CA and the server certificate in `dir` with openssl. */
export function makeTestCa(dir: string): TestCa {
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  run('req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Tamril test CA',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');
  run('req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1');
  writeFileSync(join(dir, 'server.ext'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n');
  run('x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem', '-days', '2', '-extfile', 'server.ext');
  return loadTestCa(dir);
}

function loadTestCa(dir: string): TestCa {
  return { dir, caFile: join(dir, 'ca.pem'), key: readFileSync(join(dir, 'server.key')), cert: readFileSync(join(dir, 'server.pem')) };
}

/** A fresh CA in a temporary folder removed when the test file ends. */
export function tempTestCa(): TestCa {
  const dir = mkdtempSync(join(tmpdir(), 'tamril-ca-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return makeTestCa(dir);
}

/**
 * In the child that trusts the test CA: the CA. Otherwise makes one, runs the
 * calling test file again in a child that trusts it, registers one test that
 * passes when the child's tests pass, and answers null.
 */
export function underTestCa(moduleUrl: string): TestCa | null {
  const dir = process.env[DIR_VAR];
  if (dir && process.env.NODE_EXTRA_CA_CERTS === join(dir, 'ca.pem')) return loadTestCa(dir);
  const ca = tempTestCa();
  const file = fileURLToPath(moduleUrl);
  test(`the tests of this file, trusting a CA made for them`, () => {
    // Without the runner's own context variable the child runs as a test runner of its own.
    const { NODE_TEST_CONTEXT: _, ...env } = process.env;
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', file], {
      env: { ...env, NODE_EXTRA_CA_CERTS: ca.caFile, [DIR_VAR]: ca.dir },
      encoding: 'utf8',
      timeout: 170_000,
    });
    const output = `${r.stdout}\n${r.stderr}`;
    assert.equal(r.status, 0, output);
    const passed = Number(/\bpass (\d+)/.exec(r.stdout)?.[1] ?? 0);
    assert.ok(passed > 0, `no test ran in the child:\n${output}`);
  });
  return null;
}

export interface TestServer {
  server: Server;
  /** https://127.0.0.1:<port> */
  base: string;
  /** Paths asked, in order. */
  asked: string[];
  close(): Promise<void>;
}

/** An HTTPS server on 127.0.0.1 with the test certificate; closed when the test file ends. */
export async function httpsServer(ca: TestCa, handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<TestServer> {
  const asked: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer({ key: ca.key, cert: ca.cert }, (req, res) => {
    asked.push(req.url ?? '');
    handler(req, res);
  });
  server.on('secureConnection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  let closed = false;
  const close = () => {
    if (closed) return Promise.resolve();
    closed = true;
    for (const s of sockets) s.destroy();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  after(close);
  return { server, base: `https://127.0.0.1:${(server.address() as AddressInfo).port}`, asked, close };
}
