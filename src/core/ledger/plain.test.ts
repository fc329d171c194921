import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { detachedState, plainNodes } from './plain.ts';
import type { Ledger } from './types.ts';

const record = { id: 'a', ts: '2026-11-29T10:00:00.000Z', amount: 2400.5, deleted: false, to: null, tags: ['x', 1, true, null], nested: { deep: [{ k: 'v' }] } };
const doc = (extra: Record<string, unknown> = {}, op: Record<string, unknown> = {}): Ledger =>
  ({ version: 2, ops: [{ ...record, ...op }], cards: [{ id: 'main', name: 'Основная', number: '' }], ...extra }) as unknown as Ledger;

class Thing {
  x = 1;
}

describe('plainNodes', () => {
  test('a tree of JSON values is plain, and reads back as itself', () => {
    const d = doc({ plans: [], '__proto__x': 1 });
    const nodes = plainNodes(d);
    assert.ok(nodes);
    assert.deepStrictEqual(JSON.parse(JSON.stringify(d)), d);
    assert.ok(nodes.has(d.cards![0]) && nodes.has(d.ops) && !nodes.has(d.ops[0]), 'records are looked at, not collected');
  });

  test('a key "__proto__" as JSON.parse makes it is an ordinary key', () => {
    assert.ok(plainNodes(JSON.parse('{"ops":[{"__proto__":{"a":1}}],"__proto__":[1]}')));
  });

  const shared = { id: 's' };
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  const sparse = [1, , 3];
  const cases: [string, Ledger][] = [
    ['an undefined value', doc({ note: undefined })],
    ['an undefined value in a record', doc({}, { to: undefined })],
    ['an undefined element', doc({ order: ['a', undefined] })],
    ['a hole in a list', doc({ order: sparse })],
    ['-0', doc({}, { amount: -0 })],
    ['NaN', doc({}, { amount: NaN })],
    ['Infinity', doc({ limit: Infinity })],
    ['a Date', doc({}, { when: new Date(0) })],
    ['a Map', doc({ index: new Map() })],
    ['an instance of a class', doc({ thing: new Thing() })],
    ['an object without a prototype', doc({ bare: Object.create(null) })],
    ['an object with toJSON', doc({ odd: { toJSON: () => 1 } })],
    ['a function', doc({}, { f: () => 1 })],
    ['a symbol', doc({ s: Symbol('x') })],
    ['a bigint', doc({ n: 1n })],
    ['one object in two places', doc({ a: shared, b: [shared] })],
    ['an object in a record and outside', doc({ a: shared }, { link: shared })],
    ['a cycle', doc({ loop: cyclic })],
    ['a boxed text', doc({ name: Object('x') })],
    ['a tree deeper than any ledger', doc({ deep: Array.from({ length: 300 }).reduce((acc: unknown) => [acc], 1) })],
  ];
  for (const [label, d] of cases) {
    test(`${label} is not plain`, () => assert.equal(plainNodes(d), null));
  }
});

describe('detachedState', () => {
  test('the copy equals the state and shares nothing with the document, but keeps its own sharing', () => {
    const d = doc();
    const nodes = plainNodes(d)!;
    const op = d.ops[0];
    const state = { monthOps: [op], ops: [op], cards: d.cards!, summary: { daily: [{ categories: JSON.parse('{"__proto__": 5}') }] }, made: new Map([[1, 2]]) };
    const copy = detachedState(state, nodes)!;
    assert.deepStrictEqual(copy, state);
    assert.notEqual(copy.monthOps[0], op);
    assert.notEqual(copy.cards[0], d.cards![0]);
    assert.equal(copy.ops[0], copy.monthOps[0], 'one record in two places stays one');
    assert.equal(Object.getPrototypeOf(copy.summary.daily[0].categories), Object.prototype);
    assert.equal(copy.summary.daily[0].categories.__proto__, 5);
    assert.equal(copy.made, state.made, 'what the state made itself, beyond plain values, is its own already');
    op.note = 'changed later';
    assert.equal((copy.monthOps[0] as { note?: string }).note, undefined);
  });

  test('a record the document holds twice would have been read as two: no copy', () => {
    const flat = { id: 'a', ts: '2026-11-29T10:00:00.000Z', amount: 1 };
    const d = { ops: [flat, flat] } as unknown as Ledger;
    assert.equal(detachedState({ monthOps: [d.ops[0], d.ops[1]] }, plainNodes(d)!), null);
    const linked = { ops: [flat], receipts: [flat] } as unknown as Ledger;
    assert.equal(detachedState({ monthOps: [linked.ops[0]] }, plainNodes(linked)!), null);
  });
});
