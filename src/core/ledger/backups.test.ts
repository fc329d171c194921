import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { tempDir } from '../../../test/helpers/tmpdir.ts';
import { listCopies, SET_ASIDE_KEPT, setAside } from './backups.ts';
import { createStore } from '../store.ts';
import type { Ledger } from './types.ts';

const write = (dir: string, doc: unknown) => writeFileSync(join(dir, 'data.json'), JSON.stringify(doc, null, 2));
const read = (dir: string): Ledger => JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8'));
const setAsideIn = (dir: string) => readdirSync(dir).filter((n) => /^data\.\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}(-\d+)?\.json$/.test(n));

function withCopies() {
  const dir = tempDir();
  const store = createStore(dir);
  mkdirSync(join(dir, 'backups'), { recursive: true });
  const put = (name: string, text: string) => writeFileSync(join(dir, 'backups', name), text);
  put('data-2026-11-27.json', JSON.stringify({ ops: [{ id: 'x', ts: '2026-11-27T08:00:00+03:00' }, { id: 'y', ts: '2026-11-27T20:15:00+03:00' }, { id: 'z', ts: '2026-11-28T10:00:00+03:00', deleted: true }] }));
  put('data-2026-11-29.json', '{broken');
  put('data-2026-11-28.json', JSON.stringify({ version: 2 }));
  put('data-2026-11-30.json.bak', '{}');
  put('data-2026-1-30.json', '{}');
  put('notes.txt', 'x');
  return { dir, store };
}

describe('the list of copies', () => {
  test('daily copies by exact name and the ledgers set aside before a restore, newest first, each with what it holds', () => {
    const { dir, store } = withCopies();
    writeFileSync(join(dir, 'data.2026-11-28T18-37-05.json'), JSON.stringify({ ops: [{ id: 'a', ts: '2026-11-28T20:00:00+03:00' }] }));
    writeFileSync(join(dir, 'data.2026-11-28T18-37-05-2.json'), JSON.stringify({ ops: [] }));
    writeFileSync(join(dir, 'data.json.broken-1764000000000'), '{}');
    assert.deepStrictEqual(
      store.listBackups().map(({ name, kind, at, ops, live, last, ok }) => ({ name, kind, at, ops, live, last, ok })),
      [
        { name: 'data-2026-11-29.json', kind: 'day', at: undefined, ops: 0, live: 0, last: '', ok: false },
        { name: 'data.2026-11-28T18-37-05-2.json', kind: 'before-restore', at: '2026-11-28T18:37:05Z', ops: 0, live: 0, last: '', ok: true },
        { name: 'data.2026-11-28T18-37-05.json', kind: 'before-restore', at: '2026-11-28T18:37:05Z', ops: 1, live: 1, last: '2026-11-28T20:00:00+03:00', ok: true },
        { name: 'data-2026-11-28.json', kind: 'day', at: undefined, ops: 0, live: 0, last: '', ok: true },
        // A removed operation counts among the entries but is not what the copy holds.
        { name: 'data-2026-11-27.json', kind: 'day', at: undefined, ops: 3, live: 2, last: '2026-11-27T20:15:00+03:00', ok: true },
      ],
    );
  });

  test('without a backups folder, or with a file in its place, nothing is listed', () => {
    const dir = tempDir();
    assert.deepStrictEqual(listCopies(dir), []);
    writeFileSync(join(dir, 'backups'), 'not a folder');
    assert.deepStrictEqual(listCopies(dir), []);
  });

  test(`setting aside keeps the ${SET_ASIDE_KEPT} newest, a second one within the same second included`, () => {
    const dir = tempDir();
    write(dir, { version: 2, ops: [] });
    for (let i = 0; i < 12; i++) assert.equal(setAside(dir, join(dir, 'data.json'), new Date(Date.UTC(2026, 10, 28, 18, 37, i))), true);
    assert.equal(setAside(dir, join(dir, 'data.json'), new Date(Date.UTC(2026, 10, 28, 18, 37, 11))), true);
    const kept = setAsideIn(dir).sort();
    assert.equal(kept.length, SET_ASIDE_KEPT);
    assert.ok(kept.includes('data.2026-11-28T18-37-11-2.json'));
    assert.ok(!kept.includes('data.2026-11-28T18-37-02.json'), 'the oldest are gone');
  });
});

describe('restoring a copy', () => {
  const refusals = [
    { name: '../backups/data-2026-11-27.json', error: 'Неверное имя копии' },
    { name: '/tmp/data-2026-11-27.json', error: 'Неверное имя копии' },
    { name: 'data-2026-1-27.json', error: 'Неверное имя копии' },
    { name: 'data-2026-11-7.json', error: 'Неверное имя копии' },
    { name: 'data-2026-11-27.json.bak', error: 'Неверное имя копии' },
    { name: '../data.2026-11-28T18-37-05.json', error: 'Неверное имя копии' },
    { name: 'data-2026-11-01.json', error: 'Копия не найдена' },
    { name: 'data.2026-11-01T00-00-00.json', error: 'Копия не найдена' },
    { name: 'data-2026-11-29.json', error: 'Копия повреждена' },
    { name: 'data-2026-11-28.json', error: 'В копии нет операций' },
  ];
  for (const { name, error } of refusals) {
    test(`restoreBackup(${name}) → ${error}, nothing changed`, () => {
      const { dir, store } = withCopies();
      write(dir, { version: 2, ops: [] });
      const before = readFileSync(join(dir, 'data.json'), 'utf8');
      assert.deepStrictEqual(store.restoreBackup(name), { ok: false, error });
      assert.equal(readFileSync(join(dir, 'data.json'), 'utf8'), before);
      assert.deepStrictEqual(setAsideIn(dir), []);
    });
  }

  test('a restore that cannot keep the current ledger aside restores nothing', () => {
    const { dir, store } = withCopies();
    mkdirSync(join(dir, 'data.json')); // unreadable as a file, so it cannot be copied aside
    assert.deepStrictEqual(store.restoreBackup('data-2026-11-27.json'), { ok: false, error: 'Не удалось сохранить текущие данные перед восстановлением' });
    assert.deepStrictEqual(readdirSync(join(dir, 'data.json')), []);
  });

  test('a restore keeps the previous ledger aside, listed, and restoring that takes the restore back', () => {
    const { dir, store } = withCopies();
    write(dir, { version: 2, ops: [{ id: 'n', uuid: 'u-n', ts: '2026-11-30T09:00:00+03:00', kind: 'expense', amount: 10, note: 'новая', account: 'current', updatedAt: 5, syncedAt: 5, deleted: false }], marker: 'before' });
    const r = store.restoreBackup('data-2026-11-27.json');
    assert.equal(r.ok && r.restored, 3);
    const kept = setAsideIn(dir);
    assert.equal(kept.length, 1);
    assert.equal(JSON.parse(readFileSync(join(dir, kept[0]!), 'utf8')).marker, 'before');
    assert.equal(store.listBackups()[0]!.name, kept[0]);
    assert.deepStrictEqual(store.state().monthOps.map((o) => o.id).sort(), []);
    const back = store.restoreBackup(kept[0]!);
    assert.equal(back.ok, true);
    assert.deepStrictEqual(read(dir).ops.filter((o) => !o.deleted).map((o) => o.note), ['новая']);
    assert.equal(setAsideIn(dir).length, 2, 'the restored ledger was set aside in its turn');
  });
});
