import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../../../test/helpers/tmpdir.ts';
import { localDays, readTs } from './local-days.ts';
import { createStore } from '../store.ts';
import { localIso, parseTs } from '../../shared/time.ts';

// Local days and the change of an operation's day, in zones with and without clock
// changes. The zone is fixed at process start, so this file runs its cases again in a
// child process for each zone.
const ZONES = ['Europe/Moscow', 'America/New_York', 'Australia/Lord_Howe', 'America/Santiago', 'Asia/Kolkata'];
const CHILD = 'TAMRIL_ZONE_CASES';

const cases = [
  // 14:05:09 local on 10 February; 30 February rolls over to 2 March.
  { day: '2026-02-30', local: [2026, 3, 2, 14, 5, 9] },
  { day: '2026-03-01', local: [2026, 3, 1, 14, 5, 9] },
  // After the clock change in New York (8 March 2026): the wall time stays.
  { day: '2026-03-10', local: [2026, 3, 10, 14, 5, 9] },
  { day: '2024-02-29', local: [2024, 2, 29, 14, 5, 9] },
  { day: '2026-13-01', local: [2027, 1, 1, 14, 5, 9] },
  { day: '2026-03-00', local: [2026, 2, 28, 14, 5, 9] },
];

/** A fixed sequence, so a failure can be run again. */
function lcg(seed: number) {
  return () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
}

if (process.env[CHILD]) {
  test(`${process.env.TZ}: local days agree with the clock, moments with the ISO reader`, () => {
    const rnd = lcg(20261129);
    const dayAt = localDays();
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    for (let i = 0; i < 4000; i++) {
      // Around every clock change of a few years, and anywhere from 1950 to 2100.
      const ms = i % 2 ? Date.UTC(2024, 0, 1) + Math.floor(rnd() * 3 * 365) * 86400000 + Math.floor(rnd() * 86400000) : Math.floor((rnd() * 150 - 20) * 365.25 * 86400000);
      const d = new Date(ms);
      const want = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      assert.equal(dayAt(ms)?.dayKey, want, `${ms}`);
      for (const ts of [localIso(d), d.toISOString(), d.toISOString().slice(0, 19) + 'Z', localIso(d).replace(/:(\d\d)$/, '$1')]) {
        assert.equal(readTs(ts), parseTs(ts), ts);
        assert.equal(readTs(ts), ms - (ts.length === 20 ? ((ms % 1000) + 1000) % 1000 : 0), ts);
      }
    }
  });

  test(`${process.env.TZ}: local days of moments in order, across clock changes and far years`, () => {
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const spans = [
      [Date.UTC(2023, 11, 1), Date.UTC(2026, 1, 1)],
      [Date.UTC(1899, 5, 1), Date.UTC(1901, 5, 1)],
      [Date.UTC(-1, 11, 1), Date.UTC(1, 1, 1)],
      [8.64e15 - 40 * 86400000, 8.64e15],
    ];
    for (const [from, to] of spans) {
      const dayAt = localDays();
      // A step of 37 minutes lands on every hour and half-hour of the day over time.
      for (let ms = from; ms <= to; ms += 37 * 60000) {
        const d = new Date(ms);
        const want = `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
        assert.equal(dayAt(ms)?.dayKey, want, `${ms}`);
      }
    }
  });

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
    test(`local days and setDate in ${zone}`, () => {
      // Without the runner's context variable the child reports as plain text.
      const { NODE_TEST_CONTEXT: _, ...env } = process.env;
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', fileURLToPath(import.meta.url)], {
        env: { ...env, TZ: zone, [CHILD]: '1' },
        encoding: 'utf8',
      });
      assert.equal(r.status, 0, r.stdout + r.stderr);
      assert.match(r.stdout, new RegExp(`# pass ${cases.length + 2}\\b`));
    });
  }
}
