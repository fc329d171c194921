import { storeOver } from '../../../test/helpers/store.ts';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { describe, mock, test } from 'node:test';
import { randomBase36 } from '../ledger/ids.ts';
import type { IncomingOp } from './import-store.ts';
import type { Ledger, Operation } from '../ledger/types.ts';

function stored(id: string, extra: Partial<Operation>): Operation {
  return { id, uuid: 'u-' + id, updatedAt: 1, syncedAt: 0, deleted: false, ts: '2025-03-01T10:00:00+03:00', kind: 'expense', amount: 100, category: 'Прочее', note: '', account: 'current', ...extra };
}

function setup(ops: Operation[] = []) {
  const doc: Ledger = {
    version: 2,
    ops,
    cards: [{ id: 'ca', name: 'Альфа', number: '' }, { id: 'cb', name: 'Т-Банк', number: '' }],
    accounts: [{ id: 'current', cardId: 'ca', name: 'Текущий' }, { id: 'tb', cardId: 'cb', name: 'Текущий' }],
    activeCard: 'ca',
  };
  return storeOver(doc);
}

const inc = (ts: string, amount: number, note = 'SHOP', extra: Partial<IncomingOp> = {}): IncomingOp => ({ ts, kind: 'expense', amount, category: 'Прочее', note, account: 'current', ...extra });

