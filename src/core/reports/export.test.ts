import assert from 'node:assert/strict';
import { test } from 'node:test';
import { op, twoCards } from '../../../test/helpers/ledger.ts';
import { storeOver } from '../../../test/helpers/store.ts';
import { coreCommands } from '../commands.ts';
import { BAD_SCOPE, NOTHING_TO_EXPORT } from './export.ts';

const doc = () =>
  twoCards([
    op({ id: 'a', ts: '2025-12-31T23:00:00+03:00', amount: 100, note: 'кофе', account: 'a1' }),
    op({ id: 'b', ts: '2026-01-02T10:00:00+03:00', amount: 200, note: 'кофе с собой', account: 'a2' }),
    op({ id: 'c', ts: '2026-01-03T10:00:00+03:00', amount: 300, note: 'чай', account: 'a1' }),
    op({ id: 'd', ts: '2026-02-03T10:00:00+03:00', amount: 400, note: 'кофе', account: 'b1' }),
    op({ id: 'e', ts: '2026-02-04T10:00:00+03:00', amount: 500, note: 'кофе', account: 'a1', deleted: true }),
  ]);

/** The notes of the file's lines, header left out. */
const notes = (text: string) => text.split('\r\n').slice(1, -1).map((l) => l.split(';').at(-1));

test('"export" takes the month, the year and the search of the open card, or every card\'s operations, oldest first', () => {
  const { store } = storeOver(doc());
  const commands = coreCommands(store);
  const cases: { scope: Parameters<typeof commands.export>[0]; arg?: string | number; name: string; notes: string[] }[] = [
    { scope: 'month', arg: '2026-01', name: 'Тамрил 2026-01.csv', notes: ['кофе с собой', 'чай'] },
    { scope: 'year', arg: 2025, name: 'Тамрил 2025.csv', notes: ['кофе'] },
    { scope: 'year', arg: '2026', name: 'Тамрил 2026.csv', notes: ['кофе с собой', 'чай'] },
    { scope: 'search', arg: 'КОФЕ/..', name: 'Тамрил поиск КОФЕ.csv', notes: [] },
    { scope: 'search', arg: 'кофе', name: 'Тамрил поиск кофе.csv', notes: ['кофе', 'кофе с собой'] },
    { scope: 'all', name: 'Тамрил все операции.csv', notes: ['кофе', 'кофе с собой', 'чай', 'кофе'] },
  ];
  for (const c of cases) {
    const answer = commands.export(c.scope, c.arg);
    if (c.notes.length === 0) {
      assert.deepStrictEqual(answer, { ok: false, error: NOTHING_TO_EXPORT }, c.scope);
      continue;
    }
    assert.ok(answer.ok, `${c.scope} ${c.arg}`);
    assert.deepStrictEqual([answer.name, answer.count, notes(answer.text)], [c.name, c.notes.length, c.notes], `${c.scope} ${c.arg}`);
  }
  // The whole ledger names each operation's card.
  const all = commands.export('all');
  assert.ok(all.ok && all.text.includes(';Текущий;Т;кофе\r\n'));
});

test('"export" refuses what it cannot take, and an empty choice', () => {
  const { store } = storeOver(doc());
  const commands = coreCommands(store);
  const cases: [unknown, unknown, string][] = [
    ['month', '2026-13', BAD_SCOPE],
    ['month', undefined, BAD_SCOPE],
    ['year', 'двадцать', BAD_SCOPE],
    ['search', '   ', BAD_SCOPE],
    ['disk', '/etc/passwd', BAD_SCOPE],
    ['month', '2024-05', NOTHING_TO_EXPORT],
  ];
  for (const [scope, arg, error] of cases) {
    assert.deepStrictEqual(commands.export(scope as never, arg as never), { ok: false, error }, `${scope} ${arg}`);
  }
});

test('"year-state" and "search-all" answer from a fresh read of the file', () => {
  const { store } = storeOver(doc());
  const commands = coreCommands(store);
  const year = commands['year-state'](2026);
  assert.deepStrictEqual([year.year, year.count, year.expense, year.months[0].expense, year.months[1].count], [2026, 2, 500, 500, 0]);
  const found = commands['search-all']('кофе');
  assert.deepStrictEqual([found.count, found.sum, found.months.map((m) => m.key)], [2, 300, ['2026-01', '2025-12']]);
  // A line stored in between is seen by the next answer.
  assert.ok(store.add('50 кофе', 'a1').ok);
  assert.equal(commands['search-all']('кофе').count, 3);
});
