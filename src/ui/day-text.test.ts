import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addDays, addMonths, dayText, monthWeeks, readDay } from './day-text.ts';

test('days are read the Russian way, only real ones', () => {
  const rows: [string, string | null][] = [
    ['31.12.2026', '2026-12-31'],
    ['1.2.2026', '2026-02-01'],
    [' 05/03/2025 ', '2025-03-05'],
    ['29.02.2024', '2024-02-29'],
    ['29.02.2025', null],
    ['31.04.2026', null],
    ['00.01.2026', null],
    ['12.13.2026', null],
    ['2026-12-31', null],
    ['31.12.26', null],
    ['31.12', null],
    ['', null],
    ['завтра', null],
  ];
  for (const [text, expected] of rows) assert.equal(readDay(text), expected, text);
  assert.equal(dayText('2026-01-05'), '05.01.2026');
  assert.equal(readDay(dayText('2027-01-02')), '2027-01-02');
});

test('days and months move across their ends', () => {
  assert.equal(addDays('2026-12-31', 1), '2027-01-01');
  assert.equal(addDays('2026-03-01', -1), '2026-02-28');
  assert.equal(addMonths('2026-01-31', 1), '2026-02-28');
  assert.equal(addMonths('2026-01-15', -1), '2025-12-15');
  assert.equal(addMonths('2024-03-31', -1), '2024-02-29');
});

test('the calendar starts its weeks on Monday', () => {
  // 1 January 2027 is a Friday; February 2027 starts on a Monday and fills four weeks exactly.
  const jan = monthWeeks(2027, 0);
  assert.deepEqual(jan[0], [null, null, null, null, 1, 2, 3]);
  assert.deepEqual(jan.at(-1), [25, 26, 27, 28, 29, 30, 31]);
  assert.equal(monthWeeks(2027, 1).length, 4);
  assert.deepEqual(monthWeeks(2027, 1)[0], [1, 2, 3, 4, 5, 6, 7]);
});
