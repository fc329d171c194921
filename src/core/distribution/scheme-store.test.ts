import { storeOver } from '../../../test/helpers/store.ts';
import { op } from '../../../test/helpers/ledger.ts';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { localIso } from '../../shared/time.ts';
import type { Operation } from '../ledger/types.ts';

const entry = (kind: string, amount: number, at: Date, account: string, extra: Partial<Operation> = {}) => op({ ts: localIso(at), kind, amount, account, ...extra });
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const NOW = day(2026, 11, 12, 15);

function setup(ops: Operation[]) {
  const accounts = ['current', 'self', 'taxes', 'reserve', 'property', 'gifts'].map((id) => ({ id, name: id, cardId: 'main' }));
  return storeOver({ version: 2, ops, plans: [], cards: [{ id: 'main', name: 'Основная', number: '' }], accounts, activeCard: 'main' }, true);
}

/** Ten 1 000-rouble days and "current" holding `current` afterwards. */
function history(current: number): Operation[] {
  const ops: Operation[] = [];
  for (let d = 1; d <= 10; d++) ops.push(entry('expense', 1000, day(2026, 11, d), 'current'));
  ops.push(entry('balance', current, day(2026, 11, 11), 'current'));
  return ops;
}

const moves = (created: Operation[]) => created.map((t) => [t.account, t.to, t.amount, t.note]);

describe('distribute', () => {
  const cases: { name: string; ops: Operation[]; expected: unknown[] }[] = [
    {
      name: '100 000 on self: four transfers, 10 000 stays',
      ops: [...history(5000), entry('income', 100000, day(2026, 11, 12, 9), 'self')],
      expected: [
        ['self', 'taxes', 6000, 'распределение: налог 6%'],
        ['self', 'reserve', 36400, 'распределение: в Запас (10% 10000 + 40% остатка 26400)'],
        ['self', 'current', 8000, 'распределение: дожить до зарплаты'],
        ['self', 'property', 39600, 'распределение: 60% остатка'],
      ],
    },
    {
      name: 'current already covers the need',
      ops: [...history(50000), entry('income', 100000, day(2026, 11, 12, 9), 'self')],
      expected: [
        ['self', 'taxes', 6000, 'распределение: налог 6%'],
        ['self', 'reserve', 39600, 'распределение: в Запас (10% 10000 + 40% остатка 29600)'],
        ['self', 'property', 44400, 'распределение: 60% остатка'],
      ],
    },
    {
      name: '12 000: no property, reserve 1 200',
      ops: [...history(5000), entry('income', 12000, day(2026, 11, 12, 9), 'self')],
      expected: [
        ['self', 'taxes', 720, 'распределение: налог 6%'],
        ['self', 'reserve', 1200, 'распределение: в Запас (10% 1200 + 40% остатка 0)'],
        ['self', 'current', 80, 'распределение: дожить до зарплаты'],
      ],
    },
    {
      name: 'the latest undistributed income is taken',
      ops: [
        entry('income', 12000, day(2026, 11, 11), 'self'),
        entry('income', 50000, day(2026, 11, 12), 'self', { distributed: true }),
        entry('income', 5000, day(2026, 11, 1), 'self'),
      ],
      expected: [
        ['self', 'taxes', 720, 'распределение: налог 6%'],
        ['self', 'reserve', 1232, 'распределение: в Запас (10% 1200 + 40% остатка 32)'],
        ['self', 'property', 48, 'распределение: 60% остатка'],
      ],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, ledger } = setup(c.ops);
      const r = store.distribute(NOW);
      assert.ok(r.ok);
      assert.deepEqual(moves(r.created), c.expected);
      assert.equal(r.income.distributed, true);
      for (const t of r.created) assert.equal(t.distributedOf, r.income.uuid);
      const stored = ledger();
      assert.equal(stored.ops.find((o) => o.uuid === r.income.uuid)?.distributed, true);
      assert.equal(stored.ops.length, c.ops.length + c.expected.length);
    });
  }

  test('the buffer stays on self', () => {
    const { store } = setup([...history(5000), entry('income', 100000, day(2026, 11, 12, 9), 'self')]);
    const r = store.distribute(NOW);
    assert.ok(r.ok);
    assert.equal(r.state.summary.balances['self']?.value, 10000);
  });
});

describe('distributeSalary', () => {
  const cases: { amount: number; expected: unknown[] }[] = [
    {
      amount: 4000,
      expected: [
        ['current', 'reserve', 400, 'зарплата: 10% в Запас'],
        ['current', 'gifts', 2000, 'зарплата: 3 000 в Подарки'],
      ],
    },
    {
      amount: 100000,
      expected: [
        ['current', 'reserve', 10000, 'зарплата: 10% в Запас'],
        ['current', 'gifts', 3000, 'зарплата: 3 000 в Подарки'],
      ],
    },
    { amount: 1, expected: [['current', 'gifts', 1, 'зарплата: 3 000 в Подарки']] },
  ];
  for (const c of cases) {
    test(`salary of ${c.amount}`, () => {
      const { store } = setup([entry('income', c.amount, day(2026, 11, 10), 'current')]);
      const r = store.distributeSalary(NOW);
      assert.ok(r.ok);
      assert.deepEqual(moves(r.created), c.expected);
      assert.deepEqual(r.plan, { amount: c.amount, reserve10: Math.round(c.amount * 0.1), gifts: Math.min(3000, Math.round(c.amount / 2)) });
    });
  }
});

describe('scheme refusals change nothing', () => {
  const cases: { name: string; ops: Operation[]; run: 'distribute' | 'distributeSalary'; error: string }[] = [
    { name: 'no income on self', ops: [entry('income', 1000, NOW, 'current')], run: 'distribute', error: 'Нет поступления на «Самозанятый»' },
    {
      name: 'every income on self distributed',
      ops: [entry('income', 1000, NOW, 'self', { distributed: true })],
      run: 'distribute',
      error: 'Все поступления уже распределены',
    },
    {
      name: 'a removed income on self does not count',
      ops: [entry('income', 1000, NOW, 'self', { deleted: true })],
      run: 'distribute',
      error: 'Нет поступления на «Самозанятый»',
    },
    { name: 'no income on current', ops: [entry('income', 1000, NOW, 'self')], run: 'distributeSalary', error: 'Нет поступления на «Текущий»' },
    {
      name: 'every income on current distributed',
      ops: [entry('income', 1000, NOW, 'current', { distributed: true })],
      run: 'distributeSalary',
      error: 'Все поступления на «Текущий» уже разложены',
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, text } = setup(c.ops);
      const before = text();
      assert.deepEqual(store[c.run](NOW), { ok: false, error: c.error });
      assert.equal(text(), before);
    });
  }

  test('a second run finds everything distributed', () => {
    const { store } = setup([entry('income', 4000, NOW, 'current')]);
    assert.ok(store.distributeSalary(NOW).ok);
    assert.deepEqual(store.distributeSalary(NOW), { ok: false, error: 'Все поступления на «Текущий» уже разложены' });
  });
});
