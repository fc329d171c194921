// The smoke run in a real app window on a virtual display, once.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';
import { findBrowser } from '../../src/shell/browser.ts';
import { tempDir } from '../helpers/tmpdir.ts';
import { ledgerOf, op } from './harness.ts';
import { has, startApp, virtualDisplay, waitForBuild } from './shell-proc.ts';

const skip = !findBrowser() ? 'no Chromium-family browser installed' : !has('Xvfb') ? 'Xvfb missing' : false;

let display: string | null = null;
before(async () => {
  if (skip) return;
  await waitForBuild();
  display = await virtualDisplay();
});

test('--smoke runs the series through the screens, prints its summary and the capture, and ends with 0', { skip }, async () => {
  const dir = tempDir();
  // A temporary folder of the run's own, so that other runs on the machine cannot blur what it leaves.
  const tmp = tempDir();
  const smokeDirs = () => readdirSync(tmp).filter((n) => n.startsWith('tamril-smoke-'));
  const startedAt = Date.now();
  const app = startApp(['--smoke'], { TEVRASH_DATA_DIR: dir, DISPLAY: display!, TMPDIR: tmp });
  assert.equal(await app.exited, 0, app.out());
  const out = app.out();
  assert.doesNotMatch(out, /SMOKE_FAIL|SHOT_FAIL|PAGEERROR|CRASH/, out);

  const summary = JSON.parse(/^SMOKE_OK (.*)$/m.exec(out)?.[1] ?? 'null');
  assert.ok(summary, out);
  assert.deepStrictEqual(summary.checks, { entries: 'ok', drag: 'ok', category: 'ok', day: 'ok' });
  assert.deepStrictEqual(summary.screen.count, '6 операций в этом месяце');
  assert.deepStrictEqual([summary.state.count, summary.state.expense], [6, 3450]);

  const shot = /^SHOT (.+)$/m.exec(out)?.[1] ?? '';
  assert.ok(shot.endsWith(join('build', 'screenshot.png')) && statSync(shot).mtimeMs >= startedAt - 1000, out);
  // The run typed into a directory of its own and removed it; the chosen one is untouched.
  assert.deepStrictEqual(existsSync(join(dir, 'data.json')), false);
  assert.deepStrictEqual(smokeDirs(), []);
});

test('--shot steps on the screens: the note editor, a day of the chart, an account chip', { skip: !findBrowser() && 'no Chromium-family browser installed' }, async () => {
  const today = new Date();
  // Each outcome shows the screen at work.
  const cases: { name: string; env: Record<string, string>; expected: RegExp; empty?: boolean }[] = [
    { name: 'note', env: { TEVRASH_SHOT_NOTE: '1' }, expected: /^NOTE \{"ok":true,"shown":"Текущий · заметка из проверки"\}\nSHOT_OK$/m },
    { name: 'day', env: { TEVRASH_SHOT_DAY: String(today.getDate()) }, expected: /^SHOT_OK$/m },
    { name: 'no such day', env: { TEVRASH_SHOT_DAY: '40' }, expected: /^SHOT_FAIL TEVRASH_SHOT_DAY: no day 40 in the chart$/m },
    { name: 'tip', env: { TEVRASH_SHOT_TIP: 'current' }, expected: /^SHOT_OK$/m },
    { name: 'no rows to note', env: { TEVRASH_SHOT_NOTE: '1' }, empty: true, expected: /^NOTE \{"ok":false,"error":"no operation rows"\}\nSHOT_OK$/m },
  ];
  for (const c of cases) {
    const dir = tempDir();
    if (!c.empty) writeFileSync(join(dir, 'data.json'), JSON.stringify(ledgerOf([op({ amount: 450, note: 'обед', category: 'Кафе и доставка', at: today })])));
    const app = startApp(['--shot', '--headless'], { TEVRASH_DATA_DIR: dir, ...c.env });
    assert.equal(await app.exited, 0, c.name);
    assert.match(app.out(), c.expected, `${c.name}: ${app.out()}`);
  }
});
