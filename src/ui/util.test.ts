import { test } from 'node:test';
import assert from 'node:assert/strict';
import { debounce } from './util.ts';

test('debounce runs once after the quiet time with the last arguments', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const calls: string[] = [];
  const d = debounce((s: string) => calls.push(s), 120);
  d('a');
  t.mock.timers.tick(100);
  d('ab');
  t.mock.timers.tick(119);
  assert.deepStrictEqual(calls, []);
  t.mock.timers.tick(1);
  assert.deepStrictEqual(calls, ['ab']);
  d('abc');
  t.mock.timers.tick(120);
  assert.deepStrictEqual(calls, ['ab', 'abc']);
});
