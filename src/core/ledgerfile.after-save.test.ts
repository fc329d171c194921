// The read right after a save may reuse the text just written, but never a stale one.
import assert from 'node:assert/strict';
import fs, { renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { test } from 'node:test';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { ledgerFile } from './ledgerfile.ts';
import type { Ledger, Operation } from './types.ts';

const doc = (note: string): Ledger => ({
  version: 2,
  plans: [],
  cards: [{ id: 'main', name: 'Основная', number: '' }],
  ops: [{ id: 'a1', uuid: 'u1', updatedAt: 1, syncedAt: 0, deleted: false, ts: '2026-11-29T10:00:00.000Z', kind: 'expense', amount: 1, category: 'Прочее', note, account: 'current' } as Operation],
});
const noteOf = (l: Ledger) => l.ops[0]?.note;

test('the read after a save sees what the save wrote, and what others wrote after it', () => {
  const cases: { label: string; meddle: (file: string) => void; expected: string | undefined }[] = [
    { label: 'nothing changed', meddle: () => {}, expected: 'ours' },
    { label: 'rewritten in place', meddle: (f) => writeFileSync(f, JSON.stringify(doc('theirs, longer'))), expected: 'theirs, longer' },
    {
      label: 'replaced by a rename',
      meddle: (f) => {
        writeFileSync(f + '.other', JSON.stringify(doc('ours')).replace('"ours"', '"them"'));
        renameSync(f + '.other', f);
      },
      expected: 'them',
    },
    { label: 'removed', meddle: (f) => unlinkSync(f), expected: undefined },
  ];
  for (const { label, meddle, expected } of cases) {
    const lf = ledgerFile(tempDir());
    lf.save(doc('ours'));
    meddle(lf.file);
    assert.equal(noteOf(lf.load()), expected, label);
  }
});

test('only the read in the same run as the save skips the disk; the next command reads it', async () => {
  const lf = ledgerFile(tempDir());
  const real = fs.readFileSync;
  let reads = 0;
  (fs as { readFileSync: unknown }).readFileSync = (...args: Parameters<typeof real>) => {
    if (args[0] === lf.file) reads++;
    return real(...args);
  };
  syncBuiltinESMExports();
  try {
    lf.save(doc('ours'));
    assert.equal(noteOf(lf.load()), 'ours');
    assert.equal(reads, 0);
    await nextTurn();
    assert.equal(noteOf(lf.load()), 'ours');
    assert.equal(reads, 1);
  } finally {
    fs.readFileSync = real;
    syncBuiltinESMExports();
  }
});
