import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { tempDir } from '../../../test/helpers/tmpdir.ts';
import { bump } from './ids.ts';
import { ledgerFile } from './ledger-file.ts';
import { createStore } from '../store.ts';
import type { Ledger } from './types.ts';

const write = (dir: string, doc: unknown) =>
  writeFileSync(join(dir, 'data.json'), typeof doc === 'string' ? doc : JSON.stringify(doc, null, 2));
const read = (dir: string): Ledger => JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8'));

describe('reading', () => {
  test('a missing file reads as a new ledger and writes nothing', () => {
    const dir = tempDir();
    const lf = ledgerFile(join(dir, 'nested', 'data'));
    assert.deepStrictEqual(lf.load(), { version: 2, ops: [] });
    assert.equal(existsSync(lf.file), false);
    assert.equal(existsSync(lf.backupsDir), true);
  });

  for (const [label, text] of [
    ['invalid JSON', '{"ops": [1, 2'],
    ['an object without ops', '{"version": 2}'],
    ['ops that is not a list', '{"ops": {}}'],
    ['a list', '[]'],
  ] as const) {
    test(`${label} is set aside, never overwritten`, () => {
      const dir = tempDir();
      write(dir, text);
      const lf = ledgerFile(dir);
      assert.deepStrictEqual(lf.load(), { version: 2, ops: [] });
      const broken = readdirSync(dir).filter((n) => /^data\.json\.broken-\d+$/.test(n));
      assert.equal(broken.length, 1);
      assert.equal(readFileSync(join(dir, broken[0]), 'utf8'), text);
      assert.equal(existsSync(lf.file), false);
    });
  }

  test('unknown keys and key order survive a read and a write', () => {
    const dir = tempDir();
    const doc = { zeta: { nested: [1, 2.5] }, ops: [], plans: [], cards: [{ id: 'main', name: 'Основная', number: '', extra: 'x' }], alpha: 'Привет' };
    write(dir, doc);
    const lf = ledgerFile(dir);
    lf.save(lf.load());
    const text = readFileSync(lf.file, 'utf8');
    assert.equal(text, JSON.stringify(doc, null, 2));
    assert.match(text, /Привет/);
  });
});

