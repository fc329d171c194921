import assert from 'node:assert/strict';
import { test } from 'node:test';
import { foundLine, monthHeading, shownLine } from './search-all-text.ts';

test('the count line agrees with its number', () => {
  const cases: [number, number, string][] = [
    [14, 23800, 'Найдено 14 операций на 23\u00a0800 ₽'],
    [1, 450, 'Найдена 1 операция на 450 ₽'],
    [21, 1000.5, 'Найдена 21 операция на 1\u00a0000,50 ₽'],
    [3, 0, 'Найдено 3 операции на 0 ₽'],
    [11, 7, 'Найдено 11 операций на 7 ₽'],
  ];
  for (const [count, sum, text] of cases) assert.equal(foundLine(count, sum), text);
  assert.equal(monthHeading('Ноябрь 2026', 2, 5000), 'Ноябрь 2026 · 2 операции · 5\u00a0000 ₽');
  assert.equal(shownLine(500, 500), '');
  assert.match(shownLine(500, 812), /^Показаны последние 500 из 812/);
});
