import { test } from 'node:test';
import assert from 'node:assert/strict';
import { leadingDate } from './line-date.ts';
import { localIso } from '../../shared/time.ts';

// 2 January 2027, 10:15 local: "31.12" then means the day before yesterday's year.
const NOW = new Date(2027, 0, 2, 10, 15, 0);

test('a date at the start of a line: the moment it gives and the line left to parse', () => {
  const rows: { line: string; at?: string; rest?: string; error?: string; none?: true }[] = [
    { line: 'вчера 500 кафе', at: '2027-01-01T12:00', rest: '500 кафе' },
    { line: 'Позавчера 1200 такси', at: '2026-12-31T12:00', rest: '1200 такси' },
    { line: 'сегодня 300 хлеб', at: '2027-01-02T10:15', rest: '300 хлеб' },
    { line: '31.12 4000 подарки', at: '2026-12-31T12:00', rest: '4000 подарки' },
    { line: '02.01 4000 подарки', at: '2027-01-02T10:15', rest: '4000 подарки' },
    { line: '3.1 4000 подарки', at: '2026-01-03T12:00', rest: '4000 подарки' },
    { line: '31.12.2026 4000 подарки', at: '2026-12-31T12:00', rest: '4000 подарки' },
    { line: '15.06.2027 4000 отпуск', at: '2027-06-15T12:00', rest: '4000 отпуск' },
    { line: '31.12.26 4000 подарки', at: '2026-12-31T12:00', rest: '4000 подарки' },
    { line: 'вчера в 14:30 500 кафе', at: '2027-01-01T14:30', rest: '500 кафе' },
    { line: '31.12 в 9:05 +85000 аванс', at: '2026-12-31T09:05', rest: '+85000 аванс' },
    { line: 'вчера остаток -5000', at: '2027-01-01T12:00', rest: 'остаток -5000' },
    // the latest 29 February not after today
    { line: '29.02 100 кафе', at: '2024-02-29T12:00', rest: '100 кафе' },
    // no date: the line works as before
    { line: '31.12 кафе', none: true },
    { line: '12.50 кофе 3', none: true },
    { line: '2400 кафе обед', none: true },
    { line: 'вчерашний 500 кафе', none: true },
    { line: 'вчера', none: true },
    // a date that is not one, or outside the days an operation may have
    { line: '31.02.2026 100 кафе', error: 'Нет такой даты: 31.02.2026' },
    { line: 'вчера в 25:00 100 кафе', error: 'Нет такого времени: 25:00' },
    { line: '31.12.2030 100 кафе', error: 'Дата должна быть от 01.01.2000 до 02.01.2028' },
    { line: '01.01.1901 100 кафе', error: 'Дата должна быть от 01.01.2000 до 02.01.2028' },
    { line: '31.12.1999 100 кафе', error: 'Дата должна быть от 01.01.2000 до 02.01.2028' },
    { line: '02.01.2028 100 кафе', at: '2028-01-02T12:00', rest: '100 кафе' },
    { line: '01.01.2000 100 кафе', at: '2000-01-01T12:00', rest: '100 кафе' },
  ];
  for (const row of rows) {
    const got = leadingDate(row.line, NOW);
    if (row.none) assert.equal(got, null, row.line);
    else if (row.error) assert.deepStrictEqual(got, { error: row.error }, row.line);
    else {
      assert.ok(got && !('error' in got), row.line);
      assert.deepStrictEqual([localIso(got.at).slice(0, 16), got.rest], [row.at, row.rest], row.line);
    }
  }
});
