// Between two commands of the store the file may change under it in any way: the next command
// answers from the new file and builds on it.
import assert from 'node:assert/strict';
import { copyFileSync, renameSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { op } from '../../test/helpers/ledger.ts';
import { storeOver } from '../../test/helpers/store.ts';
import { localIso } from '../shared/time.ts';
import type { Ledger } from './ledger/types.ts';

const now = localIso(new Date());
const ledgerWith = (note: string): Ledger => ({ version: 2, ops: [op({ id: 'x1', amount: 100, note, ts: now })] });
const textOf = (note: string) => JSON.stringify(ledgerWith(note), null, 2);

const EDITS: { label: string; edit: (file: string, dir: string) => void }[] = [
  {
    label: 'in place, same size',
    edit: (file) => {
      const size = statSync(file).size;
      const text = textOf('чужая');
      writeFileSync(file, text + ' '.repeat(size - Buffer.byteLength(text)));
      assert.equal(statSync(file).size, size);
    },
  },
  {
    label: 'by a rename, the times put back',
    edit: (file) => {
      const st = statSync(file);
      writeFileSync(file + '.new', textOf('чужая'));
      utimesSync(file + '.new', st.atime, st.mtime);
      renameSync(file + '.new', file);
    },
  },
  {
    label: 'by a backup copied back',
    edit: (file, dir) => {
      writeFileSync(join(dir, 'backups', 'data-2026-01-01.json'), textOf('чужая'));
      copyFileSync(join(dir, 'backups', 'data-2026-01-01.json'), file);
    },
  },
];

test('each command after an edit from outside answers from the new file and builds on it', async () => {
  for (const { label, edit } of EDITS) {
    const { dir, file, store, ledger } = storeOver(ledgerWith('своя'));
    store.state();
    const added = store.add('250 кафе', 'current');
    assert.equal(added.ok, true, label);
    // A hand edit comes long after the write the store took the identity of.
    await sleep(25);
    edit(file, dir);
    const state = store.state();
    assert.deepStrictEqual(state.monthOps.map((o) => o.note), ['чужая'], `${label}: the state`);
    const again = store.add('300 такси', 'current');
    assert.equal(again.ok, true, label);
    assert.deepStrictEqual(ledger().ops.map((o) => o.note), ['чужая', 'такси'], `${label}: the next change`);
  }
});

test('a restore through the store answers and keeps the restored ledger', () => {
  const { dir, store, ledger } = storeOver(ledgerWith('своя'));
  store.add('250 кафе', 'current');
  writeFileSync(join(dir, 'backups', 'data-2026-01-01.json'), textOf('из копии'));
  const restored = store.restoreBackup('data-2026-01-01.json');
  assert.equal(restored.ok, true);
  assert.deepStrictEqual(store.state().monthOps.map((o) => o.note), ['из копии']);
  store.add('300 такси', 'current');
  // What the copy lacks stays as a removed record, so that the restore reaches the other devices.
  assert.deepStrictEqual(ledger().ops.filter((o) => !o.deleted).map((o) => o.note), ['из копии', 'такси']);
  assert.deepStrictEqual(ledger().ops.filter((o) => o.deleted).map((o) => o.note).sort(), ['кафе', 'своя']);
});

test('what a caller does with an answer reaches neither the file nor the next answer', () => {
  const { store, text } = storeOver(ledgerWith('своя'));
  const first = store.add('250 кафе', 'current');
  if (!first.ok || !('op' in first)) throw new Error('not stored');
  const before = text();
  first.op.note = 'испорчено';
  first.state.monthOps[0].note = 'испорчено';
  const removed = store.remove('x1');
  assert.equal(removed.ok, true);
  if (removed.ok) removed.state.monthOps.length = 0;
  const after = JSON.parse(text()) as Ledger;
  assert.deepStrictEqual(after.ops.map((o) => o.note), ['своя', 'кафе']);
  assert.notEqual(text(), before);
  assert.deepStrictEqual(store.state().monthOps.map((o) => o.note), ['кафе']);
});
