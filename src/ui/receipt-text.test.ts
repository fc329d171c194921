import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Receipt } from '../core/index.ts';
import { findReceipt, looseLink, qrAnswerText, receiptsImportedText, receiptView } from './receipt-text.ts';

const S = '\u00A0';

function receipt(fields: Partial<Receipt>): Receipt {
  return { uuid: 'r1', ts: '2025-03-05T10:07:00+03:00', store: 'Пятёрочка', total: 1234.5, category: 'Продукты', alcohol: 0, chemistry: 0, items: [], deleted: false, updatedAt: 1, syncedAt: 1, ...fields };
}

test('a receipt with items: the head, the parts of the total, each line by sum, else price, else 0', () => {
  const v = receiptView(
    receipt({
      alcohol: 499.9,
      chemistry: 199,
      items: [{ name: 'Хлеб', sum: 55, price: 50 }, { name: '', sum: 0, price: 120 }, { name: '  ' }, { name: 'Вода', sum: '89.50' }, 'не запись'],
    }),
  );
  assert.deepStrictEqual(v, {
    store: 'Пятёрочка',
    when: new Date('2025-03-05T10:07:00+03:00').toLocaleString('ru-RU', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' }),
    total: `1${S}234,50 ₽`,
    parts: [`алкоголь 499,90 ₽`, `бытовая химия 199 ₽`],
    items: [
      { name: 'Хлеб', sum: '55 ₽' },
      { name: '—', sum: '120 ₽' },
      { name: '—', sum: '0 ₽' },
      { name: 'Вода', sum: '89,50 ₽' },
      { name: '—', sum: '0 ₽' },
    ],
    summary: '5 поз.',
    note: '',
  });
  assert.match(v.when, /^5 марта(,| в) 10:07$/);
});

test('a receipt without items or shop; one the state does not hold', () => {
  const v = receiptView(receipt({ store: '', items: [], total: Number.NaN, ts: 'вчера' }));
  assert.deepStrictEqual([v.store, v.items, v.total, v.when, v.parts], ['чек', null, '0 ₽', 'вчера', []]);
  assert.deepStrictEqual(receiptView(receipt({ items: undefined as unknown as unknown[] })).items, null);
  const list = [receipt({ uuid: 'a' }), receipt({ uuid: 'b' })];
  assert.deepStrictEqual(findReceipt(list, 'b')?.uuid, 'b');
  assert.deepStrictEqual([findReceipt(list, 'c'), findReceipt(list, ''), findReceipt(undefined, 'a')], [undefined, undefined, undefined]);
});

test('what the receipts say after a file, a QR text, and in the header', () => {
  const rows: [Parameters<typeof receiptsImportedText>, string][] = [
    [[{ added: 2, matched: 1, loose: 1 }, 0], 'Загружено 2 чека, к покупкам привязано 1, без операции 1'],
    [[{ added: 5, matched: 5, loose: 0 }, 1], 'Загружено 5 чеков, к покупкам привязано 5'],
    [[{ added: 1, matched: 0, loose: 3 }, 0], 'Загружено 1 чек, без операции 3'],
    [[{ added: 0, matched: 0, loose: 0 }, 21], 'Новых чеков нет: эти чеки уже загружены'],
    [[{ added: 0, matched: 0, loose: 0 }, 0], 'Новых чеков нет'],
  ];
  for (const [args, expected] of rows) assert.equal(receiptsImportedText(...args), expected);
  assert.equal(qrAnswerText(true, 975.88), 'Чек привязан к покупке на 975,88 ₽');
  assert.equal(qrAnswerText(false, 12), 'Покупка на 12 ₽ не найдена — чек в «Чеки без операции»');
  assert.equal(looseLink(3), 'Чеки · 3');
  assert.equal(receiptView(receipt({ items: [], note: 'чек без позиций' })).note, 'чек без позиций');
});