describe('importOps', () => {
  test('ids made within one millisecond stay apart from each other and from those the ledger holds', () => {
    const now = Date.UTC(2025, 2, 10);
    mock.method(Date, 'now', () => now);
    // The system's randomness repeating for a while: every id drawn meanwhile comes out the same.
    const real = crypto.randomBytes;
    let draws = 0;
    mock.method(crypto, 'randomBytes', (n: number) => (draws++ === 0 ? Buffer.alloc(n) : real(n)));
    syncBuiltinESMExports();
    try {
      while (draws === 0) randomBase36(1);
      const { store, ledger } = setup([stored(now.toString(36) + '00000', {})]);
      const r = store.importOps([inc('2025-03-05T09:00:00.000Z', 100), inc('2025-03-06T09:00:00.000Z', 200), inc('2025-03-07T09:00:00.000Z', 300)]);
      assert.equal(r.added, 3);
      const ids = ledger().ops.map((o) => o.id);
      assert.equal(new Set(ids).size, 4, ids.join(' '));
    } finally {
      mock.restoreAll();
      syncBuiltinESMExports();
    }
  });

  test('the same statement twice adds nothing the second time, and leaves the file alone', () => {
    const { store, text } = setup();
    const ops = [inc('2025-03-05T09:00:00.000Z', 100), inc('2025-03-06T09:00:00.000Z', 200)];
    const first = store.importOps(ops);
    assert.equal(first.added, 2);
    assert.equal(first.skipped, 0);
    store.state(); // the completing read
    const before = text();
    const second = store.importOps(ops);
    assert.deepStrictEqual([second.ok, second.added, second.skipped], [true, 0, 2]);
    assert.equal(text(), before);
  });

  test('a note longer than 500 characters is cut on entry and said so; the same statement again still finds it', () => {
    const { store, ledger } = setup();
    const long = 'ООО РОМАШКА '.repeat(60);
    const ops = [inc('2025-03-05T09:00:00.000Z', 100, long, { formerNote: long + 'x' }), inc('2025-03-06T09:00:00.000Z', 200)];
    const first = store.importOps(ops);
    assert.deepStrictEqual([first.added, (first as { notice?: string }).notice], [2, 'Комментарий сокращён до 500 знаков']);
    assert.equal(ledger().ops[0]!.note, long.slice(0, 500));
    store.state();
    const second = store.importOps(ops);
    assert.deepStrictEqual([second.added, second.skipped], [0, 2]);
    assert.equal(store.importOps([inc('2025-03-07T09:00:00.000Z', 1)]).notice, undefined);
  });

  test('which incoming operations count as present', () => {
    const base = stored('old', { ts: '2025-03-05T09:00:00.000Z', amount: 100, note: 'SHOP' });
    const cases: { name: string; ops: Operation[]; incoming: IncomingOp[]; added: number }[] = [
      { name: 'a deleted operation still counts', ops: [{ ...base, deleted: true }], incoming: [inc(base.ts, 100)], added: 0 },
      { name: 'two identical rows are two purchases', ops: [], incoming: [inc(base.ts, 100), inc(base.ts, 100)], added: 2 },
      { name: 'kopecks decide, not the float', ops: [{ ...base, amount: 100.1 }], incoming: [inc(base.ts, 100.10000000000001)], added: 0 },
      { name: 'another note is another operation', ops: [base], incoming: [inc(base.ts, 100, 'SHOP 2')], added: 1 },
      { name: 'another account is another operation', ops: [base], incoming: [inc(base.ts, 100, 'SHOP', { account: 'tb' })], added: 1 },
      { name: 'another kind is another operation', ops: [base], incoming: [inc(base.ts, 100, 'SHOP', { kind: 'income' })], added: 1 },
      { name: 'a missing note is the empty note', ops: [{ ...base, note: undefined as unknown as string }], incoming: [inc(base.ts, 100, '')], added: 0 },
    ];
    for (const c of cases) {
      const { store } = setup(c.ops);
      const r = store.importOps(c.incoming);
      assert.deepStrictEqual([r.added, r.skipped], [c.added, c.incoming.length - c.added], c.name);
    }
  });

  test('a row on a snapshot day of any card goes to the first second of the day', () => {
    const { store, ledger } = setup([
      stored('b', { kind: 'balance', ts: '2025-03-05T20:00:00.000Z', account: 'tb', amount: 5000 }),
      stored('gone', { kind: 'balance', ts: '2025-03-06T20:00:00.000Z', deleted: true }),
    ]);
    store.importOps([inc('2025-03-05T09:00:00.000Z', 100), inc('2025-03-06T09:00:00.000Z', 200)]);
    const ts = ledger().ops.filter((o) => o.kind === 'expense').map((o) => o.ts);
    assert.deepStrictEqual(ts, ['2025-03-05T00:00:01.000Z', '2025-03-06T09:00:00.000Z']);
    // Moved, the row is found again the next time.
    assert.equal(store.importOps([inc('2025-03-05T09:00:00.000Z', 100)]).added, 0);
  });

  test('a snapshot entered or removed between two imports does not bring the row in twice', () => {
    const snapshot = stored('b', { kind: 'balance', ts: '2025-03-05T20:00:00.000Z', account: 'tb', amount: 5000 });
    const cases: { name: string; ops: Operation[] }[] = [
      { name: 'imported at noon, snapshot since', ops: [stored('old', { ts: '2025-03-05T09:00:00.000Z', note: 'SHOP' }), snapshot] },
      { name: 'imported before a snapshot, snapshot since deleted', ops: [stored('old', { ts: '2025-03-05T00:00:01.000Z', note: 'SHOP' }), { ...snapshot, deleted: true }] },
    ];
    for (const c of cases) {
      const { store } = setup(c.ops);
      const r = store.importOps([inc('2025-03-05T09:00:00.000Z', 100), inc('2025-03-05T09:00:00.000Z', 300)]);
      assert.deepStrictEqual([r.added, r.skipped], [1, 1], c.name);
    }
  });

  test('new operations get an id now and uuid, version and deleted on the next read', () => {
    const { store, ledger } = setup();
    const r = store.importOps([inc('2025-03-05T09:00:00.000Z', 100)]);
    const op = ledger().ops[0];
    assert.match(op.id, /^[0-9a-z]+$/);
    assert.equal(Object.keys(op)[0], 'id');
    assert.equal(typeof op.uuid, 'string');
    assert.equal(op.updatedAt, Date.parse('2025-03-05T09:00:00.000Z'));
    assert.equal(op.deleted, false);
    assert.equal(r.state.allTime, 1);
  });

  test('the ledger is sorted by instant, keeping the order of equal ones', () => {
    const late = stored('late', { ts: '2025-03-10T12:00:00+03:00', note: 'late' });
    const bad = stored('bad', { ts: 'когда-то', note: 'bad' });
    const same = stored('same', { ts: '2025-03-05T12:00:00+03:00', note: 'same' });
    const incoming = [inc('2025-03-05T09:00:00.000Z', 1, 'new same'), inc('2025-03-01T09:00:00.000Z', 1, 'first'), inc('2025-03-05T09:00:00.000Z', 2, 'new same 2')];
    const cases = [
      { name: 'held out of order', held: [late, bad, same], notes: ['bad', 'first', 'same', 'new same', 'new same 2', 'late'] },
      { name: 'held in order', held: [bad, same, late], notes: ['bad', 'first', 'same', 'new same', 'new same 2', 'late'] },
      { name: 'held in order, all later', held: [late], notes: ['first', 'new same', 'new same 2', 'late'] },
    ];
    for (const c of cases) {
      const { store, ledger } = setup(c.held.map((o) => ({ ...o })));
      store.importOps(incoming);
      assert.deepStrictEqual(ledger().ops.map((o) => o.note), c.notes, c.name);
    }
  });

  test('equal rows count: a statement adds as many as the ledger does not hold yet', () => {
    const fare = (n: number, day = '12') => Array.from({ length: n }, () => inc(`2025-03-${day}T09:00:00.000Z`, 64, 'METRO'));
    const held = (n: number, extra: Partial<Operation> = {}) =>
      Array.from({ length: n }, (_, i) => stored(`h${i}`, { ts: '2025-03-12T09:00:00.000Z', amount: 64, note: 'METRO', ...extra }));
    const cases: { name: string; ops: Operation[]; incoming: IncomingOp[]; added: number }[] = [
      { name: 'first import: all three', ops: [], incoming: fare(3), added: 3 },
      { name: 'again: none', ops: held(3), incoming: fare(3), added: 0 },
      { name: 'a later statement with one more', ops: held(3), incoming: fare(4), added: 1 },
      { name: 'an overlapping statement holding fewer of them', ops: held(3), incoming: [...fare(2), ...fare(1, '13')], added: 1 },
      { name: 'one of two removed by the user stays removed', ops: [...held(1), ...held(1, { id: 'gone', deleted: true })], incoming: fare(2), added: 0 },
      { name: 'both removed, both stay removed', ops: held(2, { deleted: true }), incoming: fare(2), added: 0 },
      { name: 'kopecks decide the key', ops: held(1), incoming: [inc('2025-03-12T09:00:00.000Z', 64.01, 'METRO'), ...fare(1)], added: 1 },
    ];
    for (const c of cases) {
      const { store, ledger } = setup(c.ops);
      const r = store.importOps(c.incoming);
      assert.deepStrictEqual([r.added, r.skipped], [c.added, c.incoming.length - c.added], c.name);
      assert.equal(ledger().ops.length, c.ops.length + c.added, c.name);
    }
  });

  test('the bank\'s code and time tell equal rows apart, on a snapshot day too', () => {
    const snapshot = stored('b', { kind: 'balance', ts: '2025-03-12T20:00:00+03:00', account: 'tb', amount: 5000 });
    const coded = (code: string) => inc('2025-03-12T09:00:00.000Z', 64, 'METRO', { bankCode: code });
    const timed = (time: string) => inc(`2025-03-12T${time}:00.000+03:00`, 30, 'КОФЕ', { bankTime: time });
    const { store, ledger } = setup([snapshot]);
    const first = store.importOps([coded('A1'), coded('A2'), coded('A3'), timed('23:23'), timed('23:24')]);
    assert.deepStrictEqual([first.added, first.skipped], [5, 0]);
    const rows = ledger().ops.filter((o) => o.kind === 'expense').map((o) => [o.ts, o.bankCode ?? o.bankTime]);
    assert.deepStrictEqual(rows, [
      ['2025-03-12T00:00:01.000+03:00', '23:23'],
      ['2025-03-12T00:00:01.000+03:00', '23:24'],
      ['2025-03-12T00:00:01.000Z', 'A1'],
      ['2025-03-12T00:00:01.000Z', 'A2'],
      ['2025-03-12T00:00:01.000Z', 'A3'],
    ]);
    // Moved to one moment, they are still told apart; a new code is a new operation.
    const again = store.importOps([coded('A1'), coded('A3'), coded('A2'), coded('A4'), timed('23:24'), timed('23:23')]);
    assert.deepStrictEqual([again.added, again.skipped], [1, 5]);
  });

  test('operations imported before codes and times were kept are still found, by count', () => {
    const noon = '2025-03-12T09:00:00.000Z'; // what older imports wrote for 12.03.2025 in Moscow
    const cases: { name: string; ops: Operation[]; incoming: IncomingOp[]; added: number }[] = [
      {
        name: 'one older fare of three coded ones: two are new',
        ops: [stored('old', { ts: noon, amount: 64, note: 'METRO' })],
        incoming: ['A1', 'A2', 'A3'].map((code) => inc(noon, 64, 'METRO', { bankCode: code })),
        added: 2,
      },
      {
        name: 'an older row at noon is the timed row of that day',
        ops: [stored('old', { ts: noon, amount: 30, note: 'КОФЕ' })],
        incoming: [inc('2025-03-12T23:23:00.000+03:00', 30, 'КОФЕ', { bankTime: '23:23' }), inc('2025-03-12T23:24:00.000+03:00', 30, 'КОФЕ', { bankTime: '23:24' })],
        added: 1,
      },
      {
        name: 'an older row moved before a snapshot is found too',
        ops: [stored('old', { ts: '2025-03-12T00:00:01.000Z', amount: 30, note: 'КОФЕ' })],
        incoming: [inc('2025-03-12T23:23:00.000+03:00', 30, 'КОФЕ', { bankTime: '23:23' })],
        added: 0,
      },
      {
        name: 'a coded row keeps its own match before an older one is taken',
        ops: [stored('a2', { ts: noon, amount: 64, note: 'METRO', bankCode: 'A2' }), stored('old', { ts: noon, amount: 64, note: 'METRO' })],
        incoming: ['A1', 'A2'].map((code) => inc(noon, 64, 'METRO', { bankCode: code })),
        added: 0,
      },
      {
        name: 'an older row under the note it was read with then',
        ops: [stored('old', { ts: noon, amount: 64, note: 'Оплата в SHOP 1234 Moscow' })],
        incoming: [inc('2025-03-12T14:05:00.000+03:00', 64, 'Оплата в SHOP Moscow', { bankTime: '14:05', formerNote: 'Оплата в SHOP 1234 Moscow' })],
        added: 0,
      },
      {
        name: 'an older row of another day is another operation',
        ops: [stored('old', { ts: '2025-03-11T09:00:00.000Z', amount: 30, note: 'КОФЕ' })],
        incoming: [inc('2025-03-12T23:23:00.000+03:00', 30, 'КОФЕ', { bankTime: '23:23' })],
        added: 1,
      },
    ];
    for (const c of cases) {
      const { store } = setup(c.ops);
      const r = store.importOps(c.incoming);
      assert.deepStrictEqual([r.added, r.skipped], [c.added, c.incoming.length - c.added], c.name);
    }
  });

  test('the code, time and card digits are kept through the file and the next read; the former note is not', () => {
    const { store, ledger } = setup();
    store.importOps([inc('2025-03-12T23:23:00.000+03:00', 30, 'КОФЕ', { bankTime: '23:23', cardDigits: '5678', bankCode: 'X9', formerNote: 'КОФЕ 5678' })]);
    store.state();
    const op = ledger().ops[0];
    assert.deepStrictEqual([op.bankCode, op.bankTime, op.cardDigits, op.deleted], ['X9', '23:23', '5678', false]);
    assert.equal('formerNote' in op, false);
  });
});

