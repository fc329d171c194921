import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readTs } from './local-days.ts';
import { parseTs } from '../../shared/time.ts';

// The fast reader must answer exactly what the general one answers, odd forms included.
const forms = [
  '2026-11-29T14:03:05.123+03:00',
  '2026-11-29T11:03:05.000Z',
  '2026-11-29t11:03:05z',
  '2026-11-29T11:03:05Z',
  '2026-11-29T11:03:05.1Z',
  '2026-11-29T11:03:05.123456Z',
  '2026-11-29T11:03:05,5Z',
  '2026-11-29T11:03:05.Z',
  '2026-11-29T14:03:05+0300',
  '2026-11-29T06:03:05-05:00',
  '2026-11-29T14:03+03:00',
  ' 2026-11-29T11:03:05Z ',
  '2026-11-29T11:03:05Zx',
  '2026-11-29T11:03:05+03:0',
  '2026-11-29T11:03:05+03:000',
  '2026-11-29 11:03:05Z',
  '2026-13-01T00:00:00Z',
  '2026-00-10T00:00:00Z',
  '2026-02-31T00:00:00Z',
  '2026-11-00T00:00:00Z',
  '2026-11-29T24:00:00Z',
  '2026-11-29T25:00:00Z',
  '2026-11-29T23:60:00Z',
  '2026-11-29T23:59:60Z',
  '2026-11-29T23:59:61Z',
  '0050-06-01T00:00:00Z',
  '1600-02-29T12:00:00+14:00',
  '2100-03-01T00:00:00-12:00',
  '2026-1a-29T11:03:05Z',
  '2026-11-29',
  '',
  'когда-то',
];

for (const ts of forms) {
  test(JSON.stringify(ts), () => assert.deepStrictEqual(readTs(ts), parseTs(ts)));
}

test('anything but text is unreadable', () => {
  for (const v of [undefined, null, 0, 1764414185000, {}]) assert.ok(Number.isNaN(readTs(v)));
});
