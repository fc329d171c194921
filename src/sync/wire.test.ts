import assert from 'node:assert/strict';
import { test } from 'node:test';
import { op, plan } from '../../test/helpers/ledger.ts';
import type { Operation, Plan } from '../core/index.ts';
import { sinceQuery } from './pass.ts';
import { cutUnits, fromRemote, planFromRemote, planToRemote, toRemote } from './wire.ts';

const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 6);
const now = () => NOW;
const NOW_ISO = '2026-01-02T03:04:05.006Z';
const AT = Date.UTC(2025, 2, 5, 7, 0, 0, 0);
const AT_ISO = '2025-03-05T07:00:00.000Z';

const ru = (n: number) => 'ж'.repeat(n);
const SMILE = '😀'; // two UTF-16 units

const local = (extra: Partial<Operation> = {}) =>
  op({ id: 'm1abc', uuid: 'u-1', updatedAt: AT, ts: '2025-03-05T10:00:00.000+03:00', amount: 2400, category: 'Кафе и доставка', note: 'обед', ...extra });

const wire = (extra: Record<string, unknown> = {}) => ({
  uuid: 'u-1', ts: '2025-03-05T10:00:00.000+03:00', kind: 'expense', amount: '2400.00', category: 'Кафе и доставка', note: 'обед',
  account: 'current', to_account: '', receipt_uuid: '', deleted: false, updated_at: AT_ISO, ...extra,
});

test('toRemote: every field, amounts with two decimals, cuts by UTF-16 units, nothing local sent', () => {
  const cases: { name: string; op: Operation; expected: unknown }[] = [
    { name: 'an expense', op: local({ distributed: true, receiptUuid: undefined }), expected: wire() },
    { name: 'a transfer names its target', op: local({ kind: 'transfer', to: 'reserve', amount: 4000 }), expected: wire({ kind: 'transfer', to_account: 'reserve', amount: '4000.00' }) },
    { name: 'a stray target on an expense is not sent', op: local({ to: 'reserve' }), expected: wire() },
    { name: 'kopecks', op: local({ amount: 1234.5 }), expected: wire({ amount: '1234.50' }) },
    { name: 'a sum of tenths', op: local({ amount: 0.1 + 0.2 }), expected: wire({ amount: '0.30' }) },
    { name: 'no amount', op: local({ amount: undefined as unknown as number }), expected: wire({ amount: '0.00' }) },
    { name: 'a receipt and a deletion', op: local({ receiptUuid: 'r-9', deleted: true }), expected: wire({ receipt_uuid: 'r-9', deleted: true }) },
    { name: 'no category or note', op: local({ category: undefined as unknown as string, note: undefined as unknown as string }), expected: wire({ category: '', note: '' }) },
    { name: 'a 70-letter category goes as its first 60', op: local({ category: ru(70) }), expected: wire({ category: ru(60) }) },
    { name: 'a 600-letter note goes as its first 500', op: local({ note: ru(600) }), expected: wire({ note: ru(500) }) },
    { name: 'a pair of surrogates that fits stays', op: local({ category: ru(58) + SMILE + 'x' }), expected: wire({ category: ru(58) + SMILE }) },
    { name: 'a cut through a pair drops its first half', op: local({ category: ru(59) + SMILE }), expected: wire({ category: ru(59) }) },
    { name: 'no version: the current time', op: local({ updatedAt: 0 }), expected: wire({ updated_at: NOW_ISO }) },
  ];
  for (const c of cases) {
    const before = JSON.stringify(c.op);
    assert.deepStrictEqual(toRemote(c.op, now), c.expected, c.name);
    assert.equal(JSON.stringify(c.op), before, `${c.name}: the local record keeps its texts`);
  }
  // Field order as the service documents them.
  assert.deepStrictEqual(Object.keys(toRemote(local(), now)), Object.keys(wire()));
});

