import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { daysInMonth, isMonthKey, monthKey, monthLabel } from './days.ts';

test('the month key of a local date', () => {
  assert.equal(monthKey(new Date(2026, 0, 31, 23, 59)), '2026-01');
  assert.equal(monthKey(new Date(2026, 11, 1, 0, 0)), '2026-12');
});

describe('month names and lengths', () => {
  const cases = [
    { key: '2026-11', label: 'Ноябрь 2026', days: 30 },
    { key: '2026-01', label: 'Январь 2026', days: 31 },
    { key: '2026-02', label: 'Февраль 2026', days: 28 },
    { key: '2028-02', label: 'Февраль 2028', days: 29 },
    { key: '2100-02', label: 'Февраль 2100', days: 28 },
    { key: '2000-02', label: 'Февраль 2000', days: 29 },
    { key: '2026-12', label: 'Декабрь 2026', days: 31 },
    { key: '2026-13', label: '2026-13', days: 0 },
  ];
  for (const { key, label, days } of cases) {
    test(key, () => {
      assert.equal(monthLabel(key), label);
      assert.equal(daysInMonth(key), days);
    });
  }
});

test('month keys: four-digit year, month 01 to 12', () => {
  const cases: { key: unknown; ok: boolean }[] = [
    { key: '2026-01', ok: true }, { key: '2026-12', ok: true }, { key: '2026-00', ok: false }, { key: '2026-13', ok: false },
    { key: '2026-1', ok: false }, { key: '26-01', ok: false }, { key: 202601, ok: false }, { key: '', ok: false },
  ];
  for (const c of cases) assert.equal(isMonthKey(c.key), c.ok, String(c.key));
});
