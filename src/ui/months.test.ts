import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addMonths, laterMonth, stepMonth } from './months.ts';

test('month steps carry over the year', () => {
  const cases: { key: string; step: number; expected: string }[] = [
    { key: '2025-01', step: -1, expected: '2024-12' },
    { key: '2024-12', step: 1, expected: '2025-01' },
    { key: '2025-06', step: 1, expected: '2025-07' },
    { key: '2025-03', step: -14, expected: '2024-01' },
    { key: '2025-10', step: 3, expected: '2026-01' },
  ];
  for (const c of cases) assert.deepStrictEqual(addMonths(c.key, c.step), c.expected, `${c.key} ${c.step}`);
});

test('a step stays between the first month and the current one', () => {
  const cases: { name: string; view: Parameters<typeof stepMonth>[0]; step: number; expected: ReturnType<typeof stepMonth> }[] = [
    { name: 'right on the current month', view: { viewKey: '', shown: '2025-03', current: '2025-03', first: '2024-11' }, step: 1, expected: null },
    { name: 'left from the current month', view: { viewKey: '', shown: '2025-03', current: '2025-03', first: '2024-11' }, step: -1, expected: { month: '2025-02', viewKey: '2025-02' } },
    { name: 'left on the first month', view: { viewKey: '2024-11', shown: '2024-11', current: '2025-03', first: '2024-11' }, step: -1, expected: null },
    { name: 'January back to December', view: { viewKey: '2025-01', shown: '2025-01', current: '2025-03', first: '2024-01' }, step: -1, expected: { month: '2024-12', viewKey: '2024-12' } },
    { name: 'forward onto the current month asks for the default', view: { viewKey: '2025-02', shown: '2025-02', current: '2025-03', first: '2024-01' }, step: 1, expected: { month: '2025-03', viewKey: '' } },
    // Quick presses count from the month the previous one set, not from the one drawn.
    { name: 'counts from viewKey', view: { viewKey: '2024-12', shown: '2025-02', current: '2025-03', first: '2024-01' }, step: -1, expected: { month: '2024-11', viewKey: '2024-11' } },
    { name: 'no first month: the current month is the earliest', view: { viewKey: '', shown: null, current: '2025-03', first: null }, step: -1, expected: null },
    { name: 'no summary yet: counts from the current month', view: { viewKey: '', shown: null, current: '2025-03', first: '2024-01' }, step: -1, expected: { month: '2025-02', viewKey: '2025-02' } },
    // After midnight at a month's end the shown month is the previous one; the month before it is reachable.
    { name: 'a month ended while shown', view: { viewKey: '', shown: '2025-01', current: '2025-02', first: '2024-06' }, step: -1, expected: { month: '2024-12', viewKey: '2024-12' } },
    { name: 'a month ended while shown, forward', view: { viewKey: '', shown: '2025-01', current: '2025-02', first: '2024-06' }, step: 1, expected: { month: '2025-02', viewKey: '' } },
    // An operation dated ahead keeps its month reachable, and no further.
    { name: 'right toward a later operation', view: { viewKey: '', shown: '2025-03', current: '2025-03', first: '2024-11', last: '2025-05' }, step: 1, expected: { month: '2025-04', viewKey: '2025-04' } },
    { name: 'right on the latest operation', view: { viewKey: '2025-05', shown: '2025-05', current: '2025-03', first: '2024-11', last: '2025-05' }, step: 1, expected: null },
    { name: 'back from it to the current month', view: { viewKey: '2025-04', shown: '2025-04', current: '2025-03', first: '2024-11', last: '2025-05' }, step: -1, expected: { month: '2025-03', viewKey: '' } },
  ];
  for (const c of cases) assert.deepStrictEqual(stepMonth(c.view, c.step), c.expected, c.name);
});

test('the later of two months; what is no month counts as none', () => {
  const cases: { a: unknown; b: unknown; expected: string }[] = [
    { a: '2025-01', b: '2024-12', expected: '2025-01' },
    { a: '2024-12', b: '2025-01', expected: '2025-01' },
    { a: '', b: '2025-01', expected: '2025-01' },
    { a: '2025-13', b: '2025-01', expected: '2025-01' },
    { a: undefined, b: null, expected: '' },
  ];
  for (const c of cases) assert.deepStrictEqual(laterMonth(c.a, c.b), c.expected, `${c.a} ${c.b}`);
});
