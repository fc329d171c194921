// The updater against a real HTTPS server on 127.0.0.1 whose certificate is
// made for the test; the tests run in a child that trusts its CA.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { lstatSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { httpsServer, underTestCa, type TestServer } from '../../test/helpers/tls.ts';
import { download, getJson, ONLY_HTTPS, SILENT } from './update-net.ts';
import { BAD_DIGEST, check, install, NO_DIGEST, NO_SERVICE, NO_VERSION, NOT_HTTPS, sha256File } from './updater.ts';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const sha = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
const json = (body: unknown, status = 200): Route => (_req, res) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};
const never: Route = () => undefined;
/** Sends the data in pieces, `gapMs` apart. */
const slowly = (data: Buffer, pieces: number, gapMs: number, length = true): Route => (_req, res) => {
  res.writeHead(200, length ? { 'Content-Length': data.length } : {});
  const size = Math.ceil(data.length / pieces);
  let i = 0;
  const next = () => {
    if (res.destroyed) return;
    const piece = data.subarray(i * size, (i + 1) * size);
    i++;
    if (i >= pieces) return void res.end(piece);
    res.write(piece);
    setTimeout(next, gapMs);
  };
  next();
};

const ca = underTestCa(import.meta.url);
if (ca) {
  const routes = new Map<string, Route>();
  const server: TestServer = await httpsServer(ca, (req, res) => {
    const route = routes.get(new URL(req.url ?? '/', 'https://x').pathname);
    if (route) route(req, res);
    else json({ error: 'not here' }, 404)(req, res);
  });
  const MANIFEST = '/updates/tamril/linux/latest.json';
  const H = sha('the file');

  describe('check', () => {
    test('reads the manifest into the offer', async () => {
      const cases: { name: string; route: Route; expected: unknown }[] = [
        {
          name: 'newer',
          route: json({ version: '1.0.23', url: 'https://u.example/tamril-1.0.23.deb', sha256: H, size: 2048, publishedAt: '2025-03-01T10:00:00Z', notes: 'Исправления' }),
          expected: { ok: true, current: '1.0.22', version: '1.0.23', newer: true, url: 'https://u.example/tamril-1.0.23.deb', sha256: H, size: 2048, notes: 'Исправления' },
        },
        {
          name: 'the same version with a zero part',
          route: json({ version: '1.0.22.0', url: 'https://u.example/t.deb', sha256: H }),
          expected: { ok: true, current: '1.0.22', version: '1.0.22.0', newer: false, url: 'https://u.example/t.deb', sha256: H, size: 0, notes: '' },
        },
        {
          name: 'older',
          route: json({ version: '1.0.3', url: 'https://u.example/t.deb' }),
          expected: { ok: true, current: '1.0.22', version: '1.0.3', newer: false, url: 'https://u.example/t.deb', sha256: '', size: 0, notes: '' },
        },
        {
          name: 'fields of other types',
          route: json({ version: '1.1', url: 'https://u.example/t.deb', sha256: 5, size: '2048', notes: ['x'] }),
          expected: { ok: true, current: '1.0.22', version: '1.1', newer: true, url: 'https://u.example/t.deb', sha256: '', size: 0, notes: '' },
        },
        { name: 'BOM before the JSON', route: json('\uFEFF{"version":"1.0.22","url":"https://u.example/t"}'), expected: { ok: true, current: '1.0.22', version: '1.0.22', newer: false, url: 'https://u.example/t', sha256: '', size: 0, notes: '' } },
        { name: 'no url', route: json({ version: '1.0.23', sha256: H }), expected: { ok: false, error: NO_VERSION } },
        { name: 'empty url', route: json({ version: '1.0.23', url: '' }), expected: { ok: false, error: NO_VERSION } },
        { name: 'no version', route: json({ url: 'https://u.example/t.deb' }), expected: { ok: false, error: NO_VERSION } },
        { name: 'version a number', route: json({ version: 2, url: 'https://u.example/t.deb' }), expected: { ok: false, error: NO_VERSION } },
        { name: 'a list', route: json([{ version: '2', url: 'https://u.example/t' }]), expected: { ok: false, error: NO_VERSION } },
        { name: 'null', route: json('null'), expected: { ok: false, error: NO_VERSION } },
        { name: 'not found', route: json({ version: '9', url: 'https://u.example/t' }, 404), expected: { ok: false, error: 'HTTP 404' } },
        { name: 'server error', route: json('oops', 500), expected: { ok: false, error: 'HTTP 500' } },
        {
          name: 'redirect',
          route: (_req, res) => {
            res.writeHead(302, { Location: '/elsewhere.json' });
            res.end();
          },
          expected: { ok: false, error: 'HTTP 302' },
        },
        { name: 'not JSON', route: json('<html>502 Bad Gateway</html>'), expected: { ok: false, error: 'не разобрал ответ' } },
        {
          name: 'a valid manifest of over a megabyte is not read',
          route: json({ version: '1.0.23', url: 'https://u.example/t.deb', notes: 'я'.repeat(600_000) }),
          expected: { ok: false, error: 'не разобрал ответ' },
        },
        { name: 'silent', route: never, expected: { ok: false, error: 'timeout' } },
        {
          name: 'silent after the head',
          route: (_req, res) => {
            res.writeHead(200, { 'Content-Length': 100 });
            res.write('{"version":');
          },
          expected: { ok: false, error: 'timeout' },
        },
      ];
      for (const c of cases) {
        routes.set(MANIFEST, c.route);
        const offer = await check('tamril', '1.0.22', { base: server.base, platform: 'linux', silenceMs: 300 });
        assert.deepStrictEqual(offer, c.expected, c.name);
      }
    });

    test('asks the path of its platform under the base, trailing slashes removed', async () => {
      const cases: { platform: NodeJS.Platform; base: string; path: string }[] = [
        { platform: 'win32', base: server.base, path: '/updates/tamril/win/latest.json' },
        { platform: 'darwin', base: `${server.base}//`, path: '/updates/tamril/mac/latest.json' },
        { platform: 'linux', base: `${server.base}/`, path: '/updates/tamril/linux/latest.json' },
      ];
      for (const c of cases) {
        routes.set(c.path, json({ version: '1.0.30', url: 'https://u.example/t' }));
        const from = server.asked.length;
        const offer = await check('tamril', '1.0.22', { base: c.base, platform: c.platform });
        assert.deepStrictEqual([offer.ok, server.asked.slice(from)], [true, [c.path]], c.platform);
      }
    });

    test('without a service address nothing is asked', async () => {
      const from = server.asked.length;
      assert.deepStrictEqual(await check('tamril', '1.0.22', { base: '' }), { ok: false, error: NO_SERVICE });
      assert.deepStrictEqual(await check('tamril', '1.0.22', {}), { ok: false, error: NO_SERVICE });
      assert.deepStrictEqual(server.asked.length, from);
    });

    test('only HTTPS; a refused connection answers the platform message', async () => {
      assert.deepStrictEqual(await getJson(`http://127.0.0.1:1${MANIFEST}`), { ok: false, error: ONLY_HTTPS });
      const closed = await httpsServer(ca, never);
      await closed.close();
      const answer = await getJson(`${closed.base}${MANIFEST}`);
      assert.equal(answer.ok, false);
      assert.match((answer as { error: string }).error, /ECONNREFUSED/);
    });
  });

  describe('install', () => {
    const file = Buffer.alloc(64 * 1024, 'тамрил');
    const digest = sha(file);
    const offerFor = (path: string, sha256 = digest) => ({ ok: true, current: '1.0.22', version: '1.0.23', newer: true, url: `${server.base}${path}`, sha256, size: 0, notes: '' });
    /** Install with recorded side effects, into a fresh folder. */
    const run = async (offer: unknown, extra: { platform?: NodeJS.Platform; open?: (t: string) => Promise<string | null>; silenceMs?: number } = {}) => {
      const dir = tempDir();
      const opened: string[] = [];
      const launched: unknown[] = [];
      const reports: { done: number; total: number; at: number }[] = [];
      const answer = await install('tamril', offer, (done, total) => reports.push({ done, total, at: Date.now() }), {
        dir,
        platform: extra.platform ?? 'linux',
        silenceMs: extra.silenceMs,
        open: extra.open ?? (async (t) => (opened.push(t), null)),
        launch: (f, args) => launched.push([f, args]),
      });
      return { dir, answer, opened, launched, reports, files: readdirSync(dir) };
    };

    test('refuses an offer without an HTTPS address or a digest before any request', async () => {
      const good = `${server.base}/files/tamril-1.0.23.deb`;
      const cases: { offer: unknown; error: string }[] = [
        { offer: null, error: NOT_HTTPS },
        { offer: 'https://u.example/t.deb', error: NOT_HTTPS },
        { offer: { sha256: digest }, error: NOT_HTTPS },
        { offer: { url: good.replace('https:', 'http:'), sha256: digest }, error: NOT_HTTPS },
        { offer: { url: 'file:///etc/passwd', sha256: digest }, error: NOT_HTTPS },
        { offer: { url: 'not an address', sha256: digest }, error: NOT_HTTPS },
        { offer: { url: good }, error: NO_DIGEST },
        { offer: { url: good, sha256: '' }, error: NO_DIGEST },
        { offer: { url: good, sha256: digest.slice(1) }, error: NO_DIGEST },
        { offer: { url: good, sha256: `${digest}0` }, error: NO_DIGEST },
        { offer: { url: good, sha256: digest.toUpperCase() }, error: NO_DIGEST },
        { offer: { url: good, sha256: `${digest.slice(0, 63)}g` }, error: NO_DIGEST },
      ];
      const from = server.asked.length;
      for (const c of cases) {
        const r = await run(c.offer);
        assert.deepStrictEqual([r.answer, r.files, r.opened], [{ ok: false, error: c.error }, [], []], JSON.stringify(c.offer));
      }
      assert.deepStrictEqual(server.asked.slice(from), []);
    });

    test('a redirect is not followed and answers its status', async () => {
      routes.set('/files/moved.deb', (_req, res) => {
        res.writeHead(302, { Location: '/files/tamril-1.0.23.deb' });
        res.end();
      });
      routes.set('/files/tamril-1.0.23.deb', slowly(file, 1, 0));
      const from = server.asked.length;
      const r = await run(offerFor('/files/moved.deb'));
      assert.deepStrictEqual([r.answer, r.files, r.opened, server.asked.slice(from)], [{ ok: false, error: 'HTTP 302' }, [], [], ['/files/moved.deb']]);
    });

    test('a digest that differs removes the file', async () => {
      routes.set('/files/tamril-1.0.23.deb', slowly(file, 2, 0));
      const r = await run(offerFor('/files/tamril-1.0.23.deb', sha('another file')));
      assert.deepStrictEqual([r.answer, r.files, r.opened], [{ ok: false, error: BAD_DIGEST }, [], []]);
    });

    test('a verified download: progress at most every 200 ms, ending at the full size; the folder is shown', async () => {
      routes.set('/files/tamril-1.0.23.deb', slowly(file, 12, 60));
      const r = await run(offerFor('/files/tamril-1.0.23.deb'));
      const target = join(r.dir, 'tamril-1.0.23.deb');
      assert.deepStrictEqual([r.answer, r.opened, r.launched], [{ ok: true, action: 'deb', file: target }, [r.dir], []]);
      assert.deepStrictEqual(sha(readFileSync(target)), digest);
      const last = r.reports.at(-1)!;
      assert.deepStrictEqual([last.done, last.total], [file.length, file.length]);
      const steps = r.reports.slice(0, -1);
      assert.ok(steps.length >= 2 && steps.length <= 5, `reports: ${JSON.stringify(r.reports)}`);
      for (let i = 1; i < steps.length; i++) assert.ok(steps[i].at - steps[i - 1].at >= 200, `reports: ${JSON.stringify(r.reports)}`);
      assert.ok(steps[0].done > 0 && steps[0].done < file.length, 'the first piece reports at once');
      for (let i = 1; i < r.reports.length; i++) assert.ok(r.reports[i].done >= r.reports[i - 1].done);
    });

    test('without a Content-Length the reports carry total 0', async () => {
      routes.set('/files/chunked.deb', slowly(file, 3, 10, false));
      const r = await run(offerFor('/files/chunked.deb'));
      assert.equal(r.answer.ok, true);
      assert.deepStrictEqual(r.reports.map((p) => p.total), r.reports.map(() => 0));
      assert.deepStrictEqual(r.reports.at(-1)!.done, file.length);
    });

    test('each system gets the file its own way; a viewer that fails does not fail the step', async () => {
      routes.set('/files/tamril-1.0.23.exe', slowly(file, 1, 0));
      routes.set('/files/tamril-1.0.23-win.zip', slowly(file, 1, 0));
      const cases: { platform: NodeJS.Platform; action: string; opens: 'file' | 'folder' | 'none'; launches: boolean; openFails?: boolean; name?: string }[] = [
        // A portable archive is never run as an installer: its folder is shown.
        { platform: 'win32', action: 'zip', opens: 'folder', launches: false, name: 'tamril-1.0.23-win.zip' },
        { platform: 'darwin', action: 'zip', opens: 'folder', launches: false, name: 'tamril-1.0.23-win.zip' },
        { platform: 'win32', action: 'installer', opens: 'none', launches: true },
        { platform: 'darwin', action: 'dmg', opens: 'file', launches: false },
        { platform: 'linux', action: 'deb', opens: 'folder', launches: false },
        { platform: 'freebsd', action: 'deb', opens: 'folder', launches: false },
        { platform: 'linux', action: 'deb', opens: 'folder', launches: false, openFails: true },
        { platform: 'darwin', action: 'dmg', opens: 'file', launches: false, openFails: true },
      ];
      for (const c of cases) {
        const opened: string[] = [];
        const open = async (t: string) => {
          opened.push(t);
          if (c.openFails) throw new Error('no file manager');
          return null;
        };
        const fileName = c.name ?? 'tamril-1.0.23.exe';
        const r = await run(offerFor(`/files/${fileName}`), { platform: c.platform, open });
        const target = join(r.dir, fileName);
        const name = `${c.platform} ${fileName}${c.openFails ? ' (viewer fails)' : ''}`;
        assert.deepStrictEqual(r.answer, { ok: true, action: c.action, file: target }, name);
        assert.deepStrictEqual(opened, { file: [target], folder: [r.dir], none: [] }[c.opens], name);
        assert.deepStrictEqual(r.launched, c.launches ? [[target, ['/S']]] : [], name);
      }
    });

    test('an address ending in a slash downloads to tamril-update', async () => {
      routes.set('/files/', slowly(file, 1, 0));
      const r = await run(offerFor('/files/'));
      assert.deepStrictEqual([r.answer.ok, r.files], [true, ['tamril-update']]);
    });
  });

  describe('download', () => {
    const data = Buffer.from('новая версия'.repeat(1000));
    before(() => {
      routes.set('/d/tamril-1.0.23.deb', slowly(data, 3, 5));
    });

    test('a link planted at the name is removed, not written through', async () => {
      const dir = tempDir();
      const victim = join(tempDir(), 'victim.txt');
      writeFileSync(victim, 'мои данные');
      symlinkSync(victim, join(dir, 'tamril-1.0.23.deb'));
      const answer = await download(`${server.base}/d/tamril-1.0.23.deb`, 'tamril-1.0.23.deb', () => undefined, { dir });
      assert.deepStrictEqual(answer, { ok: true, file: join(dir, 'tamril-1.0.23.deb') });
      assert.deepStrictEqual(readFileSync(victim, 'utf8'), 'мои данные');
      assert.equal(lstatSync(answer.ok ? answer.file : '').isSymbolicLink(), false);
      assert.deepStrictEqual(await sha256File(join(dir, 'tamril-1.0.23.deb')), sha(data));
    });

    test('an older file of the name is replaced', async () => {
      const dir = tempDir();
      writeFileSync(join(dir, 'tamril-1.0.23.deb'), 'старое'.repeat(50_000));
      const answer = await download(`${server.base}/d/tamril-1.0.23.deb`, 'tamril-1.0.23.deb', () => undefined, { dir });
      assert.equal(answer.ok, true);
      assert.deepStrictEqual(readFileSync(join(dir, 'tamril-1.0.23.deb')), data);
    });

    test('silence, a broken transfer and a bad name fail and leave no file', async () => {
      routes.set('/d/stalls.deb', (_req, res) => {
        res.writeHead(200, { 'Content-Length': 10_000 });
        res.write(Buffer.alloc(2000));
      });
      routes.set('/d/breaks.deb', (_req, res) => {
        res.writeHead(200, { 'Content-Length': 10_000 });
        res.write(Buffer.alloc(5000), () => setTimeout(() => res.socket?.destroy(), 20));
      });
      const cases: { name: string; path: string; fileName?: string; error: RegExp }[] = [
        { name: 'silent before the head', path: '/d/never.deb', error: new RegExp(`^${SILENT}$`) },
        { name: 'silent midway', path: '/d/stalls.deb', error: new RegExp(`^${SILENT}$`) },
        { name: 'broken off', path: '/d/breaks.deb', error: /aborted|ECONNRESET|closed/i },
        { name: 'not found', path: '/d/none.deb', error: /^HTTP 404$/ },
        { name: 'a name with a separator', path: '/d/tamril-1.0.23.deb', fileName: '../tamril-1.0.23.deb', error: /имя файла/ },
      ];
      routes.set('/d/never.deb', never);
      for (const c of cases) {
        const dir = tempDir();
        const answer = await download(`${server.base}${c.path}`, c.fileName ?? 'x.deb', () => undefined, { dir, silenceMs: 300 });
        assert.equal(answer.ok, false, c.name);
        assert.match((answer as { error: string }).error, c.error, c.name);
        assert.deepStrictEqual(readdirSync(dir), [], c.name);
      }
    });

    test('an unreadable file has no digest', async () => {
      assert.deepStrictEqual(await sha256File(join(tempDir(), 'missing')), '');
      assert.deepStrictEqual(await sha256File(tempDir()), '');
    });
  });
}
