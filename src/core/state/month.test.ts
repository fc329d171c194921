import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { prng } from '../../../test/helpers/prng.ts';
import { chronological, dayOf, localParts, monthOf, newestFirst, oldestFirst, timeOps } from './month.ts';

// The suite runs with TZ=Europe/Moscow (UTC+3, no clock changes).

describe('days and months are local', () => {
  const cases = [
    { ts: '2026-11-29T14:03:05.123+03:00', day: '2026-11-29', month: '2026-11' },
    { ts: '2026-11-30T21:30:00Z', day: '2026-12-01', month: '2026-12' },
    { ts: '2026-12-31T21:00:00.000Z', day: '2027-01-01', month: '2027-01' },
    { ts: '2026-12-31T20:59:59Z', day: '2026-12-31', month: '2026-12' },
    { ts: '2026-06-01T01:00:00-05:00', day: '2026-06-01', month: '2026-06' },
    { ts: '2026-11-29', day: null, month: null },
    { ts: 'вчера', day: null, month: null },
    { ts: undefined, day: null, month: null },
  ];
  for (const { ts, day, month } of cases) {
    test(`${ts} → ${day}`, () => {
      assert.equal(dayOf(ts), day);
      assert.equal(monthOf(ts), month);
    });
  }

  test('localParts', () => {
    assert.deepStrictEqual(localParts('2026-02-28T22:00:00Z'), { year: 2026, month: 3, day: 1 });
    assert.equal(localParts('2026-13-01T00:00:00Z'), null);
  });
});

test('ordering is stable and an unreadable moment counts as 1970', () => {
  const ops = [
    { id: 'a', ts: '2026-05-02T10:00:00+03:00' },
    { id: 'b', ts: '2026-05-01T10:00:00+03:00' },
    { id: 'c', ts: '2026-05-02T07:00:00Z' },
    { id: 'd', ts: 'никогда' },
  ];
  const ids = (list: { op: { id: string } }[]) => list.map((x) => x.op.id).join('');
  assert.equal(ids(oldestFirst(timeOps(ops))), 'dbac');
  assert.equal(ids(newestFirst(timeOps(ops))), 'acbd');
});

test('chronological order: equal moments keep their place, nearly ordered or far from it', () => {
  const r = prng(20261224);
  const shapes: [string, (n: number) => number[]][] = [
    ['in order with ties', (n) => Array.from({ length: n }, (_, i) => Math.floor(i / 3))],
    ['shuffled within days', (n) => Array.from({ length: n }, (_, i) => Math.floor(i / 5) * 100 + Math.floor(r() * 100))],
    ['a block of older ones appended', (n) => [...Array.from({ length: n - 50 }, (_, i) => 1000 + i), ...Array.from({ length: 50 }, (_, i) => i * 7)]],
    ['reversed', (n) => Array.from({ length: n }, (_, i) => n - i)],
    ['random with many ties', (n) => Array.from({ length: n }, () => Math.floor(r() * 20))],
  ];
  for (const [label, make] of shapes) {
    for (const n of [0, 1, 2, 300, 5000]) {
      const moments = make(n).slice(0, n);
      const want = moments.map((_, i) => i).sort((a, b) => moments[a] - moments[b] || a - b);
      assert.deepStrictEqual(Array.from(chronological(moments, moments.length)), want, `${label}, ${n}`);
    }
  }
});
