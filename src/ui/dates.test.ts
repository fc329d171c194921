import { test } from 'node:test';
import assert from 'node:assert/strict';
import { longDate, shortDate } from './dates.ts';

// Local midnights written as UTC moments, as the plan's pay day comes from the core.
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).toISOString();

test('short and long dates are local days with the genitive month', () => {
  const cases: { value: unknown; short: string; long: string }[] = [
    { value: midnight(2025, 11, 25), short: '25 ноября', long: '25 ноября 2025 г.' },
    { value: midnight(2026, 3, 5), short: '5 марта', long: '5 марта 2026 г.' },
    { value: midnight(2026, 1, 1), short: '1 января', long: '1 января 2026 г.' },
    { value: midnight(2025, 12, 31), short: '31 декабря', long: '31 декабря 2025 г.' },
    { value: midnight(2026, 5, 10), short: '10 мая', long: '10 мая 2026 г.' },
    { value: 'not a date', short: '', long: '' },
    { value: null, short: '', long: '' },
  ];
  for (const c of cases) {
    assert.deepStrictEqual({ short: shortDate(c.value), long: longDate(c.value) }, { short: c.short, long: c.long }, String(c.value));
  }
});

test('a UTC moment late in the day falls on the next local day east of Greenwich', () => {
  // 21:30 UTC on 31 December is already 1 January in Moscow (the test zone).
  if (new Date('2025-12-31T21:30:00Z').getTimezoneOffset() !== -180) return;
  assert.equal(longDate('2025-12-31T21:30:00.000Z'), '1 января 2026 г.');
});
