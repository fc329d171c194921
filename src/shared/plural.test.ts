import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plural } from './plural.ts';

test('plural picks the Russian form', () => {
  const forms = ['операция', 'операции', 'операций'] as const;
  const cases: { n: number; expected: string }[] = [
    ...[1, 21, 101, 1001].map((n) => ({ n, expected: forms[0] })),
    ...[2, 3, 4, 22, 104].map((n) => ({ n, expected: forms[1] })),
    ...[0, 5, 11, 12, 13, 14, 111, 112, 114, 25, 100].map((n) => ({ n, expected: forms[2] })),
  ];
  for (const { n, expected } of cases) assert.deepStrictEqual(plural(n, ...forms), expected, `plural(${n})`);
});
