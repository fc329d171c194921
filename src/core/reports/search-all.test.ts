import assert from 'node:assert/strict';
import { test } from 'node:test';
import { op, twoCards } from '../../../test/helpers/ledger.ts';
import { FOUND_LIMIT, searchAll } from './search-all.ts';

const ledger = () =>
  twoCards([
    op({ id: 'old', ts: '2025-02-03T10:00:00+03:00', amount: 2400, category: 'Дом и ремонт', note: 'сантехник', account: 'a1' }),
    op({ id: 'bank', ts: '2026-05-10T10:00:00+03:00', amount: 812.4, category: 'Прочее', note: 'SANTEHNIK SERVIS', account: 'a1' }),
    op({ id: 'same1', ts: '2026-05-20T10:00:00+03:00', amount: 1000, category: 'Дом', note: 'сантехник, кран', account: 'a2' }),
    op({ id: 'same2', ts: '2026-05-20T10:00:00+03:00', kind: 'income', amount: 500, category: '', note: 'возврат сантехник', account: 'a1' }),
    op({ id: 'snap', ts: '2026-06-01T10:00:00+03:00', kind: 'balance', amount: 90000, category: 'Остаток', note: 'сантехник', account: 'a1' }),
    op({ id: 'other', ts: '2026-06-02T10:00:00+03:00', amount: 300, note: 'сантехник', account: 'b1' }),
    op({ id: 'gone', ts: '2026-06-03T10:00:00+03:00', amount: 300, note: 'сантехник', account: 'a1', deleted: true }),
    op({ id: 'cafe', ts: '2026-06-04T10:00:00+03:00', amount: 2400.5, category: 'Кафе', note: 'обед', account: 'a1' }),
  ]);

test('every month of the open card, newest first, grouped by month, with count and sum', () => {
  const r = searchAll(ledger(), '  сантехник ');
  assert.equal(r.query, 'сантехник');
  assert.deepStrictEqual(r.months.map((m) => [m.key, m.label, m.count, m.sum, m.ops.map((o) => o.id)]), [
    ['2026-06', 'Июнь 2026', 1, 0, ['snap']],
    // The same moment keeps the file's order; the Latin note is found by the Russian query.
    ['2026-05', 'Май 2026', 3, 2312.4, ['same1', 'same2', 'bank']],
    ['2025-02', 'Февраль 2025', 1, 2400, ['old']],
  ]);
  // A snapshot is found but adds nothing to the sum.
  assert.deepStrictEqual([r.count, r.sum, r.shown], [5, 4712.4, 5]);
});

test('the month search rules: amounts in both forms, Latin queries, whitespace; an empty query finds nothing', () => {
  const cases: { q: unknown; ids: string[] }[] = [
    { q: '2400', ids: ['cafe', 'old'] },
    { q: '2401', ids: ['cafe'] },
    { q: '2400,5', ids: ['cafe'] },
    { q: 'santehnik', ids: ['snap', 'same1', 'same2', 'bank', 'old'] },
    { q: 'кафе обед', ids: ['cafe'] },
    { q: '', ids: [] },
    { q: '   ', ids: [] },
    { q: 42, ids: [] },
  ];
  for (const { q, ids } of cases) {
    assert.deepStrictEqual(searchAll(ledger(), q).months.flatMap((m) => m.ops.map((o) => o.id)), ids, String(q));
  }
});

test('a search that finds more than the answer carries still counts and sums them all', () => {
  const ops = Array.from({ length: FOUND_LIMIT + 20 }, (_, i) =>
    op({ ts: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(), amount: 10, note: 'кофе', account: 'a1' }),
  );
  const r = searchAll(twoCards(ops), 'кофе');
  assert.deepStrictEqual([r.count, r.sum, r.shown], [FOUND_LIMIT + 20, (FOUND_LIMIT + 20) * 10, FOUND_LIMIT]);
  assert.equal(r.months.reduce((n, m) => n + m.count, 0), FOUND_LIMIT + 20);
  assert.equal(r.months.reduce((n, m) => n + m.ops.length, 0), FOUND_LIMIT);
});
