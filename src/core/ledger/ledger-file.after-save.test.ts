// Reads within one run may reuse the text just written or read, but never a stale one.
import assert from 'node:assert/strict';
import fs, { readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { syncBuiltinESMExports } from 'node:module';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { test } from 'node:test';
import { tempDir } from '../../../test/helpers/tmpdir.ts';
import { ledgerFile, type LedgerFile } from './ledger-file.ts';
import type { Ledger, Operation } from './types.ts';

const doc = (note: string): Ledger => ({
  version: 2,
  plans: [],
  cards: [{ id: 'main', name: 'Основная', number: '' }],
  ops: [{ id: 'a1', uuid: 'u1', updatedAt: 1, syncedAt: 0, deleted: false, ts: '2026-11-29T10:00:00.000Z', kind: 'expense', amount: 1, category: 'Прочее', note, account: 'current' } as Operation],
});
const noteOf = (l: Ledger) => l.ops[0]?.note;

/** Counts the reads of the data file from the disk while `fn` runs. */
async function diskReads(lf: LedgerFile, fn: (count: () => number) => Promise<void>): Promise<void> {
  const real = fs.readFileSync;
  let reads = 0;
  (fs as { readFileSync: unknown }).readFileSync = (...args: Parameters<typeof real>) => {
    reads++;
    return real(...args);
  };
  syncBuiltinESMExports();
  try {
    await fn(() => reads);
  } finally {
    fs.readFileSync = real;
    syncBuiltinESMExports();
  }
}

test('a read in the same run as a save or a read sees what others wrote since', () => {
  const meddling: { label: string; meddle: (file: string) => void; expected: string | undefined }[] = [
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
  const firsts: { label: string; first: (lf: LedgerFile) => void }[] = [
    { label: 'after a save', first: (lf) => lf.save(doc('ours')) },
    { label: 'after a read', first: (lf) => (writeFileSync(lf.file, JSON.stringify(doc('ours'))), lf.load()) },
  ];
  const readers: { label: string; read: (lf: LedgerFile) => Ledger }[] = [
    { label: 'load', read: (lf) => lf.load() },
    { label: 'the answer\'s read', read: (lf) => lf.loadForAnswer().ledger },
  ];
  for (const { label: when, first } of firsts) {
    for (const { label, meddle, expected } of meddling) {
      for (const { label: how, read } of readers) {
        const lf = ledgerFile(tempDir());
        first(lf);
        meddle(lf.file);
        assert.equal(noteOf(read(lf)), expected, `${when}, ${label}, ${how}`);
      }
    }
  }
});

test('the answer\'s read is the document just saved, once, and never one handed out by a read', () => {
  const lf = ledgerFile(tempDir());
  const saved = doc('ours');
  lf.save(saved);
  const first = lf.loadForAnswer();
  assert.equal(first.ledger, saved);
  assert.ok(first.nodes?.has(saved.ops));
  const again = lf.loadForAnswer();
  assert.notEqual(again.ledger, saved, 'taken once');
  assert.equal(again.nodes, null);
  assert.deepStrictEqual(again.ledger, saved);

  // A read that migrates saves what it hands out; the caller may change that without saving.
  const older = ledgerFile(tempDir());
  writeFileSync(older.file, JSON.stringify({ ops: doc('old').ops }));
  const handed = older.load();
  handed.ops[0].note = 'changed, not saved';
  const answer = older.loadForAnswer();
  assert.equal(answer.nodes, null);
  assert.equal(noteOf(answer.ledger), 'old');
});

test('one run reads the disk once; the next command reads it again', async () => {
  const lf = ledgerFile(tempDir());
  await diskReads(lf, async (reads) => {
    lf.save(doc('ours'));
    assert.equal(noteOf(lf.load()), 'ours');
    assert.equal(reads(), 0);
    await nextTurn();
    assert.equal(noteOf(lf.load()), 'ours');
    assert.equal(noteOf(lf.load()), 'ours');
    assert.equal(reads(), 1);
    await nextTurn();
    lf.load();
    assert.equal(reads(), 2);
  });
});

test('each read parses afresh: changing one answer leaves the next untouched', () => {
  const lf = ledgerFile(tempDir());
  lf.save(doc('ours'));
  const first = lf.load();
  first.ops[0].note = 'changed in memory';
  assert.equal(noteOf(lf.load()), 'ours');
});

test('the daily copy right after a save is that text; a copy of another document is its own', () => {
  const lf = ledgerFile(tempDir());
  const saved = doc('ours');
  lf.save(saved);
  lf.backupOncePerDay(saved, new Date('2026-11-28T12:00:00Z'));
  assert.equal(readFileSync(join(lf.backupsDir, 'data-2026-11-28.json'), 'utf8'), readFileSync(lf.file, 'utf8'));
  lf.backupOncePerDay(doc('another'), new Date('2026-11-29T12:00:00Z'));
  assert.equal(readFileSync(join(lf.backupsDir, 'data-2026-11-29.json'), 'utf8'), JSON.stringify(doc('another'), null, 2));
});
