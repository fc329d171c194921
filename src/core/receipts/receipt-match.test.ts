import assert from 'node:assert/strict';
import { test } from 'node:test';
import { op } from '../../../test/helpers/ledger.ts';
import type { Receipt } from '../ledger/types.ts';
import { matchReceipts } from './receipt-match.ts';

const receipt = (uuid: string, ts: string, total: number, extra: Partial<Receipt> = {}): Receipt => ({
  uuid, ts, store: '', total, category: '', alcohol: 0, chemistry: 0, items: [], deleted: false, updatedAt: 1, syncedAt: 0, ...extra,
});

test('receipts find their purchases: same kopeck, within two days, nearest first, one each', () => {
  const cases: { name: string; ops: ReturnType<typeof op>[]; receipts: Receipt[]; expected: Record<string, string> }[] = [
    {
      name: 'the same amount on two days: the nearer one',
      ops: [op({ id: 'mon', ts: '2026-11-09T19:00:00+03:00', amount: 975.88 }), op({ id: 'tue', ts: '2026-11-10T13:00:00+03:00', amount: 975.88 })],
      receipts: [receipt('r', '2026-11-10T13:51:00+03:00', 975.88)],
      expected: { r: 'tue' },
    },
    {
      name: 'two equal purchases and their two receipts: each its nearest, none twice',
      ops: [op({ id: 'a', ts: '2026-11-10T10:00:00+03:00', amount: 250 }), op({ id: 'b', ts: '2026-11-10T18:00:00+03:00', amount: 250 })],
      receipts: [receipt('late', '2026-11-10T17:55:00+03:00', 250), receipt('early', '2026-11-10T10:02:00+03:00', 250)],
      expected: { late: 'b', early: 'a' },
    },
    {
      name: 'one purchase, two receipts of its sum: the nearer receipt takes it',
      ops: [op({ id: 'a', ts: '2026-11-10T10:00:00+03:00', amount: 250 })],
      receipts: [receipt('far', '2026-11-11T09:00:00+03:00', 250), receipt('near', '2026-11-10T10:30:00+03:00', 250)],
      expected: { near: 'a' },
    },
    {
      name: 'a refund receipt matches an income, never an expense',
      ops: [op({ id: 'buy', ts: '2026-11-10T10:00:00+03:00', amount: 999 }), op({ id: 'back', kind: 'income', ts: '2026-11-12T10:00:00+03:00', amount: 999 })],
      receipts: [receipt('ret', '2026-11-11T12:00:00+03:00', 999, { refund: true })],
      expected: { ret: 'back' },
    },
    {
      name: 'none: a kopeck off, past two days, removed, already carrying a receipt, a transfer',
      ops: [
        op({ id: 'kop', ts: '2026-11-10T10:00:00+03:00', amount: 100.01 }),
        op({ id: 'late', ts: '2026-11-13T10:00:01+03:00', amount: 100 }),
        op({ id: 'gone', ts: '2026-11-11T10:00:00+03:00', amount: 100, deleted: true }),
        op({ id: 'held', ts: '2026-11-11T10:00:00+03:00', amount: 100, receiptUuid: 'other' }),
        op({ id: 'move', kind: 'transfer', ts: '2026-11-11T10:00:00+03:00', amount: 100 }),
      ],
      receipts: [receipt('r', '2026-11-11T10:00:00+03:00', 100)],
      expected: {},
    },
    {
      name: 'exactly two days is still in',
      ops: [op({ id: 'edge', ts: '2026-11-13T10:00:00+03:00', amount: 100 })],
      receipts: [receipt('r', '2026-11-11T10:00:00+03:00', 100)],
      expected: { r: 'edge' },
    },
  ];
  for (const c of cases) {
    const got = Object.fromEntries([...matchReceipts(c.ops, c.receipts)].map(([uuid, o]) => [uuid, o.id]));
    assert.deepEqual(got, c.expected, c.name);
  }
});
