import assert from 'node:assert/strict';
import { test } from 'node:test';
import { exportedReceipt, exportFile } from '../../../test/helpers/receipts.ts';
import { isReceiptFile, NOT_RECEIPTS, readFiscalReceipts } from './fiscal-json.ts';

const enc = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));

test('the three shapes of an export, one receipt or a list, read alike; money from kopecks', () => {
  const r = exportedReceipt({
    items: [
      { name: 'Бананы весовые', price: 12990, quantity: 1.234, sum: 16030 },
      { name: 'Пиво светлое Балтика 0,45', price: 8990, quantity: 2, sum: 17980 },
    ],
  });
  for (const shape of ['top', 'document', 'ticket'] as const) {
    for (const asList of [true, false]) {
      const read = readFiscalReceipts(exportFile([r], shape, asList));
      assert.ok('receipts' in read, `${shape} ${asList}`);
      const [got] = read.receipts;
      assert.deepEqual({ ...got, uuid: undefined }, {
        uuid: undefined,
        localTime: '2026-11-14T13:51:00',
        store: 'ООО «Ромашка-Трейд»',
        address: 'г. Энск, ул. Вымышленная, 7',
        inn: '7700000001',
        total: 340.1,
        items: [
          { name: 'Бананы весовые', price: 129.9, quantity: 1.234, sum: 160.3 },
          { name: 'Пиво светлое Балтика 0,45', price: 89.9, quantity: 2, sum: 179.8 },
        ],
        refund: false,
      }, `${shape} ${asList}`);
      assert.match(got!.uuid, /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  }
});

test('the same receipt gives the same uuid; another document another; time as seconds; refunds', () => {
  const a = exportedReceipt();
  const once = readFiscalReceipts(exportFile([a]));
  const again = readFiscalReceipts(exportFile([a], 'top'));
  const other = readFiscalReceipts(exportFile([exportedReceipt()]));
  assert.ok('receipts' in once && 'receipts' in again && 'receipts' in other);
  assert.equal(once.receipts[0]!.uuid, again.receipts[0]!.uuid);
  assert.notEqual(once.receipts[0]!.uuid, other.receipts[0]!.uuid);
  // Seconds whose UTC reading is the local wall time of the purchase.
  const seconds = readFiscalReceipts(exportFile([exportedReceipt({ dateTime: Date.UTC(2026, 10, 14, 13, 51, 30) / 1000, operationType: 2 })]));
  assert.ok('receipts' in seconds);
  assert.equal(seconds.receipts[0]!.localTime, '2026-11-14T13:51:30');
  assert.equal(seconds.receipts[0]!.refund, true);
});

test('anything else is refused with the Russian message, and a statement file is not taken for receipts', () => {
  const refused = [
    'not json',
    '[]',
    '{}',
    JSON.stringify({ ticket: { document: {} } }),
    JSON.stringify([{ ticket: { document: { receipt: exportedReceipt() } } }, { something: 1 }]),
    JSON.stringify(exportedReceipt({ totalSum: 'много' })),
    JSON.stringify(exportedReceipt({ dateTime: 'вчера' })),
    JSON.stringify(exportedReceipt({ totalSum: 0 })),
  ];
  for (const text of refused) assert.deepEqual(readFiscalReceipts(enc(text)), { error: NOT_RECEIPTS }, text.slice(0, 40));
  const rows: [string, string, boolean][] = [
    ['receipts.json', 'x', true],
    ['чеки.JSON', 'x', true],
    ['export.txt', ' \n[{"ticket":1}]', true],
    ['statement.csv', 'Дата;Сумма\n', false],
    ['statement.pdf', '%PDF-1.7', false],
  ];
  for (const [name, text, expected] of rows) assert.equal(isReceiptFile(name, enc(text)), expected, name);
  assert.equal(isReceiptFile('x', new Uint8Array([0xef, 0xbb, 0xbf, 0x7b])), true);
});
