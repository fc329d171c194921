import assert from 'node:assert/strict';
import { test } from 'node:test';
import { op } from '../../../test/helpers/ledger.ts';
import { exportedReceipt, exportFile } from '../../../test/helpers/receipts.ts';
import { importCommand, statementFile } from '../../../test/helpers/statement-import.ts';
import { storeOver } from '../../../test/helpers/store.ts';
import { coreCommands } from '../commands.ts';
import { NO_ITEMS_NOTE, NOT_QR } from './receipt-store.ts';
import { NOT_RECEIPTS } from './fiscal-json.ts';

const items = [
  { name: 'Молоко 3,2% 1л', price: 9510, quantity: 1, sum: 9510 },
  { name: 'Пиво Балтика 0,45', price: 8990, quantity: 2, sum: 17980 },
  { name: 'Ср.д/мыт.пос Fairy 450мл', price: 21900, quantity: 1, sum: 21900 },
];

test('a receipts file in the import: kept, linked to its purchase, the rest loose; a second import adds nothing', async () => {
  const lunch = op({ id: 'buy', ts: '2026-11-14T13:55:00+03:00', amount: 493.9, updatedAt: 5, syncedAt: 5, note: 'магазин' });
  const other = op({ id: 'other', ts: '2026-11-14T14:00:00+03:00', amount: 100 });
  const { store, ledger, text } = storeOver({ ops: [lunch, other] });
  const run = importCommand(store);
  const matched = exportedReceipt({ items, dateTime: '2026-11-14T13:51:00' });
  const loose = exportedReceipt({ user: 'ИП Вымыслов', items: [{ name: 'Гвозди 100г', price: 4500, quantity: 1, sum: 4500 }], dateTime: '2026-11-20T10:00:00' });
  const file = statementFile('чеки.json', exportFile([matched, loose]));

  const first = await run('current', file);
  assert.deepEqual([first.ok, first.added, first.skipped, first.rows, first.bank], [true, 2, 0, 2, 'Чеки (Проверка чеков)']);
  assert.deepEqual(first.receipts, { added: 2, matched: 1, loose: 1 });
  const saved = ledger();
  const [r1, r2] = saved.receipts!;
  assert.deepEqual(
    { ...r1, uuid: undefined, updatedAt: undefined },
    {
      uuid: undefined, ts: '2026-11-14T13:51:00.000+03:00', store: 'ООО «Ромашка-Трейд»', total: 493.9, category: 'Продукты',
      alcohol: 179.8, chemistry: 219, items: items.map((i) => ({ name: i.name, price: i.price / 100, quantity: i.quantity, sum: i.sum / 100 })),
      deleted: false, updatedAt: undefined, syncedAt: 0, address: 'г. Энск, ул. Вымышленная, 7', inn: '7700000001',
    },
  );
  assert.ok(r1!.updatedAt > r1!.syncedAt, 'a new receipt goes out with the next pass');
  const buy = saved.ops.find((o) => o.id === 'buy')!;
  assert.equal(buy.receiptUuid, r1!.uuid);
  assert.ok(buy.updatedAt > 5, 'the link raises the operation’s version so it reaches the other devices');
  assert.equal(saved.ops.find((o) => o.id === 'other')!.receiptUuid, undefined);
  const state = first.state as { looseReceipts: string[]; receipts: { uuid: string }[] };
  assert.deepEqual(state.looseReceipts, [r2!.uuid]);

  const before = text();
  const again = await run('current', file);
  assert.deepEqual([again.ok, again.added, again.skipped], [true, 0, 2]);
  assert.equal(text(), before, 'nothing written');

  // The loose receipt becomes a purchase of its own; asked again it is refused.
  const cmds = coreCommands(store);
  const made = cmds['receipt-add-expense'](r2!.uuid);
  assert.equal(made.ok, true);
  const added = ledger().ops.find((o) => o.receiptUuid === r2!.uuid)!;
  assert.deepEqual([added.kind, added.amount, added.note, added.ts, added.account], ['expense', 45, 'ИП Вымыслов', '2026-11-20T10:00:00.000+03:00', 'current']);
  assert.deepEqual((made as { state: { looseReceipts: string[] } }).state.looseReceipts, []);
  assert.equal(cmds['receipt-add-expense'](r2!.uuid).ok, false);
  assert.equal(cmds['receipt-add-expense']('nothing').ok, false);
});

test('a file that is no receipts export changes nothing', async () => {
  const { store, text } = storeOver({ ops: [op()] }, true);
  const before = text();
  const r = await importCommand(store)('current', statementFile('x.json', new TextEncoder().encode('{"rows":[1,2]}')));
  assert.deepEqual([r.ok, r.error], [false, NOT_RECEIPTS]);
  assert.equal(text(), before);
});

test('a QR text links its purchase with a receipt without items; without a match the receipt waits as loose', () => {
  const cafe = op({ id: 'cafe', ts: '2026-11-14T13:40:00+03:00', amount: 975.88, note: 'кафе' });
  const { store, ledger } = storeOver({ ops: [cafe] });
  const cmds = coreCommands(store);
  const qr = 't=20261114T1351&s=975.88&fn=9960440300000001&i=12345&fp=1234567890&n=1';
  const linked = cmds['receipt-qr'](qr) as { ok: true; matched: boolean; receiptUuid: string; opId: string };
  assert.deepEqual([linked.ok, linked.matched, linked.opId], [true, true, 'cafe']);
  const saved = ledger();
  assert.equal(saved.ops[0]!.receiptUuid, linked.receiptUuid);
  assert.deepEqual([saved.receipts![0]!.items, saved.receipts![0]!.total, saved.receipts![0]!.note], [[], 975.88, NO_ITEMS_NOTE]);
  // The same code again changes nothing and answers the same link.
  const again = cmds['receipt-qr'](qr) as { matched: boolean; receiptUuid: string };
  assert.deepEqual([again.matched, again.receiptUuid, ledger().receipts!.length], [true, linked.receiptUuid, 1]);

  const none = cmds['receipt-qr']('t=20261114T1351&s=12.00&fn=9960440300000001&i=12346&fp=1234567891&n=1') as { ok: true; matched: boolean; receiptUuid: string; state: { looseReceipts: string[] } };
  assert.deepEqual([none.ok, none.matched, none.state.looseReceipts], [true, false, [none.receiptUuid]]);
  assert.deepEqual(cmds['receipt-qr']('500 кафе'), { ok: false, error: NOT_QR });
});

test('the QR code and the export of one receipt are one receipt; the export brings its items', async () => {
  const { store, ledger } = storeOver({ ops: [] });
  coreCommands(store)['receipt-qr']('t=20261114T1351&s=64.90&fn=9960440300000001&i=777&fp=3000000777&n=1');
  const [qr] = ledger().receipts!;
  await importCommand(store)('current', statementFile('чеки.json', exportFile([exportedReceipt({ fiscalDocumentNumber: 777, fiscalSign: 3000000777 })])));
  const receipts = ledger().receipts!;
  assert.equal(receipts.length, 1);
  assert.equal(receipts[0]!.uuid, qr!.uuid);
  assert.deepEqual(receipts[0]!.items, [{ name: 'Хлеб Дарницкий 700г', price: 64.9, quantity: 1, sum: 64.9 }]);
  assert.equal(receipts[0]!.note, undefined);
  assert.ok(receipts[0]!.updatedAt > qr!.updatedAt);
});
