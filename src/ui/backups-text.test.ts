import { test } from 'node:test';
import assert from 'node:assert/strict';
import { backupDate, records, restoredToast } from './backups-text.ts';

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
