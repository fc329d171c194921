import assert from 'node:assert/strict';
import { test } from 'node:test';
import { op } from '../../../test/helpers/ledger.ts';
import { amountCell, exportLine, exportText, textCell } from './export-csv.ts';

const ctx = {
  accounts: [
    { id: 'current', cardId: 'main', name: 'Текущий' },
    { id: 'savings', cardId: 'main', name: 'Накопления' },
  ],
  cards: [{ id: 'main', name: 'Альфа', number: '' }],
};
const at = (ts: string) => Date.parse(ts);

test('text cells: quoted when they hold the separator, a quote or a break; a formula start is disarmed', () => {
  const cases: [unknown, string][] = [
    ['обед', 'обед'],
    ['кафе; обед', '"кафе; обед"'],
    ['он сказал "да"', '"он сказал ""да"""'],
    ['две\nстроки', '"две\nстроки"'],
    [' пробел', '" пробел"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+79001234567', "'+79001234567"],
    ['-5% скидка', "'-5% скидка"],
    ['@SUM(A1)', "'@SUM(A1)"],
    [undefined, ''],
  ];
  for (const [value, expected] of cases) assert.equal(textCell(value), expected, String(value));
});

test('amounts: a decimal comma, kopecks only when present, no grouping', () => {
  const cases: [number, string][] = [[2400, '2400'], [2400.5, '2400,5'], [1734.4, '1734,4'], [0.125, '0,13'], [1234567.89, '1234567,89'], [-0.001, '0'], [NaN, '0']];
  for (const [value, expected] of cases) assert.equal(amountCell(value), expected, String(value));
});

test('one line per kind: date, time, kind, amount, category of an expense, account (from → to for a move), card, note', () => {
  const cases: { fields: Parameters<typeof op>[0]; line: string }[] = [
    { fields: { ts: '2026-11-05T09:07:00+03:00', amount: 2400, category: 'Кафе и доставка', note: 'обед' }, line: '05.11.2026;09:07;Расход;2400;Кафе и доставка;Текущий;Альфа;обед' },
    { fields: { ts: '2026-01-31T23:59:00+03:00', kind: 'income', amount: 85000.5, category: 'x', note: 'аванс' }, line: '31.01.2026;23:59;Доход;85000,5;;Текущий;Альфа;аванс' },
    { fields: { ts: '2026-02-01T00:00:00Z', kind: 'balance', amount: 120000, category: 'Остаток' }, line: '01.02.2026;03:00;Остаток;120000;;Текущий;Альфа;' },
    { fields: { ts: '2026-03-01T12:00:00+03:00', kind: 'transfer', amount: 4000, to: 'savings' }, line: '01.03.2026;12:00;Перевод;4000;;Текущий → Накопления;Альфа;' },
    { fields: { ts: '2026-03-01T12:00:00+03:00', kind: 'save_out', amount: 10, account: 'savings' }, line: '01.03.2026;12:00;Перевод;10;;Запас → Накопления;Альфа;' },
    { fields: { ts: '2026-03-01T12:00:00+03:00', amount: 1, account: 'lost' }, line: '01.03.2026;12:00;Расход;1;;lost;;' },
  ];
  for (const { fields, line } of cases) {
    const o = op(fields);
    assert.equal(exportLine(o, at(o.ts), ctx), line, JSON.stringify(fields));
  }
});

test('the file: BOM, the header, CRLF after every line, oldest first whatever the given order', () => {
  const late = op({ ts: '2026-11-05T10:00:00+03:00', amount: 2, note: 'поздно' });
  const early = op({ ts: '2026-11-01T10:00:00+03:00', amount: 1, note: 'рано' });
  const text = exportText([late, early].map((o) => ({ op: o, t: at(o.ts) })), ctx);
  assert.ok(text.startsWith('\uFEFFДата;Время;Вид;Сумма;Категория;Счёт;Карта;Комментарий\r\n'));
  assert.deepStrictEqual(text.split('\r\n').slice(1).map((l) => l.split(';').at(-1)), ['рано', 'поздно', undefined].map((x) => x ?? ''));
  assert.ok(text.endsWith('\r\n'));
  assert.deepStrictEqual([...Buffer.from(text, 'utf8').subarray(0, 3)], [0xef, 0xbb, 0xbf]);
});
