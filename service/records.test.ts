// Reading record versions: the instants that decide which write wins.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseInstant } from './records.ts';

test('versions read as ISO 8601 instants with their zone; anything else is not a version', () => {
  const rows: { input: unknown; expected: string | null }[] = [
    { input: '2025-03-05T07:00:00.000Z', expected: '2025-03-05T07:00:00.000Z' },
    { input: '2025-03-05T10:00:00+03:00', expected: '2025-03-05T07:00:00.000Z' },
    { input: '2025-03-05T10:00:00.5+0300', expected: '2025-03-05T07:00:00.500Z' },
    { input: '2025-03-05T02:30-04:30', expected: '2025-03-05T07:00:00.000Z' },
    { input: '2025-03-05T07:00:00.123456789Z', expected: '2025-03-05T07:00:00.123Z' },
    { input: '2024-02-29T00:00:00Z', expected: '2024-02-29T00:00:00.000Z' },
    { input: '2025-02-29T00:00:00Z', expected: null },
    { input: '2025-03-05T24:00:00Z', expected: null },
    { input: '0050-01-01T00:00:00Z', expected: '0050-01-01T00:00:00.000Z' },
    { input: '0099-12-31T23:00:00-01:00', expected: '0100-01-01T00:00:00.000Z' },
    { input: '2025-03-05T21:00:00+14:00', expected: '2025-03-05T07:00:00.000Z' },
    { input: '2025-03-05T07:00:00+14:01', expected: null },
    { input: '2025-03-05T07:00:00+99:99', expected: null },
    { input: '2025-03-05T07:00:00+03:60', expected: null },
    { input: '2025-03-05T07:00:00+3:00', expected: null },
    { input: '25-03-05T07:00:00Z', expected: null },
    { input: '+002025-03-05T07:00:00Z', expected: null },
    { input: '2025-03-05T07:00:00', expected: null },
    { input: '2025-03-05', expected: null },
    { input: 'Wed, 05 Mar 2025 07:00:00 GMT', expected: null },
    { input: 1741158000000, expected: null },
    { input: null, expected: null },
  ];
  for (const { input, expected } of rows) {
    const ms = parseInstant(input);
    assert.deepEqual(ms === null ? null : new Date(ms).toISOString(), expected, String(input));
  }
});
