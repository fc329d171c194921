import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { findBrowser } from '../../src/shell/browser.ts';
import { tempDir } from '../helpers/tmpdir.ts';
import { has, startApp, virtualDisplay, waitForBuild } from './shell-proc.ts';

const browser = findBrowser();

describe('the app window', { skip: browser ? false : 'no Chromium-family browser installed' }, () => {
  let display: string | null = null;
  before(async () => {
    await waitForBuild();
    display = await virtualDisplay();
  });

  test('--closetest closes the window and the program ends', async (t) => {
    const modes: Array<{ name: string; args: string[]; display: boolean }> = [
      { name: 'headless', args: ['--closetest', '--headless'], display: false },
      { name: 'virtual display', args: ['--closetest'], display: true },
    ];
    for (const m of modes) {
      if (m.display && !display) {
        t.diagnostic('Xvfb missing: window run skipped');
        continue;
      }
      const dir = tempDir();
      const app = startApp(m.args, { TEVRASH_DATA_DIR: dir, ...(m.display ? { DISPLAY: display! } : {}) });
      assert.equal(await app.exited, 0, `${m.name}: ${app.out()}`);
      assert.match(app.out(), /^CLOSE_TEST closing$/m, m.name);
      assert.doesNotMatch(app.out(), /CLOSE_FAIL/, m.name);
      assert.ok(!existsSync(join(dir, 'core.lock')), m.name);
    }
  });

  test('closing the window by hand ends the program; the window has its own class', { skip: (!has('xdotool') || !has('xprop')) && 'xdotool or xprop missing' }, async () => {
    assert.ok(display, 'Xvfb is needed');
    const dir = tempDir();
    const app = startApp([], { TEVRASH_DATA_DIR: dir, DISPLAY: display! });
    let id = '';
    for (let i = 0; i < 150 && !id; i++) {
      id = spawnSync('xdotool', ['search', '--name', '^Тамрил$'], { env: { ...process.env, DISPLAY: display! }, encoding: 'utf8' }).stdout.trim().split('\n')[0];
      if (!id) await new Promise((r) => setTimeout(r, 100));
    }
    assert.ok(id, `no window titled Тамрил appeared: ${app.out()}`);
    const geometry = spawnSync('xdotool', ['getwindowgeometry', id], { env: { ...process.env, DISPLAY: display! }, encoding: 'utf8' }).stdout;
    assert.match(geometry, /Geometry: 880x780/);
    // The task bar groups windows by class and takes the name and icon from the menu entry of that class.
    const wmClass = spawnSync('xprop', ['-id', id, 'WM_CLASS'], { env: { ...process.env, DISPLAY: display! }, encoding: 'utf8' }).stdout;
    assert.match(wmClass, /^WM_CLASS\(STRING\) = "[^"]*", "tamril"$/m, wmClass);
    assert.equal(app.child.exitCode, null, 'still running while the window is open');
    spawnSync('xdotool', ['key', '--window', id, 'ctrl+w'], { env: { ...process.env, DISPLAY: display! } });
    assert.equal(await app.exited, 0, app.out());
    assert.ok(!existsSync(join(dir, 'core.lock')));
  });

  test('--mem reports the core and the browser processes', async () => {
    const app = startApp(['--mem', '--headless'], { TEVRASH_DATA_DIR: tempDir() });
    const [, json] = await app.line(/^MEM (.*)$/m, 30_000);
    assert.equal(await app.exited, 0);
    const mem = JSON.parse(json);
    const types = mem.rows.map((r: { type: string }) => r.type);
    assert.equal(types[0], 'core');
    assert.equal(mem.rows[0].pid, app.child.pid);
    assert.ok(types.includes('browser'), types.join(','));
    for (const r of mem.rows) {
      assert.ok(Number.isInteger(r.workingSetMB) && r.workingSetMB > 0 && r.peakMB >= r.workingSetMB - 1, JSON.stringify(r));
    }
    assert.equal(mem.total, mem.rows.reduce((s: number, r: { workingSetMB: number }) => s + r.workingSetMB, 0));
  });

  test('--shot runs the chosen steps, captures the window and ends with 0', async () => {
    const shot = join(import.meta.dirname, '..', '..', 'build', 'screenshot.png');
    const cases: Array<{ name: string; env: Record<string, string>; lines: RegExp[] }> = [
      { name: 'entry and scroll', env: { TEVRASH_SHOT_SCROLL: '1', TEVRASH_SHOT_QUERY: '2400 кафе обед' }, lines: [/^ROWS 0 0 \{.*"scrollHeight":\d+/m, /^SHOT_OK$/m] },
      { name: 'no receipt link to show', env: { TEVRASH_SHOT_CHECK: '1' }, lines: [/^SHOT_FAIL TEVRASH_SHOT_CHECK: /m] },
    ];
    for (const c of cases) {
      const startedAt = Date.now();
      const app = startApp(['--shot', '--headless'], { TEVRASH_DATA_DIR: tempDir(), ...c.env });
      assert.equal(await app.exited, 0, c.name);
      for (const l of c.lines) assert.match(app.out(), l, c.name);
      if (/SHOT_OK/.test(app.out())) assert.ok(statSync(shot).mtimeMs >= startedAt - 1000, c.name);
    }
  });
});
