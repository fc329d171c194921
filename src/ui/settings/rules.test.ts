import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readKeywords, ruleBinding } from './rules.ts';

test('keywords and the binding line of a rule', () => {
  assert.deepStrictEqual(readKeywords(' Аванс, ,премия ,'), ['Аванс', 'премия']);
  const cases: { rule: { day: number | null; keywords: string[] }; expected: string }[] = [
    { rule: { day: 10, keywords: ['аванс', 'премия'] }, expected: '10 числа · слова: аванс, премия' },
    { rule: { day: 25, keywords: [] }, expected: '25 числа' },
    { rule: { day: null, keywords: ['оклад'] }, expected: 'слова: оклад' },
    { rule: { day: null, keywords: [] }, expected: 'без привязки' },
  ];
  for (const c of cases) assert.equal(ruleBinding(c.rule), c.expected);
});