test('fromRemote: the merge record, amounts as numbers, versions in ms', () => {
  const base = {
    uuid: 'u-1', ts: '2025-03-05T10:00:00.000+03:00', kind: 'expense', amount: 2400, category: 'Кафе и доставка', note: 'обед',
    account: 'current', to_account: '', receiptUuid: '', deleted: false, updatedAt: AT,
  };
  const cases: { name: string; input: unknown; expected: unknown }[] = [
    { name: 'a full record', input: wire(), expected: base },
    { name: 'a number amount', input: wire({ amount: 15.5 }), expected: { ...base, amount: 15.5 } },
    { name: 'an amount that does not read', input: wire({ amount: 'много' }), expected: { ...base, amount: NaN } },
    { name: 'an empty amount text', input: wire({ amount: ' ' }), expected: { ...base, amount: NaN } },
    { name: 'a receipt link', input: wire({ receipt_uuid: 'r-9' }), expected: { ...base, receiptUuid: 'r-9' } },
    { name: 'no receipt field', input: { ...wire(), receipt_uuid: undefined }, expected: base },
    { name: 'a transfer', input: wire({ kind: 'transfer', to_account: 'reserve' }), expected: { ...base, kind: 'transfer', to_account: 'reserve' } },
    { name: 'an offset stamp', input: wire({ updated_at: '2025-03-05T10:00:00+03:00' }), expected: base },
    { name: 'no stamp: now', input: { ...wire(), updated_at: undefined }, expected: { ...base, updatedAt: NOW } },
    { name: 'a stamp that does not read: now', input: wire({ updated_at: 'вчера' }), expected: { ...base, updatedAt: NOW } },
    {
      name: 'not a record',
      input: 'u-1',
      expected: { uuid: undefined, ts: undefined, kind: undefined, amount: NaN, category: undefined, note: undefined, account: undefined, to_account: undefined, receiptUuid: '', deleted: undefined, updatedAt: NOW },
    },
  ];
  for (const c of cases) assert.deepStrictEqual(fromRemote(c.input, now), c.expected, c.name);
});

test('planToRemote and planFromRemote', () => {
  const windowPlan = (extra: Partial<Plan> = {}) => plan({ id: 'pl1', uuid: 'p-1', title: 'Окно', price: 30000, note: 'в спальню', position: 2, updatedAt: AT, ...extra });
  const sent = { uuid: 'p-1', title: 'Окно', price: '30000.00', note: 'в спальню', position: 2, done: false, deleted: false, updated_at: AT_ISO };
  const out: { name: string; plan: Plan; expected: unknown }[] = [
    { name: 'a plan', plan: windowPlan(), expected: sent },
    { name: 'kopecks', plan: windowPlan({ price: 1500.5 }), expected: { ...sent, price: '1500.50' } },
    {
      name: 'absent values',
      plan: windowPlan({ price: undefined, note: undefined, position: undefined, updatedAt: undefined } as unknown as Partial<Plan>),
      expected: { ...sent, price: '0.00', note: '', position: 0, updated_at: NOW_ISO },
    },
    { name: 'bought and deleted', plan: windowPlan({ done: true, deleted: true }), expected: { ...sent, done: true, deleted: true } },
  ];
  for (const c of out) assert.deepStrictEqual(planToRemote(c.plan, now), c.expected, c.name);

  const read = { uuid: 'p-1', title: 'Окно', price: 30000, note: 'в спальню', position: 2, done: false, deleted: false, updatedAt: AT };
  const back: { name: string; input: unknown; expected: unknown }[] = [
    { name: 'a plan', input: sent, expected: read },
    { name: 'a number price', input: { ...sent, price: 99.9 }, expected: { ...read, price: 99.9 } },
    { name: 'a price that does not read', input: { ...sent, price: 'дорого' }, expected: { ...read, price: 0 } },
    { name: 'absent note and position', input: { ...sent, note: undefined, position: undefined }, expected: { ...read, note: '', position: 0 } },
    { name: 'booleans only from true', input: { ...sent, done: 'true', deleted: 1 }, expected: read },
    { name: 'no stamp: now', input: { ...sent, updated_at: undefined }, expected: { ...read, updatedAt: NOW } },
  ];
  for (const c of back) assert.deepStrictEqual(planFromRemote(c.input, now), c.expected, c.name);
});

test('cuts count UTF-16 units and never leave half a pair', () => {
  const cases = [
    { input: 'абв', units: 2, expected: 'аб' },
    { input: 'абв', units: 3, expected: 'абв' },
    { input: `a${SMILE}`, units: 2, expected: 'a' },
    { input: `${SMILE}${SMILE}`, units: 3, expected: SMILE },
    { input: `${SMILE}${SMILE}`, units: 4, expected: `${SMILE}${SMILE}` },
  ];
  for (const c of cases) assert.deepStrictEqual(cutUnits(c.input, c.units), c.expected, `${c.input}/${c.units}`);
});

test('the cursor query is percent-encoded as a URI component', () => {
  const cases = [
    { input: '', expected: '' },
    { input: undefined, expected: '' },
    { input: '2025-03-05T10:00:00+03:00', expected: '?since=2025-03-05T10%3A00%3A00%2B03%3A00' },
    { input: "a b/ü-_.!~*'()", expected: "?since=a%20b%2F%C3%BC-_.!~*'()" },
    { input: 'x\ud800', expected: '?since=x%EF%BF%BD' },
  ];
  for (const c of cases) assert.deepStrictEqual(sinceQuery(c.input), c.expected, String(c.input));
});
