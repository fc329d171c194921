import { storeOver } from '../../../test/helpers/store.ts';
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { describe, mock, test } from 'node:test';
import { coreCommands } from '../commands.ts';
import { nextPlanPosition, planList } from './plans.ts';
import type { Store } from '../store.ts';
import type { Ledger, Plan } from '../ledger/types.ts';

function plan(id: string, fields: Partial<Plan> = {}): Plan {
  return { id, uuid: 'u-' + id, title: id, price: 100, note: '', done: false, deleted: false, position: 1, updatedAt: 1000, syncedAt: 1000, ...fields };
}

const doc = (plans: Plan[]): Ledger => ({ version: 2, ops: [], plans, cards: [{ id: 'main', name: 'Основная', number: '' }] });
const setup = (plans: Plan[] = []) => storeOver(doc(plans), true);
const titles = (state: { plans: Plan[] }) => state.plans.map((p) => p.title);
const byId = (ledger: Ledger, id: string) => ledger.plans!.find((p) => p.id === id)!;

type Answer = { ok: boolean; error?: string; plan?: Plan; state?: { plans: Plan[] } };

describe('adding an item', () => {
  const long = 'ж'.repeat(130);
  const emoji = '🪟'.repeat(125);
  const cases: { title: unknown; price: unknown; expected: { title: string; price: number } }[] = [
    { title: '  окно в спальню  ', price: 15000, expected: { title: 'окно в спальню', price: 15000 } },
    { title: long, price: 1, expected: { title: 'ж'.repeat(120), price: 1 } },
    // Characters, not UTF-16 halves: no broken pair at the cut.
    { title: emoji, price: 1, expected: { title: '🪟'.repeat(120), price: 1 } },
    { title: 'фасад', price: 150.456, expected: { title: 'фасад', price: 150.46 } },
    { title: 'фасад', price: 0.005, expected: { title: 'фасад', price: 0.01 } },
    { title: 'фасад', price: 1.005, expected: { title: 'фасад', price: 1.01 } },
    { title: 'возврат', price: -10.5, expected: { title: 'возврат', price: -10.5 } },
    { title: 'фасад', price: '2000.5', expected: { title: 'фасад', price: 2000.5 } },
    { title: 'фасад', price: 'abc', expected: { title: 'фасад', price: 0 } },
    { title: 'фасад', price: undefined, expected: { title: 'фасад', price: 0 } },
    { title: 'фасад', price: null, expected: { title: 'фасад', price: 0 } },
    { title: 'фасад', price: Infinity, expected: { title: 'фасад', price: 0 } },
    { title: 42, price: 1, expected: { title: '42', price: 1 } },
  ];
  for (const { title, price, expected } of cases) {
    test(`${[...JSON.stringify(title)].slice(0, 24).join('')} at ${String(price)}`, () => {
      const { store, ledger } = setup();
      const before = Date.now();
      const r = store.addPlan(title, price) as Answer;
      assert.equal(r.ok, true);
      const stored = ledger().plans!;
      assert.equal(stored.length, 1);
      const p = stored[0];
      assert.deepStrictEqual({ title: p.title, price: p.price }, expected);
      assert.deepStrictEqual(r.plan, p);
      assert.match(p.id, /^pl[0-9a-z]+$/);
      assert.ok(p.id.length <= 2 + Date.now().toString(36).length + 4);
      assert.match(p.uuid, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      assert.deepStrictEqual({ note: p.note, done: p.done, deleted: p.deleted, position: p.position, syncedAt: p.syncedAt }, { note: '', done: false, deleted: false, position: 1, syncedAt: 0 });
      assert.ok(p.updatedAt >= before && p.updatedAt <= Date.now());
      assert.deepStrictEqual(titles(r.state!), [expected.title]);
    });
  }

  test('ids stay apart when many are added in one millisecond', () => {
    const { store, ledger } = setup();
    const now = Date.now();
    const clock = mock.method(Date, 'now', () => now);
    try {
      for (let i = 0; i < 30; i++) store.addPlan('вещь ' + i, i);
    } finally {
      clock.mock.restore();
    }
    assert.equal(new Set(ledger().plans!.map((p) => p.id)).size, 30);
  });
});

describe('positions of new items', () => {
  const cases: { name: string; plans: Plan[]; expected: number }[] = [
    { name: 'an empty list', plans: [], expected: 1 },
    { name: 'after the highest, removed and bought ones included', plans: [plan('a', { position: 2 }), plan('b', { position: 7, deleted: true }), plan('c', { position: 5, done: true })], expected: 8 },
    { name: 'records without a position count as 0', plans: [plan('a', { position: undefined as unknown as number }), plan('b', { position: 'x' as unknown as number })], expected: 1 },
    { name: 'out of order', plans: [plan('a', { position: 9 }), plan('b', { position: 3 })], expected: 10 },
  ];
  for (const c of cases) test(c.name, () => assert.equal(nextPlanPosition(doc(c.plans)), c.expected));
  test('a list longer than a call takes arguments', () => {
    const many = Array.from({ length: 300_000 }, (_, i) => ({ position: i }) as Plan);
    assert.equal(nextPlanPosition(doc(many)), 300_000);
  });

  test('1, 2, then 3 after the item at 2 was deleted', () => {
    const { store, ledger } = setup();
    store.addPlan('окно', 1);
    const second = store.addPlan('фасад', 2) as Answer;
    store.deletePlan(second.plan!.id);
    store.addPlan('штукатурка', 3);
    assert.deepStrictEqual(ledger().plans!.map((p) => [p.title, p.position, p.deleted]), [
      ['окно', 1, false],
      ['фасад', 2, true],
      ['штукатурка', 3, false],
    ]);
  });
});

describe('the visible list', () => {
  const cases: { name: string; plans: Plan[]; expected: string[] }[] = [
    { name: 'by position', plans: [plan('c', { position: 3 }), plan('a', { position: 1 }), plan('b', { position: 2 })], expected: ['a', 'b', 'c'] },
    { name: 'bought ones below every open one', plans: [plan('a', { position: 1, done: true }), plan('b', { position: 9 }), plan('c', { position: 2 })], expected: ['c', 'b', 'a'] },
    { name: 'removed ones left out', plans: [plan('a', { deleted: true }), plan('b')], expected: ['b'] },
    { name: 'a missing position counts as 0; equal keys keep the stored order', plans: [plan('b', { position: 1 }), plan('x', { position: undefined as unknown as number }), plan('y', { position: 1 }), plan('z', { position: 0 })], expected: ['x', 'z', 'b', 'y'] },
  ];
  for (const c of cases) test(c.name, () => assert.deepStrictEqual(planList(doc(c.plans)).map((p) => p.id), c.expected));

  test('marked bought it goes below the open ones; open again it is back in its place', () => {
    const { store } = setup([plan('a', { position: 1 }), plan('b', { position: 2 }), plan('c', { position: 3 })]);
    assert.deepStrictEqual(titles((store.updatePlan('a', { done: true }) as Answer).state!), ['b', 'c', 'a']);
    assert.deepStrictEqual(titles((store.updatePlan('u-a', { done: false }) as Answer).state!), ['a', 'b', 'c']);
  });
});

describe('refusals change nothing', () => {
  const cases: { name: string; run: (s: Store) => unknown; error: string }[] = [
    { name: 'add with no title', run: (s) => s.addPlan(undefined, 10), error: 'Пустое название' },
    { name: 'add with a title of blanks', run: (s) => s.addPlan('   ', 10), error: 'Пустое название' },
    { name: 'add with null', run: (s) => s.addPlan(null, 10), error: 'Пустое название' },
    { name: 'update of an unknown id', run: (s) => s.updatePlan('nope', { title: 'x' }), error: 'Покупка не найдена' },
    { name: 'update with an empty id', run: (s) => s.updatePlan('', { title: 'x' }), error: 'Покупка не найдена' },
    { name: 'move of an unknown id', run: (s) => s.movePlan('nope', 'up'), error: 'Покупка не найдена' },
    { name: 'move of a removed item', run: (s) => s.movePlan('gone', 'up'), error: 'Покупка не найдена' },
    { name: 'delete of an unknown id', run: (s) => s.deletePlan('nope'), error: 'Покупка не найдена' },
    { name: 'delete with no id', run: (s) => s.deletePlan(undefined), error: 'Покупка не найдена' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, text } = setup([plan('a', { uuid: '' }), plan('gone', { deleted: true })]);
      const before = text();
      assert.deepStrictEqual(c.run(store), { ok: false, error: c.error });
      assert.equal(text(), before);
    });
  }
});

