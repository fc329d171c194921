// The Linux package and an update through it, end to end: versions N and N+1
// packaged from copies of this tree, N+1 published to the reference sync
// service over HTTPS, the installed N offering it, fetching and verifying it,
// and the fetched package installing as N+1.
//
// The package is installed with apt-get only in CI as root (the machine is
// the test's own there); elsewhere it is unpacked with dpkg-deb into a
// temporary folder and run from there, which the launcher allows.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join, relative } from 'node:path';
import { after, test, type TestContext } from 'node:test';
import { findBrowser } from '../../src/shell/browser.ts';
import { DEPENDS, debArch, ICON_SIZES, publishedFileName } from '../../scripts/package-parts.ts';
import { serviceForTest } from '../helpers/service.ts';
import { tempDir } from '../helpers/tmpdir.ts';
import { tempTestCa } from '../helpers/tls.ts';
import { has } from './shell-proc.ts';
import { command, raw } from './shell-http.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const N: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
const N1 = N.replace(/\d+$/, (d) => String(Number(d) + 1));
const NOTES = '- Проверочный выпуск.';

function skipReason(): string | false {
  if (process.platform !== 'linux') return 'the .deb is built and installed on Linux only';
  if (!has('dpkg-deb')) return 'no dpkg-deb on this machine';
  if (!has('openssl')) return 'no openssl to make the test certificate';
  if (!findBrowser()) return 'no Chromium-family browser to draw the icons';
  return false;
}

/** Why the package is unpacked instead of installed; null when apt-get installs it. */
function noSystemInstall(): string | null {
  if (!process.env.CI) return 'not in CI: the machine’s packages are left alone';
  if (process.getuid?.() !== 0) return 'not root';
  if (!has('apt-get') || !has('dpkg')) return 'no apt-get';
  const status = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'tamril'], { encoding: 'utf8' }).stdout;
  if (/installed/.test(status) && !/not-installed/.test(status)) return 'a tamril package is installed here already';
  return null;
}

function run(file: string, args: string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(file, args, { cwd: opts.cwd, env: opts.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (out += c));
    child.on('error', (err) => resolve({ code: -1, out: out + err.message }));
    child.on('close', (code) => resolve({ code, out }));
  });
}

async function ok(file: string, args: string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<string> {
  const r = await run(file, args, opts);
  assert.equal(r.code, 0, `${file} ${args.join(' ')}:\n${r.out}`);
  return r.out;
}

/** A copy of what the package is built from, at the given version, with the node_modules of this tree. */
function treeAt(version: string, opts: { notes?: string; marker?: boolean } = {}): string {
  const dir = tempDir('tamril-deb-tree-');
  for (const name of ['src', 'scripts', 'resources', 'packaging', 'package.json', 'package-lock.json', 'README.md', 'tsconfig.json']) {
    cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, version }, null, 2));
  if (opts.notes) {
    const readme = readFileSync(join(dir, 'README.md'), 'utf8');
    assert.match(readme, /^## Изменения$/m);
    writeFileSync(join(dir, 'README.md'), readme.replace(/^## Изменения$/m, `## Изменения\n\n### ${version}\n\n${opts.notes}\n`));
  }
  // A developer's marker of a test build must not reach users.
  if (opts.marker) writeFileSync(join(dir, 'resources', 'test-marker.txt'), '');
  return dir;
}

function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** Every entry under the folder with what a write would change. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      const st = lstatSync(path);
      out[relative(dir, path)] = `${st.mode} ${st.size} ${st.mtimeMs}`;
      if (st.isDirectory()) walk(path);
    }
  };
  walk(dir);
  return out;
}

/** The events of one page of the running core, as they come. */
function listen(port: number, token: string, page: string): { events: { event: string; data: unknown }[]; close: () => void } {
  const events: { event: string; data: unknown }[] = [];
  const req = get({ host: '127.0.0.1', port, path: `/api/events?token=${token}&page=${page}`, headers: { Host: `127.0.0.1:${port}` } }, (res) => {
    let buf = '';
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buf += chunk;
      let end;
      while ((end = buf.indexOf('\n\n')) >= 0) {
        const frame = buf.slice(0, end);
        buf = buf.slice(end + 2);
        const event = /^event: (.*)$/m.exec(frame)?.[1];
        const data = /^data: (.*)$/m.exec(frame)?.[1];
        if (event && data) events.push({ event, data: JSON.parse(data) });
      }
    });
  });
  req.on('error', () => undefined);
  return { events, close: () => req.destroy() };
}

