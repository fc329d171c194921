// "update-check" and "update-install" as the command table runs them, against
// a real HTTPS server whose CA the child running these tests trusts.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { createStore } from '../core/index.ts';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { httpsServer, underTestCa } from '../../test/helpers/tls.ts';
import { withCaller } from './caller.ts';
import { buildCommands } from './commands.ts';
import { INSTALL_RUNNING, serviceBase, updateCommands, type UpdateDeps } from './update-commands.ts';
import { NO_SERVICE } from './updater.ts';

const ca = underTestCa(import.meta.url);
if (ca) {
  const file = Buffer.alloc(40_000, 7);
  const digest = createHash('sha256').update(file).digest('hex');
  let release: (() => void) | null = null;
  const server = await httpsServer(ca, (req, res) => {
    if (req.url?.endsWith('/latest.json')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return void res.end(JSON.stringify({ version: '1.0.23', url: 'https://u.example/tamril-1.0.23.deb', sha256: digest }));
    }
    if (req.url === '/files/held.deb') {
      // Held until the test lets it go, so a second install can try meanwhile.
      res.writeHead(200, { 'Content-Length': file.length });
      res.write(file.subarray(0, 100));
      release = () => res.end(file.subarray(100));
      return;
    }
    if (req.url === '/files/tamril-1.0.23.deb') {
      res.writeHead(200, { 'Content-Length': file.length });
      return void res.end(file);
    }
    res.writeHead(404);
    res.end();
  });
  const offer = (path: string) => ({ ok: true as const, current: '1.0.22', version: '1.0.23', newer: true, url: `${server.base}${path}`, sha256: digest, size: 0, notes: '' });

  test('the table carries both update commands', () => {
    const table = buildCommands(createStore(tempDir()));
    assert.ok(table.has('update-check') && table.has('update-install'));
  });

  test('"update-check" asks the address of TEVRASH_SERVICE_URL, else the one of sync.json, else nothing', async () => {
    const cases: { name: string; env?: string; stored?: unknown; asks: boolean }[] = [
      { name: 'none', asks: false },
      { name: 'empty variable, no file', env: '', asks: false },
      { name: 'variable', env: server.base, asks: true },
      { name: 'variable with a slash', env: `${server.base}/`, asks: true },
      { name: 'stored address', stored: { url: `${server.base}//`, lastPull: 'x' }, asks: true },
      { name: 'blank variable, stored address', env: '  ', stored: { url: server.base }, asks: true },
      { name: 'variable wins over the stored address', env: server.base, stored: { url: 'https://other.invalid' }, asks: true },
      { name: 'stored address not text', stored: { url: 42 }, asks: false },
      { name: 'broken file', stored: '{"url": "https://', asks: false },
    ];
    for (const c of cases) {
      const dir = tempDir();
      if (c.stored !== undefined) writeFileSync(join(dir, 'sync.json'), typeof c.stored === 'string' ? c.stored : JSON.stringify(c.stored));
      const env = c.env === undefined ? {} : { TEVRASH_SERVICE_URL: c.env };
      const from = server.asked.length;
      const answer = await updateCommands({ dataDir: dir, env, version: '1.0.22' })['update-check']();
      const expected = c.asks
        ? { ok: true, current: '1.0.22', version: '1.0.23', newer: true, url: 'https://u.example/tamril-1.0.23.deb', sha256: digest, size: 0, notes: '' }
        : { ok: false, error: NO_SERVICE };
      assert.deepStrictEqual(answer, expected, c.name);
      assert.deepStrictEqual(server.asked.slice(from), c.asks ? [`/updates/tamril/${{ win32: 'win', darwin: 'mac' }[process.platform as string] ?? 'linux'}/latest.json`] : [], c.name);
    }
  });

  test('the address comes from the environment it is given, not from the process’s own', () => {
    const dir = tempDir();
    const own = process.env.TEVRASH_SERVICE_URL;
    process.env.TEVRASH_SERVICE_URL = 'https://process.invalid';
    try {
      assert.equal(serviceBase(dir, {}), '');
      writeFileSync(join(dir, 'sync.json'), JSON.stringify({ url: 'https://stored.invalid/' }));
      assert.equal(serviceBase(dir, {}), 'https://stored.invalid');
      assert.equal(serviceBase(dir, { TEVRASH_SERVICE_URL: ' https://given.invalid/ ' }), 'https://given.invalid');
    } finally {
      if (own === undefined) delete process.env.TEVRASH_SERVICE_URL;
      else process.env.TEVRASH_SERVICE_URL = own;
    }
  });

  /** The commands with their events and quits recorded. */
  function commands(extra: Partial<UpdateDeps> = {}) {
    const events: { event: string; data: unknown; page?: string }[] = [];
    const quits: number[] = [];
    const cmds = updateCommands({
      dataDir: tempDir(),
      env: {},
      emitTo: (page, event, data) => page && events.push({ event, data, page }),
      quit: () => quits.push(Date.now()),
      quitAfterMs: 40,
      install: { dir: tempDir(), platform: 'linux', open: async () => null },
      ...extra,
    });
    return { cmds, events, quits };
  }
  const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

  test('"update-install" reports progress to the asking page only, then ends the program after a success', async () => {
    const { cmds, events, quits } = commands();
    const answer = (await withCaller('page-one-1234', () => cmds['update-install'](offer('/files/tamril-1.0.23.deb')))) as { ok: boolean };
    assert.equal(answer.ok, true);
    assert.ok(events.length >= 1);
    assert.deepStrictEqual(new Set(events.map((e) => `${e.event} ${e.page}`)), new Set(['update-progress page-one-1234']));
    assert.deepStrictEqual(events.at(-1)!.data, { done: file.length, total: file.length });
    assert.deepStrictEqual(quits.length, 0, 'not at once: the page shows the answer first');
    await settle(120);
    assert.deepStrictEqual(quits.length, 1);
  });

  test('a failed step keeps the program running and lets the user try again; a sender without a page gets no events', async () => {
    const { cmds, events, quits } = commands();
    const failed = await cmds['update-install'](offer('/files/missing.deb'));
    assert.deepStrictEqual(failed, { ok: false, error: 'HTTP 404' });
    const again = (await cmds['update-install'](offer('/files/tamril-1.0.23.deb'))) as { ok: boolean };
    assert.equal(again.ok, true);
    assert.deepStrictEqual(events, []);
    await settle(120);
    assert.deepStrictEqual(quits.length, 1);
  });

  test('one install at a time', async () => {
    const { cmds } = commands();
    const first = cmds['update-install'](offer('/files/held.deb')) as Promise<{ ok: boolean; error?: string }>;
    while (!release) await settle(5);
    assert.deepStrictEqual(await cmds['update-install'](offer('/files/tamril-1.0.23.deb')), { ok: false, error: INSTALL_RUNNING });
    release!();
    // The held file is the same bytes under another name, so its digest matches.
    assert.equal((await first).ok, true);
    assert.deepStrictEqual(await cmds['update-install'](offer('/files/tamril-1.0.23.deb')), { ok: false, error: INSTALL_RUNNING }, 'the program is ending');
  });
}