describe('updating an item', () => {
  const cases: { name: string; patch: unknown; expected: Partial<Plan> }[] = [
    { name: 'title trimmed and cut', patch: { title: '  ' + 'о'.repeat(130) + ' ' }, expected: { title: 'о'.repeat(120) } },
    { name: 'an empty title keeps the old one', patch: { title: '   ' }, expected: { title: 'a' } },
    { name: 'price rounded to kopecks', patch: { price: 99.999 }, expected: { price: 100 } },
    { name: 'a price that does not read is 0', patch: { price: '1 500' }, expected: { price: 0 } },
    { name: 'a note cut to 200', patch: { note: 'д'.repeat(250) }, expected: { note: 'д'.repeat(200) } },
    { name: 'a note of blanks is empty', patch: { note: '   ' }, expected: { note: '' } },
    { name: 'a missing note is empty', patch: { note: null }, expected: { note: '' } },
    { name: 'done', patch: { done: true }, expected: { done: true } },
    { name: 'several keys at once', patch: { title: 'окно', price: 5, note: ' белое ', done: 1 }, expected: { title: 'окно', price: 5, note: 'белое', done: true } },
    { name: 'unknown keys are left alone', patch: { deleted: true, position: 99, syncedAt: 5 }, expected: {} },
    { name: 'no patch at all', patch: undefined, expected: {} },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, ledger } = setup([plan('a', { note: 'старое' })]);
      const before = ledger().plans![0];
      const r = store.updatePlan('a', c.patch) as Answer;
      assert.equal(r.ok, true);
      const after = ledger().plans![0];
      assert.deepStrictEqual(after, { ...before, ...c.expected, updatedAt: after.updatedAt });
      assert.deepStrictEqual(r.plan, after);
      // Even when nothing changed the item is sent again.
      assert.ok(after.updatedAt > after.syncedAt);
    });
  }

  test('a removed item is still found, and stays out of the list', () => {
    const { store, ledger } = setup([plan('a', { deleted: true }), plan('b')]);
    const r = store.updatePlan('u-a', { title: 'новое' }) as Answer;
    assert.equal(r.ok, true);
    assert.equal(byId(ledger(), 'a').title, 'новое');
    assert.deepStrictEqual(titles(r.state!), ['b']);
  });
});

