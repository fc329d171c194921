import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { createStore } from './store.ts';
import { localIso } from './time.ts';

// A change of day keeps the local time of day. The zone is fixed at process start,
// so this file runs its cases again in a child process for each zone.
const ZONES = ['Europe/Moscow', 'America/New_York'];
const CHILD = 'TAMRIL_ZONE_CASES';

const cases = [
  // 14:05:09 local on 10 February; 30 February rolls over to 2 March.
  { day: '2026-02-30', local: [2026, 3, 2, 14, 5, 9] },
  { day: '2026-03-01', local: [2026, 3, 1, 14, 5, 9] },
  // After the clock change in New York (8 March 2026): the wall time stays.
  { day: '2026-03-10', local: [2026, 3, 10, 14, 5, 9] },
  { day: '2028-02-29', local: [2028, 2, 29, 14, 5, 9] },
  { day: '2026-13-01', local: [2027, 1, 1, 14, 5, 9] },
  { day: '2026-03-00', local: [2026, 2, 28, 14, 5, 9] },
];

if (process.env[CHILD]) {
  for (const { day, local } of cases) {
    test(`${process.env.TZ}: ${day}`, () => {
      const dir = tempDir();
      const ts = localIso(new Date(2026, 1, 10, 14, 5, 9, 123));
      writeFileSync(join(dir, 'data.json'), JSON.stringify({ ops: [{ id: 'a', uuid: 'u', updatedAt: 1, syncedAt: 0, deleted: false, ts, kind: 'expense', amount: 1, category: 'x', note: '', account: 'current' }] }));
      const r = createStore(dir).setDate('a', day);
      assert.equal(r.ok, true);
      const stored = JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8')).ops[0].ts as string;
      assert.match(stored, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/);
      const d = new Date(stored);
      assert.deepStrictEqual([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()], local);
    });
  }
} else {
  for (const zone of ZONES) {
    test(`setDate keeps the local time of day in ${zone}`, () => {
      // Without the runner's context variable the child reports as plain text.
      const { NODE_TEST_CONTEXT: _, ...env } = process.env;
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', fileURLToPath(import.meta.url)], {
        env: { ...env, TZ: zone, [CHILD]: '1' },
        encoding: 'utf8',
      });
      assert.equal(r.status, 0, r.stdout + r.stderr);
      assert.match(r.stdout, new RegExp(`# pass ${cases.length}\\b`));
    });
  }
}
