/*
 * Checks the settings' plain text helpers without building any controls: typed pay days and
 * keywords turned into lists, and a rule's day and words turned into its binding line.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readPayDays } from './income.ts';
import { readKeywords, ruleBinding } from './rules.ts';

test('pay-day texts are cut at commas and blanks; zeros and non-numbers drop out', () => {
  // In '10; 25' the semicolon is no separator: the cut falls at the blank, and parseFloat reads
  // "10;" as 10. Doubled commas leave empty pieces, which parse to NaN and drop out.
  const cases: { text: string; expected: number[] }[] = [
    { text: '10, 25', expected: [10, 25] },
    { text: '5 20', expected: [5, 20] },
    { text: '10; 25', expected: [10, 25] },
    { text: ' 25,,3 ,\t0 x ', expected: [25, 3] },
    { text: '12.5, 40', expected: [12.5, 40] },
    { text: '', expected: [] },
  ];
  for (const c of cases) assert.deepStrictEqual(readPayDays(c.text), c.expected, c.text);
});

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