describe('moving an item', () => {
  test('swaps positions with the visible neighbour and raises both versions', () => {
    const { store, ledger } = setup([plan('a', { position: 1 }), plan('b', { position: 5 }), plan('c', { position: 9 }), plan('d', { position: 2, done: true })]);
    const r = store.movePlan('c', 'up') as Answer;
    assert.deepStrictEqual(titles(r.state!), ['a', 'c', 'b', 'd']);
    const l = ledger();
    assert.deepStrictEqual([byId(l, 'b').position, byId(l, 'c').position], [9, 5]);
    assert.ok(byId(l, 'b').updatedAt > 1000 && byId(l, 'c').updatedAt > 1000);
    assert.equal(byId(l, 'a').updatedAt, 1000);
    assert.deepStrictEqual(titles((store.movePlan('u-a', 'down') as Answer).state!), ['c', 'a', 'b', 'd']);
  });

  test('two items without positions become 1 and 0 when the first moves down', () => {
    const none = undefined as unknown as number;
    const { store, ledger } = setup([plan('a', { position: none }), plan('b', { position: 0 })]);
    assert.deepStrictEqual(titles((store.movePlan('a', 'sideways') as Answer).state!), ['b', 'a']);
    assert.deepStrictEqual(ledger().plans!.map((p) => [p.id, p.position]), [['a', 1], ['b', 0]]);
  });

  const ends: { name: string; id: string; direction: string }[] = [
    { name: 'the first up', id: 'a', direction: 'up' },
    { name: 'the last down', id: 'b', direction: 'down' },
  ];
  for (const c of ends) {
    test(`${c.name}: ok, and the file is not written`, () => {
      const { store, file, text } = setup([plan('a', { position: 1 }), plan('b', { position: 2 })]);
      const before = text();
      const ino = statSync(file).ino;
      const r = store.movePlan(c.id, c.direction) as Answer;
      assert.equal(r.ok, true);
      assert.deepStrictEqual(titles(r.state!), ['a', 'b']);
      assert.equal(text(), before);
      assert.equal(statSync(file).ino, ino);
    });
  }
});

