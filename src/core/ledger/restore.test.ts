// A restore through the store: the versions it gives, so that it reaches every device.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { tempDir } from '../../../test/helpers/tmpdir.ts';
import { createStore } from '../store.ts';
import type { Ledger } from './types.ts';

const write = (dir: string, doc: unknown) => writeFileSync(join(dir, 'data.json'), JSON.stringify(doc, null, 2));
const read = (dir: string): Ledger => JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8'));

describe('a restore is a change that travels', () => {
  // A version from a clock ahead of this one.
  const AHEAD = Date.now() + 3_600_000;
  const rec = (uuid: string, extra: Record<string, unknown> = {}) => ({
    id: `id-${uuid}`, uuid, ts: '2027-01-02T10:00:00+03:00', kind: 'expense', amount: 100, category: 'Продукты', note: uuid, account: 'current',
    updatedAt: 1000, syncedAt: 1000, deleted: false, ...extra,
  });
  const plan = (uuid: string, extra: Record<string, unknown> = {}) => ({ id: `pl-${uuid}`, uuid, title: uuid, price: 1000, note: '', done: false, deleted: false, position: 0, updatedAt: 1000, syncedAt: 1000, ...extra });

  function restoreOver(copy: Partial<Ledger>, held: Partial<Ledger>): Ledger {
    const dir = tempDir();
    mkdirSync(join(dir, 'backups'));
    writeFileSync(join(dir, 'backups', 'data-2027-01-01.json'), JSON.stringify({ version: 2, ops: [], ...copy }));
    write(dir, { version: 2, ops: [], ...held });
    const store = createStore(dir);
    const r = store.restoreBackup('data-2027-01-01.json');
    assert.equal(r.ok, true);
    return read(dir);
  }

  test('per record: unchanged ones keep their versions; changed, returned and removed ones get a version above all', () => {
    const doc = restoreOver(
      {
        ops: [rec('same'), rec('edited', { note: 'как было', updatedAt: 900, syncedAt: 900 }), rec('undeleted', { updatedAt: 800, syncedAt: 800 }), rec('copy-only', { updatedAt: 700, syncedAt: 0 })],
        plans: [plan('p-same'), plan('p-edited', { title: 'Диван' })],
        settingsAt: 500, settingsSyncedAt: 500, payDays: [5, 20],
      },
      {
        ops: [rec('same', { sent: true }), rec('edited', { note: 'потом', updatedAt: 2000, syncedAt: 2000 }), rec('undeleted', { deleted: true, updatedAt: 3000, syncedAt: 3000 }), rec('later', { updatedAt: AHEAD, syncedAt: 0, sent: true }), rec('gone', { deleted: true, updatedAt: 1500, syncedAt: 1500 })],
        plans: [plan('p-same'), plan('p-edited', { title: 'Кресло', updatedAt: 2000, syncedAt: 2000 }), plan('p-later')],
        settingsAt: 4000, settingsSyncedAt: 4000, payDays: [10, 25],
        receipts: [{ uuid: 'r1', ts: '', store: 'Лавка', total: 1, category: '', alcohol: 0, chemistry: 0, items: [], deleted: false, updatedAt: 9, syncedAt: 9 }],
      },
    );
    const ops = new Map(doc.ops.map((o) => [o.uuid, o]));
    const pending = (uuid: string) => ops.get(uuid)!.updatedAt > ops.get(uuid)!.syncedAt;
    assert.deepStrictEqual([ops.get('same')!.updatedAt, ops.get('same')!.syncedAt, ops.get('same')!.sent], [1000, 1000, true]);
    for (const uuid of ['edited', 'undeleted', 'copy-only']) {
      assert.ok(ops.get(uuid)!.updatedAt >= Date.now() - 60_000 && pending(uuid), `${uuid} wins everywhere`);
      assert.equal(ops.get(uuid)!.deleted, false);
    }
    assert.equal(ops.get('edited')!.note, 'как было');
    assert.equal(ops.get('edited')!.sent, true, 'the service holds it: an undo must leave a tombstone');
    // Removed by the restore: a tombstone above its own version, even one from a clock ahead.
    assert.deepStrictEqual([ops.get('later')!.deleted, ops.get('later')!.updatedAt], [true, AHEAD + 1]);
    assert.deepStrictEqual([ops.get('gone')!.deleted, ops.get('gone')!.updatedAt], [true, 1500]);
    const plans = new Map(doc.plans!.map((p) => [p.uuid, p]));
    assert.equal(plans.get('p-same')!.updatedAt, 1000);
    assert.ok(plans.get('p-edited')!.updatedAt > 2000 && plans.get('p-edited')!.title === 'Диван');
    assert.deepStrictEqual([plans.get('p-later')!.deleted, plans.get('p-later')!.updatedAt > 1000], [true, true]);
    // The settings changed: newer than what the service holds, and pending.
    assert.deepStrictEqual(doc.payDays, [5, 20]);
    assert.ok(doc.settingsAt! > 4000 && doc.settingsSyncedAt === 4000);
    assert.equal(doc.receipts!.length, 1, 'receipts only come from the service and stay');
  });

  test('a copy with the same settings leaves them synced', () => {
    const doc = restoreOver({ payDays: [10, 25], settingsAt: 100, settingsSyncedAt: 100 }, { payDays: [10, 25], settingsAt: 4000, settingsSyncedAt: 4000 });
    assert.deepStrictEqual([doc.settingsAt, doc.settingsSyncedAt], [4000, 4000]);
  });
});