function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  assert.equal(b.subarray(1, 4).toString('latin1'), 'PNG', file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function checkContents(deb: string, unpacked: string): void {
  const fields = spawnSync('dpkg-deb', ['-f', deb, 'Package', 'Version', 'Architecture', 'Depends', 'Recommends'], { encoding: 'utf8' }).stdout;
  assert.equal(fields, `Package: tamril\nVersion: ${N}\nArchitecture: ${debArch()}\nDepends: ${DEPENDS}\nRecommends: xdg-utils, chromium-l10n\n`);

  const listing = spawnSync('dpkg-deb', ['-c', deb], { encoding: 'utf8', maxBuffer: 64 << 20 }).stdout.trim().split('\n');
  const entries = new Map(listing.map((line) => {
    const [mode, owner] = line.split(/\s+/);
    return [line.slice(line.indexOf('./') + 1).replace(/\/$/, '') || '/', { mode, owner }] as const;
  }));
  assert.deepEqual([...new Set([...entries.values()].map((e) => e.owner))], ['root/root']);
  assert.equal(entries.get('/usr/bin/tamril')?.mode, '-rwxr-xr-x');
  const lib = '/usr/lib/tamril';
  const present = [
    `${lib}/package.json`, `${lib}/dist/main.js`, `${lib}/dist/ui/index.html`, `${lib}/dist/ui/app.js`, `${lib}/resources/шпаргалка.pdf`,
    `${lib}/node_modules/pdfjs-dist/package.json`, `${lib}/node_modules/playwright-core/package.json`, `${lib}/node_modules/@napi-rs/keyring/package.json`,
    '/usr/share/applications/tamril.desktop', '/usr/share/icons/hicolor/scalable/apps/tamril.svg',
    ...ICON_SIZES.map((n) => `/usr/share/icons/hicolor/${n}x${n}/apps/tamril.png`),
  ];
  for (const path of present) assert.ok(entries.has(path), `missing ${path}`);
  const absent = [`${lib}/resources/test-marker.txt`, `${lib}/src`, `${lib}/build`, ...['better-sqlite3', 'esbuild', 'typescript', 'tsx', 'exceljs', 'pdf-lib', '@types'].map((p) => `${lib}/node_modules/${p}`)];
  for (const path of absent) assert.ok(!entries.has(path), `should not be there: ${path}`);
  const installed = JSON.parse(readFileSync(join(unpacked, lib, 'package.json'), 'utf8'));
  assert.deepEqual([installed.version, installed.type, installed.devDependencies], [N, 'module', undefined]);

  const desktop = readFileSync(join(unpacked, 'usr/share/applications/tamril.desktop'), 'utf8');
  for (const line of ['[Desktop Entry]', 'Type=Application', 'Name=Тамрил', 'Exec=tamril', 'Icon=tamril', 'Terminal=false', 'StartupWMClass=tamril']) {
    assert.ok(desktop.split('\n').includes(line), line);
  }
  for (const n of ICON_SIZES) assert.deepEqual(pngSize(join(unpacked, `usr/share/icons/hicolor/${n}x${n}/apps/tamril.png`)), [n, n]);
}

test('version N offers N+1 from the reference service, downloads and verifies it, and the package installs as N+1', { skip: skipReason(), timeout: 170_000 }, async (t: TestContext) => {
  const arch = debArch();
  const ca = tempTestCa();
  const updates = tempDir('tamril-deb-updates-');
  const service = await serviceForTest({ updates, tlsCert: join(ca.dir, 'server.pem'), tlsKey: join(ca.dir, 'server.key') });
  assert.match(service.url, /^https:\/\/127\.0\.0\.1:\d+$/);

  // Both packages at once; N+1 goes straight to the service's update folder.
  const treeN = treeAt(N, { marker: true });
  const treeN1 = treeAt(N1, { notes: NOTES });
  const built = await Promise.all([
    run('npm', ['run', '--silent', 'package'], { cwd: treeN }),
    run('npm', ['run', '--silent', 'package', '--', '--publish', updates, '--base', service.url], { cwd: treeN1 }),
  ]);
  for (const b of built) assert.equal(b.code, 0, b.out);
  const debN = join(treeN, 'build', `tamril_${N}_${arch}.deb`);
  const unpackedN = tempDir('tamril-deb-n-');
  await ok('dpkg-deb', ['-x', debN, unpackedN]);
  checkContents(debN, unpackedN);

  const published = join(updates, 'linux', publishedFileName(N1, arch));
  assert.equal(sha256(published), sha256(join(treeN1, 'build', `tamril_${N1}_${arch}.deb`)));
  const manifest = JSON.parse(readFileSync(join(updates, 'linux', 'latest.json'), 'utf8'));
  assert.deepEqual(Object.keys(manifest), ['version', 'url', 'sha256', 'size', 'publishedAt', 'notes']);
  assert.ok(Math.abs(Date.parse(manifest.publishedAt) - Date.now()) < 10 * 60_000, manifest.publishedAt);
  assert.deepEqual(
    { ...manifest, publishedAt: undefined },
    {
      version: N1,
      url: `${service.url}/updates/tamril/linux/${publishedFileName(N1, arch)}`,
      sha256: sha256(published),
      size: statSync(published).size,
      publishedAt: undefined,
      notes: NOTES,
    },
  );

  const why = noSystemInstall();
  const apt = (args: string[]) => ok('apt-get', ['-y', '-q', '--no-install-recommends', ...args], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  let program: string;
  let lib: string;
  if (why === null) {
    t.diagnostic('installing with apt-get');
    after(() => spawnSync('dpkg', ['--purge', 'tamril'], { stdio: 'ignore' }));
    await apt(['install', debN]);
    program = '/usr/bin/tamril';
    lib = '/usr/lib/tamril';
  } else {
    t.diagnostic(`unpacked with dpkg-deb, not installed: ${why}`);
    program = join(unpackedN, 'usr/bin/tamril');
    lib = join(unpackedN, 'usr/lib/tamril');
  }
  assert.equal((await ok(program, ['--version'])).trim(), N);

  // The installed N, without a window, with its own data and temporary folders and a file manager that notes what it shows.
  const data = tempDir('tamril-deb-data-');
  const downloads = tempDir('tamril-deb-tmp-');
  const bin = tempDir('tamril-deb-bin-');
  const shown = join(bin, 'shown.txt');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${shown}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const before = snapshot(lib);
  const { TEVRASH_TEST: _t, TEVRASH_SERVICE_URL: _s, ...env } = process.env;
  const core = spawn(program, ['--serve'], {
    env: { ...env, TEVRASH_DATA_DIR: data, TEVRASH_SERVICE_URL: service.url, NODE_EXTRA_CA_CERTS: ca.caFile, TMPDIR: downloads, PATH: `${bin}:${process.env.PATH}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  after(() => core.exitCode === null && core.kill('SIGKILL'));
  let out = '';
  core.stdout.on('data', (c: Buffer) => (out += c));
  core.stderr.on('data', (c: Buffer) => (out += c));
  const exited = new Promise<number | null>((resolve) => core.on('exit', resolve));
  for (let i = 0; i < 400 && !/SERVING /.test(out); i++) await new Promise((r) => setTimeout(r, 50));
  const [, port, token] = /SERVING http:\/\/127\.0\.0\.1:(\d+)\/#token=([0-9a-f]{64})/.exec(out) ?? assert.fail(`no SERVING line:\n${out}`);

  assert.deepEqual((await command(+port, token, 'app-version')).json(), { result: N });
  const offer = (await command(+port, token, 'update-check')).json().result;
  assert.deepEqual(offer, { ok: true, current: N, version: N1, newer: true, url: manifest.url, sha256: manifest.sha256, size: manifest.size, notes: NOTES });

  const page = 'deb-update-test-page';
  const stream = listen(+port, token, page);
  await new Promise((r) => setTimeout(r, 200));
  const installed = await raw(+port, '/api/command/update-install', {
    method: 'POST',
    headers: { 'X-Tamril-Token': token, 'X-Tamril-Page': page, 'Content-Type': 'application/json' },
    body: JSON.stringify({ args: [offer] }),
  });
  const file = join(downloads, publishedFileName(N1, arch));
  assert.deepEqual(installed.json(), { result: { ok: true, action: 'deb', file } }, out);
  assert.equal(sha256(file), manifest.sha256);
  const progress = stream.events.filter((e) => e.event === 'update-progress').map((e) => e.data);
  assert.deepEqual(progress.at(-1), { done: manifest.size, total: manifest.size });
  stream.close();
  for (let i = 0; i < 100 && !existsSync(shown); i++) await new Promise((r) => setTimeout(r, 50));
  assert.equal(readFileSync(shown, 'utf8'), `${downloads}\n`);
  // The step ends the program by itself, having written nothing where it is installed.
  const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r('still running'), 10_000))]);
  assert.equal(code, 0, out);
  assert.deepEqual(snapshot(lib), before);

  // A capture of the installed copy lands in the user's cache, not beside the program.
  const cache = tempDir('tamril-deb-cache-');
  const shot = await ok(program, ['--shot', '--headless'], { env: { ...env, TEVRASH_DATA_DIR: tempDir('tamril-deb-data-'), XDG_CACHE_HOME: cache } });
  assert.match(shot, /^SHOT_OK$/m);
  assert.ok(pngSize(join(cache, 'tamril', 'screenshot.png'))[0] > 0);
  assert.deepEqual(snapshot(lib), before);

  // The downloaded file is the package of N+1.
  if (why === null) {
    await apt(['install', file]);
    assert.equal((await ok('/usr/bin/tamril', ['--version'])).trim(), N1);
    assert.equal(spawnSync('dpkg-query', ['-W', '-f=${Version}', 'tamril'], { encoding: 'utf8' }).stdout, N1);
  } else {
    const unpackedN1 = tempDir('tamril-deb-n1-');
    mkdirSync(unpackedN1, { recursive: true });
    await ok('dpkg-deb', ['-x', file, unpackedN1]);
    assert.equal((await ok(join(unpackedN1, 'usr/bin/tamril'), ['--version'])).trim(), N1);
  }
});
