import assert from 'node:assert/strict';
import { test } from 'node:test';
import { looksLikeFiscalQr, readFiscalQr } from './fiscal-qr.ts';

test('the QR text of a receipt: time, total, fiscal numbers and the kind of operation', () => {
  const rows: [string, ReturnType<typeof readFiscalQr>][] = [
    ['t=20250318T1351&s=975.88&fn=9960440301234567&i=12345&fp=1234567890&n=1', { localTime: '2025-03-18T13:51:00', total: 975.88, fn: '9960440301234567', i: '12345', fp: '1234567890', refund: false }],
    [' t=20250318T135107&s=100&fn=1&i=2&fp=3&n=2 ', { localTime: '2025-03-18T13:51:07', total: 100, fn: '1', i: '2', fp: '3', refund: true }],
    ['s=10.5&t=20251231T2359&fp=3&i=2&fn=1', { localTime: '2025-12-31T23:59:00', total: 10.5, fn: '1', i: '2', fp: '3', refund: false }],
    ['t=20250231T1351&s=975.88&fn=1&i=2&fp=3&n=1', null],
    ['t=20250318T1351&s=0&fn=1&i=2&fp=3&n=1', null],
    ['t=20250318T1351&s=9,75&fn=1&i=2&fp=3&n=1', null],
    ['t=20250318T1351&s=975.88&fn=1&i=2&n=1', null],
    ['2400 кафе обед', null],
  ];
  for (const [text, expected] of rows) assert.deepEqual(readFiscalQr(text), expected, text);
  assert.equal(looksLikeFiscalQr('t=20250318T1351&s=975.88&fn=1&i=2&fp=3'), true);
  assert.equal(looksLikeFiscalQr('500 t=20250318T1351&s=1&fn=1 кафе'), false);
});
