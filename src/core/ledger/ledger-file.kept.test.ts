// The document kept between commands: it stands for the file only while the file is the one it
// was read from or written as, nothing a failed command did to it stays, and every save writes
// exactly what JSON.stringify gives however few records it serialised afresh.
import assert from 'node:assert/strict';
import fs, { copyFileSync, mkdirSync, readFileSync, renameSync, statSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { syncBuiltinESMExports } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { prng } from '../../../test/helpers/prng.ts';
import { tempDir } from '../../../test/helpers/tmpdir.ts';
import { readCopy, setAside } from './backups.ts';
import { ledgerFile, type LedgerFile } from './ledger-file.ts';
import type { Ledger, Operation } from './types.ts';

const record = (id: string, note: string, extra: Record<string, unknown> = {}): Operation =>
  ({ id, uuid: 'u-' + id, updatedAt: 1, syncedAt: 0, deleted: false, ts: '2026-11-29T10:00:00.000Z', kind: 'expense', amount: 1, category: 'Прочее', note, account: 'current', ...extra }) as Operation;

const doc = (note: string): Ledger => ({
  version: 2,
  plans: [],
  cards: [{ id: 'main', name: 'Основная', number: '' }],
  ops: [record('a1', note), record('a2', 'второй', { receipt: { items: [{ name: 'Хлеб', sum: 50 }] } })],
});
const text = (note: string) => JSON.stringify(doc(note), null, 2);
const noteOf = (l: Ledger) => l.ops[0]?.note;
const fileText = (lf: LedgerFile) => readFileSync(lf.file, 'utf8');

/** Counts the reads of the data file from the disk while `fn` runs. */
async function diskReads(fn: (count: () => number) => Promise<void> | void): Promise<void> {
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

// A hand edit never comes within a tick of the file clock after our write; on systems whose
// clocks are that coarse an edit in the same tick would keep the times.
const later = () => sleep(25);

test('an edit from outside is always seen by the next command', async () => {
  const putBack = (path: string, st: fs.Stats) => utimesSync(path, st.atime, st.mtime);
  const meddling: { label: string; meddle: (lf: LedgerFile) => void; expected: string | undefined }[] = [
    { label: 'nothing changed', meddle: () => {}, expected: 'ours' },
    { label: 'rewritten in place, same size', meddle: (lf) => writeFileSync(lf.file, text('them')), expected: 'them' },
    {
      label: 'rewritten in place, same size, times put back',
      meddle: (lf) => {
        const st = statSync(lf.file);
        writeFileSync(lf.file, text('them'));
        putBack(lf.file, st);
      },
      expected: 'them',
    },
    {
      label: 'replaced by a rename, times put back',
      meddle: (lf) => {
        const st = statSync(lf.file);
        writeFileSync(lf.file + '.other', text('them'));
        putBack(lf.file + '.other', st);
        renameSync(lf.file + '.other', lf.file);
      },
      expected: 'them',
    },
    {
      label: 'a daily copy put back in its place',
      meddle: (lf) => {
        mkdirSync(lf.backupsDir, { recursive: true });
        writeFileSync(join(lf.backupsDir, 'data-2026-11-28.json'), text('copy'));
        copyFileSync(join(lf.backupsDir, 'data-2026-11-28.json'), lf.file);
      },
      expected: 'copy',
    },
    {
      // As the store's restore does it: the copy read, the current file set aside, the copy saved.
      label: 'restored from a copy by the program',
      meddle: (lf) => {
        writeFileSync(join(lf.backupsDir, 'data-2026-11-28.json'), text('copy'));
        const copy = readCopy(lf.dir, 'data-2026-11-28.json');
        if (!copy.ok || !setAside(lf.dir, lf.file)) throw new Error('the copy did not read');
        lf.save(copy.doc);
      },
      expected: 'copy',
    },
    { label: 'rewritten longer', meddle: (lf) => writeFileSync(lf.file, text('theirs, longer')), expected: 'theirs, longer' },
    { label: 'removed', meddle: (lf) => unlinkSync(lf.file), expected: undefined },
  ];
  const firsts: { label: string; first: (lf: LedgerFile) => void }[] = [
    { label: 'after a save', first: (lf) => lf.save(doc('ours')) },
    { label: 'after a change saved with the records named', first: (lf) => (lf.save(doc('ours')), lf.settle(true), lf.save(lf.load(), [])) },
    { label: 'after a read', first: (lf) => (writeFileSync(lf.file, text('ours')), lf.load()) },
  ];
  const readers: { label: string; read: (lf: LedgerFile) => Ledger }[] = [
    { label: 'load', read: (lf) => lf.load() },
    { label: 'peek', read: (lf) => lf.peek() },
  ];
  for (const { label: when, first } of firsts) {
    for (const { label, meddle, expected } of meddling) {
      for (const { label: how, read } of readers) {
        const lf = ledgerFile(tempDir());
        first(lf);
        lf.settle(true);
        assert.ok(lf.keeps(), `${when}: kept`);
        await later();
        meddle(lf);
        const got = read(lf);
        assert.equal(noteOf(got), expected, `${when}, ${label}, ${how}`);
        if (expected !== undefined) assert.deepStrictEqual(got, JSON.parse(fileText(lf)), `${when}, ${label}, ${how}: the file's document`);
      }
    }
  }
});

test('while the file is unchanged, commands work on the kept document without reading it', async () => {
  const lf = ledgerFile(tempDir());
  const saved = doc('ours');
  await diskReads(async (reads) => {
    lf.save(saved);
    lf.settle(true);
    await later();
    assert.equal(lf.peek(), saved);
    assert.equal(lf.load(), saved);
    lf.settle(true);
    assert.equal(lf.load(), saved);
    assert.equal(reads(), 0);
    // Held by a command that has not ended: a second look reads the file.
    assert.notEqual(lf.load(), saved);
    assert.equal(reads(), 1);
  });
});

test('what a command did to the document without saving it stays only when it succeeded', () => {
  const cases: { label: string; run: (lf: LedgerFile) => void; expected: string }[] = [
    { label: 'refused after changing it', run: (lf) => ((lf.load().ops[0].note = 'half done'), lf.settle(false)), expected: 'ours' },
    { label: 'never ended', run: (lf) => void (lf.load().ops[0].note = 'half done'), expected: 'ours' },
    {
      label: 'its write failed',
      run: (lf) => {
        const held = lf.load();
        held.ops[0].note = 'not written';
        mkdirSync(lf.file + '.tmp');
        assert.throws(() => lf.save(held, [held.ops[0]]), { name: 'SaveError' });
        lf.settle(false);
        fs.rmSync(lf.file + '.tmp', { recursive: true });
      },
      expected: 'ours',
    },
    { label: 'saved, then failed after changing it again', run: (lf) => { const held = lf.load(); lf.save(held, []); held.ops[0].note = 'after the save'; lf.settle(false); }, expected: 'ours' },
    { label: 'succeeded without changing it', run: (lf) => (lf.load(), lf.settle(true)), expected: 'ours' },
  ];
  for (const { label, run, expected } of cases) {
    const lf = ledgerFile(tempDir());
    lf.save(doc('ours'));
    lf.settle(true);
    run(lf);
    assert.equal(noteOf(lf.load()), expected, label);
    assert.equal(noteOf(lf.peek()), expected, label);
  }
});

test('every save writes what JSON.stringify gives, however few records it serialises afresh', () => {
  const lf = ledgerFile(tempDir());
  const steps: { label: string; step: (l: Ledger) => readonly unknown[] | undefined; kept?: false }[] = [
    { label: 'a record changed and named', step: (l) => ((l.ops[0].note = 'новая "заметка"\n\\ с переносом'), [l.ops[0]]) },
    { label: 'a record added', step: (l) => (l.ops.push(record('a3', 'третий')), []) },
    { label: 'a nested value changed and named', step: (l) => (((l.ops[1] as unknown as { receipt: { items: unknown[] } }).receipt.items.push({ name: 'Молоко', sum: 90.5 })), [l.ops[1]]) },
    { label: 'the last record cut off', step: (l) => (l.ops.pop(), []) },
    { label: 'the first record cut off', step: (l) => (l.ops.shift(), []) },
    { label: 'records added in front and behind', step: (l) => (l.ops.unshift(record('b0', 'первый')), l.ops.push(record('b9', 'последний')), []) },
    { label: 'the order reversed', step: (l) => (l.ops.reverse(), []) },
    { label: 'a record put in the place of another', step: (l) => ((l.ops[1] = record('c1', 'на месте')), []) },
    {
      label: 'only the rest of the document changed',
      step: (l) => {
        l.cards![0].name = 'Другая';
        l.order = ['current'];
        return [];
      },
    },
    { label: 'a record that is no object', step: (l) => (l.ops.push(null as unknown as Operation, 7 as unknown as Operation), []) },
    { label: 'without naming anything', step: (l) => ((l.ops[0].amount = 99), undefined) },
    { label: 'every record gone', step: (l) => ((l.ops.length = 0), []) },
    { label: 'records again', step: (l) => (l.ops.push(record('d1', 'снова'), record('d2', 'и ещё')), []) },
    { label: 'a key left undefined', step: (l) => ((l.ops[0].note = undefined as unknown as string), [l.ops[0]]), kept: false },
    { label: 'after the document the file did not give back', step: (l) => ((l.ops[0].note = 'потом'), [l.ops[0]]) },
    { label: 'one record in two places', step: (l) => (l.ops.push(l.ops[0]), []), kept: false },
    { label: 'after that', step: (l) => ((l.ops[0].amount = 5), [l.ops[0]]) },
    { label: 'minus zero', step: (l) => ((l.ops[0].amount = -0), [l.ops[0]]), kept: false },
  ];
  lf.save(doc('ours'));
  lf.settle(true);
  for (const { label, step, kept } of steps) {
    const held = lf.load();
    lf.save(held, step(held));
    assert.equal(fileText(lf), JSON.stringify(held, null, 2), label);
    lf.settle(true);
    const next = lf.load();
    assert.equal(next === held, kept !== false, `${label}: ${kept === false ? 'read again' : 'kept'}`);
    assert.deepStrictEqual(next, JSON.parse(fileText(lf)), label);
    lf.settle(true);
  }
});

test('a long run of random changes, each naming what it changed, writes what JSON.stringify gives', () => {
  const lf = ledgerFile(tempDir());
  const r = prng(36);
  const start = doc('ours');
  for (let i = 0; i < 40; i++) start.ops.push(record('r' + i, 'запись ' + i));
  lf.save(start);
  lf.settle(true);
  let n = 0;
  for (let round = 0; round < 300; round++) {
    const held = lf.load();
    const ops = held.ops;
    const changed: unknown[] = [];
    const at = () => Math.floor(r() * ops.length);
    for (let k = 0, m = 1 + Math.floor(r() * 3); k < m; k++) {
      const what = r();
      if (what < 0.35 && ops.length > 0) {
        const op = ops[at()];
        op.note = `правка ${round} «${k}»`;
        op.updatedAt += 1;
        changed.push(op);
      } else if (what < 0.6) ops.splice(ops.length === 0 ? 0 : at(), 0, record('n' + n++, 'новая ' + round));
      else if (what < 0.8 && ops.length > 0) ops.splice(at(), 1);
      else if (ops.length > 1) {
        const i = at();
        const j = at();
        [ops[i], ops[j]] = [ops[j], ops[i]];
      }
    }
    lf.save(held, changed);
    assert.equal(fileText(lf), JSON.stringify(held, null, 2), `round ${round}`);
    lf.settle(true);
  }
});

test('changes scattered over thousands of records, and the saves after them, write what JSON.stringify gives', () => {
  const lf = ledgerFile(tempDir());
  const start = doc('ours');
  for (let i = 0; i < 5000; i++) start.ops.push(record('s' + i, 'запись ' + i));
  lf.save(start);
  lf.settle(true);
  const steps: { label: string; step: (l: Ledger) => unknown[] }[] = [
    { label: 'every other record changed', step: (l) => l.ops.filter((_, i) => i % 2 === 0).map((op) => ((op.note += ' правка'), op)) },
    { label: 'a record added in front', step: (l) => (l.ops.unshift(record('f', 'впереди')), []) },
    { label: 'a new record between every third', step: (l) => ((l.ops = l.ops.flatMap((op, i) => (i % 3 === 0 ? [op, record('m' + i, 'между')] : [op]))), []) },
    { label: 'one record changed after that', step: (l) => ((l.ops[100].amount = 3), [l.ops[100]]) },
  ];
  for (const { label, step } of steps) {
    const held = lf.load();
    lf.save(held, step(held));
    assert.equal(fileText(lf), JSON.stringify(held, null, 2), label);
    lf.settle(true);
    assert.equal(lf.load(), held, `${label}: kept`);
    lf.settle(true);
  }
});

test('the daily copy right after a save is that text; a copy of another document is its own', () => {
  const lf = ledgerFile(tempDir());
  const saved = doc('ours');
  lf.save(saved);
  lf.backupOncePerDay(saved, new Date('2026-11-28T12:00:00Z'));
  assert.equal(readFileSync(join(lf.backupsDir, 'data-2026-11-28.json'), 'utf8'), fileText(lf));
  lf.backupOncePerDay(doc('another'), new Date('2026-11-29T12:00:00Z'));
  assert.equal(readFileSync(join(lf.backupsDir, 'data-2026-11-29.json'), 'utf8'), text('another'));
});