describe('reordering', () => {
  test('c, a, b get 1, 2, 3 and are all sent again', () => {
    const { store, ledger } = setup([plan('a', { position: 1 }), plan('b', { position: 2 }), plan('c', { position: 3 })]);
    const r = store.reorderPlans(['c', 'a', 'b']) as Answer;
    assert.deepStrictEqual(titles(r.state!), ['c', 'a', 'b']);
    const l = ledger();
    assert.deepStrictEqual(l.plans!.map((p) => [p.id, p.position, p.updatedAt > p.syncedAt]), [['a', 2, true], ['b', 3, true], ['c', 1, true]]);
  });

  test('unknown ids use up their place; removed and bought ones are numbered too; bought stay below', () => {
    const { store, ledger } = setup([plan('a', { position: 1, done: true }), plan('b', { position: 2, deleted: true }), plan('c', { position: 3 }), plan('d', { position: 4 })]);
    const r = store.reorderPlans(['u-a', 'nope', 'b', 42, 'd', 'c']) as Answer;
    assert.deepStrictEqual(titles(r.state!), ['d', 'c', 'a']);
    assert.deepStrictEqual(ledger().plans!.map((p) => [p.id, p.position]), [['a', 1], ['b', 3], ['c', 6], ['d', 5]]);
  });

  test('a list matching nothing, or no list, still answers ok', () => {
    const { store } = setup([plan('a')]);
    for (const ids of [['x'], [], 'a', undefined]) assert.equal((store.reorderPlans(ids) as Answer).ok, true);
  });
});

describe('deleting', () => {
  test('marks the item removed, raises its version and keeps the record', () => {
    const { store, ledger } = setup([plan('a'), plan('b')]);
    const r = store.deletePlan('u-a') as Answer;
    assert.deepStrictEqual(titles(r.state!), ['b']);
    const a = byId(ledger(), 'a');
    assert.equal(a.deleted, true);
    assert.ok(a.updatedAt > a.syncedAt);
    assert.equal(ledger().plans!.length, 2);
  });
});

describe('versions rise even with the clock set back', () => {
  // The item was last changed "in the future" and that version is already with the service.
  const future = Date.now() + 86_400_000;
  const cases: { name: string; run: (s: Store) => unknown; changed: string[] }[] = [
    { name: 'update', run: (s) => s.updatePlan('a', { price: 5 }), changed: ['a'] },
    { name: 'update that changes nothing', run: (s) => s.updatePlan('a', {}), changed: ['a'] },
    { name: 'move', run: (s) => s.movePlan('a', 'down'), changed: ['a', 'b'] },
    { name: 'reorder', run: (s) => s.reorderPlans(['b', 'a']), changed: ['a', 'b'] },
    { name: 'delete', run: (s) => s.deletePlan('b'), changed: ['b'] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, ledger } = setup([plan('a', { position: 1, updatedAt: future, syncedAt: future }), plan('b', { position: 2, updatedAt: future + 5, syncedAt: future + 5 })]);
      const before = ledger();
      c.run(store);
      const after = ledger();
      for (const id of ['a', 'b']) {
        const old = byId(before, id).updatedAt;
        assert.equal(byId(after, id).updatedAt, c.changed.includes(id) ? old + 1 : old, id);
      }
    });
  }

  test('with the clock ahead of the old version, the version is the clock', () => {
    const { store, ledger } = setup([plan('a', { updatedAt: 5000, syncedAt: 5000 })]);
    const clock = mock.method(Date, 'now', () => 9_000_000);
    try {
      store.updatePlan('a', { note: 'x' });
    } finally {
      clock.mock.restore();
    }
    assert.equal(ledger().plans![0].updatedAt, 9_000_000);
  });
});

test('the commands reach the store', () => {
  const { store, ledger } = setup();
  const commands = coreCommands(store);
  const added = commands['plan-add']('окно', 1500.5) as Answer;
  commands['plan-add']('фасад', 0);
  const id = added.plan!.id;
  assert.equal((commands['plan-update'](id, { note: 'белое' }) as Answer).ok, true);
  assert.deepStrictEqual(titles((commands['plan-move'](id, 'down') as Answer).state!), ['фасад', 'окно']);
  assert.deepStrictEqual(titles((commands['plan-reorder']([id]) as Answer).state!), ['окно', 'фасад']);
  assert.deepStrictEqual(titles((commands['plan-delete'](id) as Answer).state!), ['фасад']);
  const p = byId(ledger(), id);
  assert.deepStrictEqual([p.title, p.price, p.note, p.deleted], ['окно', 1500.5, 'белое', true]);
});