describe('importOps: a posted payment takes the place of its hold', () => {
  const day = (d: number) => `2025-03-${String(d).padStart(2, '0')}T09:00:00.000Z`;
  const hold = (d: number, extra: Partial<IncomingOp> = {}) => inc(day(d), 3127.89, 'MAGNIT MM CENTR., Sar', { hold: true, ...extra });
  const posted = (d: number, extra: Partial<IncomingOp> = {}) => inc(day(d), 3127.89, 'MAGNIT MM CENTR., SARATOV', extra);
  const asStored = (id: string, op: IncomingOp) => stored(id, op as Partial<Operation>);

  const cases: { name: string; ops: Operation[]; incoming: IncomingOp[]; live: string[]; added: number; settled: number }[] = [
    { name: 'the held payment, then its posted row 3 days on', ops: [asStored('h', hold(20))], incoming: [posted(23)], live: ['MAGNIT MM CENTR., SARATOV'], added: 1, settled: 1 },
    { name: 'the posted row first, then the older statement with the hold', ops: [asStored('p', posted(23))], incoming: [hold(20)], live: ['MAGNIT MM CENTR., SARATOV'], added: 0, settled: 1 },
    { name: 'both in one statement', ops: [], incoming: [hold(20), posted(21)], live: ['MAGNIT MM CENTR., SARATOV'], added: 1, settled: 1 },
    { name: 'posted on the tenth day still settles', ops: [asStored('h', hold(20))], incoming: [posted(30)], live: ['MAGNIT MM CENTR., SARATOV'], added: 1, settled: 1 },
    { name: 'posted on the eleventh day is another payment', ops: [asStored('h', hold(19))], incoming: [posted(30)], live: ['MAGNIT MM CENTR., Sar', 'MAGNIT MM CENTR., SARATOV'], added: 1, settled: 0 },
    { name: 'posted before the hold is another payment', ops: [asStored('h', hold(20))], incoming: [posted(19)], live: ['MAGNIT MM CENTR., SARATOV', 'MAGNIT MM CENTR., Sar'], added: 1, settled: 0 },
    { name: 'another sum is another payment', ops: [asStored('h', hold(20))], incoming: [posted(21, { amount: 3127.8 })], live: ['MAGNIT MM CENTR., Sar', 'MAGNIT MM CENTR., SARATOV'], added: 1, settled: 0 },
    { name: 'another merchant is another payment', ops: [asStored('h', hold(20))], incoming: [posted(21, { note: 'PYATEROCHKA, SARATOV' })], live: ['MAGNIT MM CENTR., Sar', 'PYATEROCHKA, SARATOV'], added: 1, settled: 0 },
    { name: 'another account is another payment', ops: [asStored('h', hold(20))], incoming: [posted(21, { account: 'tb' })], live: ['MAGNIT MM CENTR., Sar', 'MAGNIT MM CENTR., SARATOV'], added: 1, settled: 0 },
    { name: 'one posted row settles one of two equal holds', ops: [asStored('h1', hold(20)), asStored('h2', hold(20))], incoming: [posted(22)], live: ['MAGNIT MM CENTR., Sar', 'MAGNIT MM CENTR., SARATOV'], added: 1, settled: 1 },
    { name: 'a hold that never settles stays', ops: [], incoming: [hold(20)], live: ['MAGNIT MM CENTR., Sar'], added: 1, settled: 0 },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, ledger } = setup(c.ops);
      const r = store.importOps(c.incoming);
      assert.deepStrictEqual([r.added, r.skipped, r.settled], [c.added, c.incoming.length - c.added, c.settled]);
      const ops = ledger().ops;
      assert.deepStrictEqual(ops.filter((o) => !o.deleted).map((o) => o.note), c.live);
      // A hold taken out is marked removed with a raised version, so the removal travels.
      for (const gone of ops.filter((o) => o.deleted)) assert.ok(gone.hold === true && gone.updatedAt > 1);
    });
  }

  test('the hold\'s statement again after its posted row adds nothing', () => {
    const { store, text } = setup();
    store.importOps([hold(20)]);
    store.importOps([posted(23)]);
    store.state();
    const before = text();
    const again = store.importOps([hold(20)]);
    assert.deepStrictEqual([again.added, again.skipped, again.settled], [0, 1, 0]);
    assert.equal(text(), before);
  });
});
