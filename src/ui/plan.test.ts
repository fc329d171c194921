import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SpendPlan } from '../core/planning/allowance.ts';
import { planLine } from './plan.ts';

const S = '\u00A0';
const PAY = new Date(2026, 2, 25).toISOString(); // 25 March, local midnight

function plan(fields: Partial<SpendPlan>): SpendPlan {
  return {
    date: PAY, days: 5, current: 5000, reserved: 0, upcoming: [], free: 5000, waiting: false,
    perDay: 1000, dailyLimit: 1000, todaySpent: 0, remaining: 1000, overspent: 0, overspentAny: false, limitSpent: false,
    ...fields,
  };
}
const stateOf = (p: SpendPlan | null, limit?: unknown) => ({
  activeCard: 'a',
  cards: [{ id: 'b', name: 'Б', number: '', limit: 5 }, { id: 'a', name: 'А', number: '', ...(limit === undefined ? {} : { limit }) }] as never,
  plan: p,
});

test('the tail is the first case that applies, and the low mark follows the allowance', () => {
  const cases: { name: string; p: Partial<SpendPlan>; limit?: number; tail: string; low: boolean }[] = [
    { name: 'allowance below the limit', p: { dailyLimit: 800, remaining: 800 }, limit: 1000, tail: `Можно тратить 800 ₽ в день.`, low: true },
    { name: 'allowance at the limit', p: {}, limit: 1000, tail: `Можно тратить 1${S}000 ₽ в день.`, low: false },
    { name: 'allowance above the limit is not capped', p: { dailyLimit: 1500 }, limit: 1000, tail: `Можно тратить 1${S}500 ₽ в день.`, low: false },
    { name: '300 spent', p: { todaySpent: 300, remaining: 700 }, limit: 1000, tail: `На сегодня осталось 700 ₽ из 1${S}000 ₽.`, low: false },
    { name: 'exactly spent', p: { todaySpent: 1000, remaining: 0, limitSpent: true }, limit: 1000, tail: 'Лимит на сегодня истрачен.', low: true },
    { name: 'overspent', p: { todaySpent: 1200, remaining: 0, overspent: 200, limitSpent: true, overspentAny: true }, limit: 1000, tail: 'Перерасход 200 ₽.', low: true },
    { name: 'no allowance, spent', p: { dailyLimit: 0, todaySpent: 50, overspent: 50, overspentAny: true, remaining: 0 }, limit: 1000, tail: 'Перерасход 50 ₽.', low: true },
    { name: 'no allowance, payments', p: { dailyLimit: 0, perDay: 0, remaining: 0, reserved: 3000 }, limit: 1000, tail: `Платежей на 3${S}000 ₽ — денег не хватает.`, low: false },
    { name: 'nothing', p: { dailyLimit: 0, perDay: 0, remaining: 0 }, limit: 1000, tail: 'Тратить пока нечего.', low: false },
    { name: 'waiting beats spending', p: { waiting: true, days: 1, perDay: 2500, todaySpent: 1200, overspent: 200, overspentAny: true, limitSpent: true }, limit: 1000, tail: `До поступления можно тратить 2${S}500 ₽.`, low: true },
    { name: 'waiting without money', p: { waiting: true, days: 1, perDay: 0, dailyLimit: 0, remaining: 0 }, limit: 1000, tail: 'Тратить пока нечего.', low: false },
  ];
  for (const c of cases) {
    const line = planLine(stateOf(plan(c.p), c.limit), '');
    assert.deepStrictEqual(line && { tail: line.tail, low: line.low }, { tail: c.tail, low: c.low }, c.name);
  }
});

test('the head names the pay day and the days with their plural', () => {
  const cases: { days: number; head: string }[] = [
    { days: 1, head: 'До 25 марта — 1 день. ' },
    { days: 2, head: 'До 25 марта — 2 дня. ' },
    { days: 5, head: 'До 25 марта — 5 дней. ' },
    { days: 21, head: 'До 25 марта — 21 день. ' },
    { days: 12, head: 'До 25 марта — 12 дней. ' },
  ];
  for (const c of cases) assert.equal(planLine(stateOf(plan({ days: c.days }), 1000), '')?.head, c.head);
});

test('the line is hidden without a plan, a limit, or on a past month', () => {
  const cases: { name: string; state: ReturnType<typeof stateOf>; viewKey: string }[] = [
    { name: 'no plan', state: stateOf(null, 1000), viewKey: '' },
    { name: 'limit absent', state: stateOf(plan({})), viewKey: '' },
    { name: 'limit 0', state: stateOf(plan({}), 0), viewKey: '' },
    { name: 'limit not a number', state: stateOf(plan({}), 'много'), viewKey: '' },
    { name: 'past month', state: stateOf(plan({}), 1000), viewKey: '2025-01' },
  ];
  for (const c of cases) assert.equal(planLine(c.state, c.viewKey), null, c.name);
});
