import { test } from 'node:test';
import assert from 'node:assert/strict';
import { backupDate, holdsText, records, restoredToast, restoreQuestion, setAsideTitle } from './backups-text.ts';

test('counts of records take the Russian plural', () => {
  const cases: { n: unknown; expected: string }[] = [
    { n: 0, expected: '0 записей' },
    { n: 1, expected: '1 запись' },
    { n: 3, expected: '3 записи' },
    { n: 5, expected: '5 записей' },
    { n: 11, expected: '11 записей' },
    { n: 21, expected: '21 запись' },
    { n: 'много', expected: '0 записей' },
  ];
  for (const c of cases) assert.deepStrictEqual(records(c.n), c.expected, String(c.n));
  assert.deepStrictEqual(restoredToast(22), 'Восстановлено 22 записи');
});

test('a copy date is that calendar day, whatever the zone', () => {
  const cases: { date: unknown; expected: string }[] = [
    { date: '2025-03-05', expected: '5 марта 2025 г.' },
    { date: '2025-01-01', expected: '1 января 2025 г.' },
    { date: '2024-12-31', expected: '31 декабря 2024 г.' },
    { date: '2025-02-30', expected: '2025-02-30' },
    { date: 'вчера', expected: 'вчера' },
    { date: undefined, expected: '' },
  ];
  for (const c of cases) assert.deepStrictEqual(backupDate(c.date), c.expected, String(c.date));
});

test('what a copy holds and when the set-aside ledger was made, in local time', () => {
  const now = new Date(2027, 0, 2, 22, 0);
  const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).toISOString();
  const cases: { live: unknown; last: unknown; expected: string }[] = [
    { live: 12, last: at(2027, 1, 2, 20, 15), expected: '12 операций, последняя 2 января 20:15' },
    { live: 1, last: at(2027, 1, 2, 8, 3), expected: '1 операция, последняя 2 января 08:03' },
    { live: 3, last: at(2026, 12, 31, 23, 59), expected: '3 операции, последняя 31 декабря 2026 г. 23:59' },
    { live: 0, last: '', expected: '0 операций' },
    { live: 2, last: 'когда-то', expected: '2 операции' },
  ];
  for (const c of cases) assert.deepStrictEqual(holdsText(c.live, c.last, now), c.expected, c.expected);
  assert.equal(setAsideTitle(at(2027, 1, 2, 21, 37), now), 'до восстановления, 2 января 21:37');
  assert.equal(restoreQuestion('до восстановления, 2 января 21:37', true), 'Вернуть данные до восстановления, 2 января 21:37? Текущие сохранятся отдельным файлом.');
  assert.equal(restoreQuestion('5 марта 2025 г.'), 'Вернуть данные на 5 марта 2025 г.? Текущие сохранятся отдельным файлом.');
});
