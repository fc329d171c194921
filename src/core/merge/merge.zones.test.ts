import { storeOver } from '../../../test/helpers/store.ts';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

// Remote records carry moments with any offset: versions and orders follow the instant,
// months follow the device's zone. The zone is fixed at process start, so the cases run
// again in a child process per zone.
const ZONES = ['Europe/Moscow', 'America/New_York', 'Asia/Kolkata'];
const CHILD = 'TAMRIL_MERGE_ZONE_CASES';

// 23:30 in New York on 31 March is 03:30 UTC on 1 April, 06:30 in Moscow, 09:00 in Kolkata.
const LATE = '2026-03-31T23:30:00-04:00';
const LATE_MS = Date.UTC(2026, 3, 1, 3, 30);
const MONTH: Record<string, string> = { 'Europe/Moscow': '2026-04', 'America/New_York': '2026-03', 'Asia/Kolkata': '2026-04' };

if (process.env[CHILD]) {
  const zone = process.env.TZ!;
  test(`${zone}: the version from ts is the instant, and the month is the local one`, () => {
    const { store, ledger } = storeOver({ version: 2, ops: [] }, true);
    assert.equal(store.applyRemote([{ uuid: 'n1', ts: LATE, kind: 'expense', amount: 10, account: 'current', updatedAt: 0 }]), 1);
    const op = ledger().ops[0];
    assert.deepStrictEqual([op.ts, op.updatedAt, op.syncedAt], [LATE, LATE_MS, LATE_MS]);
    assert.equal(store.state(MONTH[zone]).monthOps.length, 1);
  });

  test(`${zone}: receipts are ordered by instant, not by the text of their moments`, () => {
    const { store } = storeOver({ version: 2, ops: [] }, true);
    store.applyRemoteReceipts([
      { uuid: 'ny', ts: LATE, updated_at: '2026-04-01T03:30:00Z' },
      { uuid: 'utc', ts: '2026-04-01T04:00:00Z', updated_at: '2026-04-01T04:00:00+00:00' },
      { uuid: 'msk', ts: '2026-04-01T06:45:00+03:00', updated_at: '2026-04-01T06:45:00.5+03:00' },
    ]);
    assert.deepStrictEqual(store.state().receipts.map((r) => [r.uuid, r.updatedAt]), [
      ['utc', Date.UTC(2026, 3, 1, 4)],
      ['msk', Date.UTC(2026, 3, 1, 3, 45, 0, 500)],
      ['ny', LATE_MS],
    ]);
  });
} else {
  for (const zone of ZONES) {
    test(`merged moments in ${zone}`, () => {
      const { NODE_TEST_CONTEXT: _, ...env } = process.env;
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', fileURLToPath(import.meta.url)], {
        env: { ...env, TZ: zone, [CHILD]: '1' },
        encoding: 'utf8',
      });
      assert.equal(r.status, 0, r.stdout + r.stderr);
      assert.match(r.stdout, /# pass 2\b/);
    });
  }
}
