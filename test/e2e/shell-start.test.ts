import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { tempDir } from '../helpers/tmpdir.ts';
import { command, raw } from './shell-http.ts';
import { startApp, waitForBuild } from './shell-proc.ts';

before(waitForBuild);

const SERVING = /SERVING (http:\/\/127\.0\.0\.1:(\d+)\/#token=([0-9a-f]{64}))\n/;

function lockOf(dir: string) {
  return JSON.parse(readFileSync(join(dir, 'core.lock'), 'utf8'));
}

function deadPid(): number {
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

test('--serve prints its address, serves the screens and commands, and stops on SIGTERM', async () => {
  const dir = tempDir();
  const app = startApp(['--serve'], { TEVRASH_DATA_DIR: dir });
  const [, , port, token] = await app.line(SERVING);
  assert.equal((await raw(+port, '/')).status, 200);
  assert.deepEqual((await command(+port, token, 'app-version')).json(), { result: '1.0.22' });
  assert.equal((await command(+port, 'f'.repeat(64), 'app-version')).status, 403);
  const lock = lockOf(dir);
  assert.deepEqual([lock.pid, lock.port], [app.child.pid, +port]);
  assert.ok(!readFileSync(join(dir, 'core.lock'), 'utf8').includes(token));
  if (process.platform !== 'win32') assert.equal(statSync(join(dir, 'core.lock')).mode & 0o777, 0o600);
  app.child.kill('SIGTERM');
  assert.equal(await app.exited, 0);
  assert.ok(!existsSync(join(dir, 'core.lock')));
});

function freePort(): Promise<number> {
  return new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
}

test('--port chooses the port', async () => {
  const port = await freePort();
  const app = startApp(['--serve', '--port', String(port)], { TEVRASH_DATA_DIR: tempDir() });
  const [, , got] = await app.line(SERVING);
  assert.equal(+got, port);
  app.child.kill('SIGTERM');
  assert.equal(await app.exited, 0);
});

test('starts at once over one directory leave exactly one core', async () => {
  const dir = tempDir();
  const apps = Array.from({ length: 4 }, () => startApp(['--serve'], { TEVRASH_DATA_DIR: dir }));
  const outcome = await Promise.all(
    apps.map((a) =>
      Promise.race([a.line(SERVING).then(() => 'core'), a.exited.then((code) => `exit ${code}`)]),
    ),
  );
  assert.deepEqual(outcome.filter((o) => o === 'core').length, 1, outcome.join(', '));
  assert.deepEqual(outcome.filter((o) => o !== 'core'), ['exit 3', 'exit 3', 'exit 3']);
  const core = apps[outcome.indexOf('core')];
  assert.equal(lockOf(dir).pid, core.child.pid);
  core.child.kill('SIGTERM');
  assert.equal(await core.exited, 0);
});

test('a second start with a window asks the running core to open it', async () => {
  const dir = tempDir();
  const record = join(tempDir(), 'browser-args.json');
  const fake = join(tempDir(), 'fake-browser.mjs');
  writeFileSync(fake, `#!${process.execPath}\nimport { writeFileSync } from 'node:fs';\nwriteFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`);
  chmodSync(fake, 0o755);
  const core = startApp(['--serve'], { TEVRASH_DATA_DIR: dir, TEVRASH_BROWSER: fake });
  const [, url] = await core.line(SERVING);
  const second = startApp([], { TEVRASH_DATA_DIR: dir, TEVRASH_BROWSER: fake });
  assert.equal(await second.exited, 0);
  for (let i = 0; i < 100 && !existsSync(record); i++) await new Promise((r) => setTimeout(r, 50));
  const args: string[] = JSON.parse(readFileSync(record, 'utf8'));
  // A command line is visible to other users: the window gets a one-time ticket, never the token.
  const base = url.replace(/#.*$/, '');
  assert.ok(args.some((a) => new RegExp(`^--app=${base.replace(/[.]/g, '\\.')}#ticket=[0-9a-f]{64}$`).test(a)), args.join(' '));
  assert.ok(!args.join(' ').includes(url.replace(/^.*#token=/, '')), 'no token on the command line');
  const profile = args.find((a) => a.startsWith('--user-data-dir='))!.slice('--user-data-dir='.length);
  assert.ok(!profile.startsWith(dir), profile);
  assert.ok(args.includes('--window-size=880,780'));
  assert.equal(lockOf(dir).pid, core.child.pid);
  core.child.kill('SIGTERM');
  assert.equal(await core.exited, 0);
});

test('a lock left by a crashed core is taken over', async () => {
  const closedPort = await freePort();
  const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
  after(() => other.kill('SIGKILL'));
  const cases: Array<{ name: string; pid: number }> = [
    { name: 'its pid is gone', pid: deadPid() },
    // After a crash the pid may go to another program; nothing answers on the core's port then.
    { name: 'its pid now belongs to another program', pid: other.pid! },
  ];
  for (const c of cases) {
    const dir = tempDir();
    writeFileSync(join(dir, 'core.lock'), JSON.stringify({ pid: c.pid, port: closedPort, wake: 'x' }), { mode: 0o600 });
    const app = startApp(['--serve'], { TEVRASH_DATA_DIR: dir });
    const [, , port] = await app.line(SERVING, 10_000);
    assert.deepEqual([lockOf(dir).pid, lockOf(dir).port], [app.child.pid, +port], c.name);
    app.child.kill('SIGTERM');
    assert.equal(await app.exited, 0, c.name);
  }
});

test('without a Chromium-family browser the default browser opens the page; the program ends 10 s after its stream closed for good', async () => {
  const bin = tempDir();
  const record = join(tempDir(), 'opened.txt');
  writeFileSync(join(bin, 'xdg-open'), `#!${process.execPath}\nrequire('node:fs').writeFileSync(${JSON.stringify(record)}, process.argv[2]);\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const dir = tempDir();
  const app = startApp([], { TEVRASH_DATA_DIR: dir, PATH: bin, TEVRASH_BROWSER: '' });
  for (let i = 0; i < 200 && !existsSync(record); i++) await new Promise((r) => setTimeout(r, 50));
  const url = new URL(readFileSync(record, 'utf8'));
  const ticket = /^#ticket=([0-9a-f]{64})$/.exec(url.hash)![1];
  const session = await fetch(`http://127.0.0.1:${url.port}/api/session`, { method: 'POST', headers: { 'X-Tamril-Ticket': ticket } });
  const token: string = ((await session.json()) as { result: { token: string } }).result.token;
  const events = `http://127.0.0.1:${url.port}/api/events?token=${token}`;

  // Holds a stream as a page does: reading it until told to stop.
  const openStream = async () => {
    const ctl = new AbortController();
    const res = await fetch(events, { signal: ctl.signal });
    const reading = res.body!.pipeTo(new WritableStream()).catch(() => undefined);
    return { abort: () => (ctl.abort(), reading) };
  };
  // A reload closes the stream and opens it again at once: the program stays.
  const first = await openStream();
  await first.abort();
  await new Promise((r) => setTimeout(r, 1000));
  const second = await openStream();
  await new Promise((r) => setTimeout(r, 10_500));
  assert.equal(app.child.exitCode, null, 'still running while the page holds its stream');
  const closedAt = Date.now();
  await second.abort();
  assert.equal(await app.exited, 0);
  assert.ok(Date.now() - closedAt >= 9_500, `ended ${Date.now() - closedAt} ms after the stream closed`);
  assert.ok(!existsSync(join(dir, 'core.lock')));
});
