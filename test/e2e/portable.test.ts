// The portable archives of Windows and macOS: built from this tree, published to the reference
// service's update folders, found and fetched by the updater's Windows and macOS paths.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { portableFileName } from '../../scripts/package-parts.ts';
import { check, install } from '../../src/shell/updater.ts';
import { unzip } from '../../src/statement/readers/zip.ts';
import { serviceForTest } from '../helpers/service.ts';
import { tempDir } from '../helpers/tmpdir.ts';
import { underTestCa } from '../helpers/tls.ts';
import { has } from './shell-proc.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const VERSION: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

function packageFor(target: string, updates: string, base: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/package.ts', '--target', target, '--no-build', '--publish', updates, '--base', base], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (out += c));
    child.on('close', (code) => resolve({ code, out }));
  });
}

/** Modes of the archive's members as another ZIP reader sees them. */
function modesOf(zip: string): Record<string, number> {
  const py = 'import json,sys,zipfile\nprint(json.dumps({i.filename: i.external_attr >> 16 for i in zipfile.ZipFile(sys.argv[1]).infolist()}))';
  const r = spawnSync('python3', ['-c', py, zip], { encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  return JSON.parse(r.stdout);
}

const ca = underTestCa(import.meta.url);

describe('portable archives', { skip: !ca ? 'runs in its child' : !has('python3') && 'python3 missing' }, () => {
  test('win and mac: the app, its launcher, no development files; published with latest.json; the updater fetches each its way', { timeout: 120_000 }, async () => {
    const updates = tempDir('tamril-portable-updates-');
    const service = await serviceForTest({ updates, tlsCert: join(ca!.dir, 'server.pem'), tlsKey: join(ca!.dir, 'server.key') });
    const built = await Promise.all(['win', 'mac'].map((t) => packageFor(t, updates, service.url)));
    for (const b of built) assert.equal(b.code, 0, b.out);

    const cases = [
      { target: 'win' as const, platform: 'win32' as const, launcher: 'tamril/tamril.cmd', runs: /^node "%~dp0dist\\main\.js" %\*\r$/m },
      { target: 'mac' as const, platform: 'darwin' as const, launcher: 'tamril/Тамрил.command', runs: /^exec node "\$here\/dist\/main\.js" "\$@"$/m },
    ];
    for (const c of cases) {
      const name = portableFileName(VERSION, c.target);
      const built = join(ROOT, 'build', name);
      const published = join(updates, c.target, name);
      assert.equal(sha256(published), sha256(built), c.target);

      const files = unzip(readFileSync(built), 1024 * 1024 * 1024);
      const names = [...files.keys()];
      for (const must of [c.launcher, 'tamril/ПРОЧТИТЕ.txt', 'tamril/dist/main.js', 'tamril/dist/ui/index.html', 'tamril/dist/ui/app.js', 'tamril/dist/ui/icon.svg', 'tamril/resources/шпаргалка.pdf', 'tamril/package.json', 'tamril/node_modules/pdfjs-dist/package.json']) {
        assert.ok(files.has(must), `${c.target}: ${must}`);
      }
      assert.match(files.get(c.launcher)!.toString('utf8'), c.runs, c.target);
      assert.deepEqual(names.filter((n) => (n.startsWith('tamril/dist/') && n.endsWith('.map')) || /node_modules\/(typescript|esbuild|tsx|exceljs|pdf-lib|better-sqlite3)\//.test(n)), [], c.target);
      const manifest = JSON.parse(files.get('tamril/package.json')!.toString('utf8'));
      assert.equal(manifest.version, VERSION);
      assert.equal(manifest.devDependencies, undefined);
      if (c.target === 'mac') assert.equal(modesOf(built)[c.launcher]! & 0o777, 0o755);

      const latest = JSON.parse(readFileSync(join(updates, c.target, 'latest.json'), 'utf8'));
      assert.deepEqual({ ...latest, publishedAt: undefined, notes: undefined }, {
        version: VERSION,
        url: `${service.url}/updates/tamril/${c.target}/${name}`,
        sha256: sha256(published),
        size: statSync(published).size,
        publishedAt: undefined,
        notes: undefined,
      });

      // The updater of that system reads the manifest over HTTPS and fetches the archive; it shows its folder, never runs it.
      const offer = await check('tamril', '0.0.1', { base: service.url, platform: c.platform });
      assert.ok(offer.ok && offer.newer && offer.url === latest.url, JSON.stringify(offer));
      const dir = tempDir('tamril-portable-dl-');
      const opened: string[] = [];
      const launched: string[] = [];
      const answer = await install('tamril', offer, () => undefined, { dir, platform: c.platform, open: async (t) => (opened.push(t), null), launch: (f) => void launched.push(f) });
      assert.deepEqual(answer, { ok: true, action: 'zip', file: join(dir, name) }, c.target);
      assert.equal(sha256(join(dir, name)), sha256(published));
      assert.deepEqual([opened, launched], [[dir], []], c.target);
    }
  });
});