describe('migration', () => {
  test('an older document with card-named accounts gets its cards', () => {
    const dir = tempDir();
    write(dir, {
      ops: [{ id: 'a', uuid: 'u1', updatedAt: 5, deleted: false, ts: '2026-01-01T10:00:00Z', kind: 'expense', amount: 1, category: 'x', note: '', account: 'zapas' }],
      accounts: [
        { id: 'alfa', name: 'Альфа ···2469' },
        { id: 'zapas', name: 'Запас' },
      ],
    });
    const doc = ledgerFile(dir).load();
    const cards = doc.cards!;
    assert.deepStrictEqual(cards.map((c) => [c.id === 'main' ? 'main' : 'new', c.name, c.number]), [
      ['main', 'Основная', ''],
      ['new', 'Альфа', '2469'],
    ]);
    assert.match(cards[1].id, /^card[0-9a-z]{6}$/);
    assert.deepStrictEqual(doc.accounts, [
      { id: 'alfa', name: 'Текущий', cardId: cards[1].id },
      { id: 'zapas', name: 'Запас', cardId: 'main' },
    ]);
  });

  test('the default card goes when no live operation uses its accounts', () => {
    const dir = tempDir();
    write(dir, {
      ops: [{ id: 'a', uuid: 'u1', updatedAt: 5, deleted: true, ts: '2026-01-01T10:00:00Z', kind: 'expense', amount: 1, category: 'x', note: '', account: 'zapas' }],
      accounts: [
        { id: 'alfa', name: 'Альфа···2469 ' },
        { id: 'zapas', name: 'Запас' },
      ],
      activeCard: 'main',
      obligations: [{ day: 5, name: 'Аренда', amount: 100, account: 'alfa' }],
      distribution: [{ id: 'r1', title: 'Зарплата', day: 10, span: 3, keywords: [], steps: [], cardId: 'main' }],
    });
    const doc = ledgerFile(dir).load();
    assert.deepStrictEqual(doc.cards!.map((c) => c.name), ['Альфа']);
    assert.deepStrictEqual(doc.accounts!.map((a) => a.id), ['alfa']);
    assert.equal(doc.activeCard, doc.cards![0].id);
    // what was set up on the dropped card is not left on a card that is gone
    assert.deepStrictEqual([...doc.obligations!, ...doc.distribution!].map((x) => x.cardId), [doc.activeCard, doc.activeCard]);
  });

  const marks = [
    { name: 'Альфа (Excel)', expected: 'Альфа' },
    { name: 'Т-Банк  (pdf) ', expected: 'Т-Банк' },
    { name: 'Сбер(CSV)', expected: 'Сбер' },
    { name: ' (CSV)', expected: ' (CSV)' },
    { name: 'Excel', expected: 'Excel' },
  ];
  for (const { name, expected } of marks) {
    test(`card name ${JSON.stringify(name)} reads as ${JSON.stringify(expected)}`, () => {
      const dir = tempDir();
      write(dir, { ops: [], cards: [{ id: 'c1', name, number: '' }] });
      assert.equal(ledgerFile(dir).load().cards![0].name, expected);
    });
  }

  test('operations are completed once and the second read writes nothing', () => {
    const dir = tempDir();
    write(dir, {
      ops: [
        { id: 'a', ts: '2026-03-01T12:00:00+03:00', kind: 'expense', amount: 10, category: 'Прочее', note: '', account: 'current' },
        { id: 'b', ts: 'не дата', kind: 'expense', amount: 10, category: 'Прочее', note: '', account: 'current', updatedAt: 0 },
      ],
      cards: [{ id: 'main', name: 'Основная', number: '' }],
      plans: [],
    });
    const lf = ledgerFile(dir);
    const before = Date.now();
    const first = lf.load();
    const [a, b] = first.ops;
    assert.match(a.uuid, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(a.updatedAt, Date.parse('2026-03-01T09:00:00Z'));
    assert.ok(b.updatedAt >= before);
    assert.equal(a.deleted, false);
    assert.deepStrictEqual(read(dir).ops, first.ops);
    const mtime = statSync(lf.file).mtimeMs;
    const text = readFileSync(lf.file, 'utf8');
    lf.load();
    assert.equal(readFileSync(lf.file, 'utf8'), text);
    assert.equal(statSync(lf.file).mtimeMs, mtime);
  });

  test('records that are no objects are dropped, and every command works on what is left', () => {
    const dir = tempDir();
    const op = { id: 'a', uuid: 'u', updatedAt: 1, syncedAt: 0, deleted: false, ts: '2026-03-01T12:00:00+03:00', kind: 'expense', amount: 5, category: 'Прочее', note: '', account: 'current' };
    write(dir, {
      ops: [null, op, 7, 'x', []],
      cards: [null, { id: 'main', name: 'Основная', number: '' }],
      accounts: [{ id: 'current', cardId: 'main', name: 'Текущий' }, null],
      categories: [null, { name: 'Кафе', keys: ['кафе'] }],
    });
    const store = createStore(dir);
    const state = store.state('2026-03');
    assert.deepStrictEqual(state.monthOps, [op]);
    assert.deepStrictEqual(state.cards.map((c) => c.id), ['main']);
    assert.deepStrictEqual(state.allAccounts.map((a) => a.id), ['current']);
    assert.deepStrictEqual(state.categories, ['Кафе', 'Прочее']);
    assert.equal((store.add('100 кафе') as { ok: boolean }).ok, true);
    assert.equal(read(dir).ops.length, 2);
  });

  test('an orphan "reserve" on a new ledger lands on the card "Импорт" over two reads', () => {
    const dir = tempDir();
    const op = { id: 'a', uuid: 'u', updatedAt: 1, syncedAt: 0, deleted: false, ts: '2026-03-01T12:00:00+03:00', kind: 'transfer', amount: 5, category: '', note: '', account: 'current', to: 'reserve' };
    const gone = { ...op, id: 'b', uuid: 'v', deleted: true, to: 'ghost' };
    write(dir, { version: 2, ops: [op, gone] });
    const lf = ledgerFile(dir);
    const first = lf.load();
    assert.deepStrictEqual(first.cards, [{ id: 'card-import', name: 'Импорт', number: '', color: '' }]);
    assert.deepStrictEqual(first.accounts!.map((a) => [a.id, a.cardId]), [
      ['current', undefined],
      ['savings', undefined],
      ['big', undefined],
      ['reserve', 'card-import'],
    ]);
    assert.equal(first.accounts![3].name, 'Счёт erve');
    assert.equal(first.accounts![3].what, 'пришёл с сервера');
    const second = lf.load();
    assert.deepStrictEqual(second.accounts!.map((a) => a.cardId), ['card-import', 'card-import', 'card-import', 'card-import']);
    assert.deepStrictEqual(read(dir).accounts, second.accounts);
  });
});

describe('daily copy', () => {
  test('00:30 in Moscow after 23:30 the evening before falls on the same UTC day', () => {
    const dir = tempDir();
    const lf = ledgerFile(dir);
    lf.backupOncePerDay({ ops: [{ id: 'first' } as never] }, new Date('2026-11-28T23:30:00+03:00'));
    lf.backupOncePerDay({ ops: [] }, new Date('2026-11-29T00:30:00+03:00'));
    assert.deepStrictEqual(readdirSync(lf.backupsDir), ['data-2026-11-28.json']);
    assert.equal(JSON.parse(readFileSync(join(lf.backupsDir, 'data-2026-11-28.json'), 'utf8')).ops[0].id, 'first');
    lf.backupOncePerDay({ ops: [] }, new Date('2026-11-29T03:00:00+03:00'));
    assert.deepStrictEqual(readdirSync(lf.backupsDir).sort(), ['data-2026-11-28.json', 'data-2026-11-29.json']);
  });

  test('a copy that cannot be written is ignored', () => {
    const dir = tempDir();
    const lf = ledgerFile(dir);
    mkdirSync(join(lf.backupsDir, 'data-2026-11-29.json.x'), { recursive: true });
    writeFileSync(join(dir, 'blocker'), '');
    const blocked = ledgerFile(join(dir, 'blocker'));
    assert.doesNotThrow(() => blocked.backupOncePerDay({ ops: [] }));
  });
});

describe('failed writes', () => {
  test('a write that cannot happen is refused and leaves data.json as it was', () => {
    const { dir, store } = (() => {
      const dir = tempDir();
      return { dir, store: createStore(dir) };
    })();
    mkdirSync(join(dir, 'backups'), { recursive: true });
    writeFileSync(join(dir, 'backups', 'data-2026-11-27.json'), JSON.stringify({ ops: [] }));
    write(dir, { version: 2, ops: [], plans: [], cards: [{ id: 'main', name: 'Основная', number: '' }], keep: 1 });
    const before = readFileSync(join(dir, 'data.json'), 'utf8');
    mkdirSync(join(dir, 'data.json.tmp')); // the temporary file's place is taken: the write fails
    const r = store.restoreBackup('data-2026-11-27.json') as { ok: boolean; error?: string };
    assert.equal(r.ok, false);
    assert.match(r.error!, /^Не удалось сохранить данные/);
    assert.equal(readFileSync(join(dir, 'data.json'), 'utf8'), before);
  });
});

describe('bump', () => {
  const now = Date.now();
  const cases = [
    { label: 'absent', record: {} as { updatedAt?: number }, atLeast: now },
    { label: 'past', record: { updatedAt: 5 }, atLeast: now },
    { label: 'future', record: { updatedAt: now + 10_000_000 }, exactly: now + 10_000_001 },
  ];
  for (const c of cases) {
    test(`bump of a ${c.label} version raises it`, () => {
      const v = bump(c.record).updatedAt!;
      if (c.exactly !== undefined) assert.equal(v, c.exactly);
      else assert.ok(v >= c.atLeast && v < c.atLeast + 60_000);
    });
  }
});
