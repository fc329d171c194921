import { test } from 'node:test';
import assert from 'node:assert/strict';
import { op } from '../../test/helpers/ledger.ts';
import { OTHER_COLOR, PALETTE } from './chart-model.ts';
import { categoryRows, cutNote, dayTipOf, dayTitle, percentOf } from './chart-texts.ts';
import { placeTipBox } from './tip-place.ts';

const S = '\u00A0';

test('a note is cut after 44 characters', () => {
  const cases: { note: string; expected: string }[] = [
    { note: 'а'.repeat(44), expected: 'а'.repeat(44) },
    { note: 'б'.repeat(45), expected: 'б'.repeat(44) + '…' },
    { note: '', expected: '' },
    // A letter outside the basic plane is one character, never split in half.
    { note: '🎁'.repeat(45), expected: '🎁'.repeat(44) + '…' },
  ];
  for (const { note, expected } of cases) assert.deepStrictEqual(cutNote(note), expected, note);
});

test('the day tip\'s title is the day and its month in the genitive', () => {
  const cases: { key: string; day: number; expected: string }[] = [
    { key: '2026-03', day: 5, expected: '5 марта' },
    { key: '2026-12', day: 31, expected: '31 декабря' },
    { key: '2025-01', day: 1, expected: '1 января' },
    { key: '', day: 7, expected: '7' },
  ];
  for (const { key, day, expected } of cases) assert.deepStrictEqual(dayTitle(key, day), expected);
});

const entry = (kind: string, amount: number, category = '', note = '') => op({ updatedAt: 0, ts: '2026-03-05T12:00:00+03:00', kind, amount, category, note });

test('the day tip lists the expenses largest first, equal ones in the list\'s order', () => {
  // The day's operations come newest first.
  const ops = [entry('expense', 300, 'Кафе', 'обед'), entry('income', 5000, '', 'аванс'), entry('expense', 300, 'Такси', ''), entry('expense', 1200.5, '', 'x'.repeat(45)), entry('expense', 300, 'Кафе', 'кофе')];
  assert.deepStrictEqual(dayTipOf('2026-03', 5, ops), {
    title: '5 марта',
    lines: [
      { label: `Прочее · ${'x'.repeat(44)}…`, amount: `1${S}200,50 ₽` },
      { label: 'Кафе · обед', amount: '300 ₽' },
      { label: 'Такси', amount: '300 ₽' },
      { label: 'Кафе · кофе', amount: '300 ₽' },
    ],
    total: { label: 'За день · 4 траты', amount: `2${S}100,50 ₽` },
  });
});

test('the total line counts expenses in Russian', () => {
  const cases: { count: number; expected: string }[] = [
    { count: 1, expected: 'За день · 1 трата' },
    { count: 3, expected: 'За день · 3 траты' },
    { count: 5, expected: 'За день · 5 трат' },
    { count: 11, expected: 'За день · 11 трат' },
    { count: 21, expected: 'За день · 21 трата' },
  ];
  for (const { count, expected } of cases) {
    const ops = Array.from({ length: count }, () => entry('expense', 10, 'Кафе'));
    assert.deepStrictEqual(dayTipOf('2026-03', 5, ops)?.total.label, expected);
  }
});

test('a day with only an income or a transfer has no tip', () => {
  assert.deepStrictEqual(dayTipOf('2026-03', 5, [entry('income', 100), entry('transfer', 50), entry('balance', 10)]), null);
  assert.deepStrictEqual(dayTipOf('2026-03', 5, []), null);
});

test('category rows: twelve at most, sums with shares, bars against the largest', () => {
  const categories = Array.from({ length: 13 }, (_, i) => ({ name: `К${i + 1}`, amount: 1000 - i * 75, share: 0 }));
  categories[0].share = 0.125;
  categories[1].share = 0.145;
  categories[2].share = 0.004;
  const rows = categoryRows({ categories });
  assert.deepStrictEqual(rows.length, 12);
  assert.deepStrictEqual(rows.map((r) => r.name).includes('К13'), false);
  assert.deepStrictEqual(rows.slice(0, 3).map((r) => r.text), [`1${S}000 ₽ · 13%`, '925 ₽ · 15%', '850 ₽ · 0%']);
  assert.deepStrictEqual(rows.slice(0, 2).map((r) => r.fill), [100, 92.5]);
  assert.deepStrictEqual([rows[0].color, rows[11].color], [PALETTE[0], PALETTE[11]]);
  assert.ok(!rows.some((r) => r.color === OTHER_COLOR));
  // A tiny category keeps a visible bar.
  assert.deepStrictEqual(categoryRows({ categories: [{ name: 'А', amount: 100_000, share: 1 }, { name: 'Б', amount: 1, share: 0 }] })[1].fill, 2);
  assert.deepStrictEqual(categoryRows({ categories: [] }), []);
});

test('percent of a share rounds halves up', () => {
  const cases: { share: number; expected: number }[] = [
    { share: 0.125, expected: 13 },
    { share: 0.145, expected: 15 },
    { share: 0.1449, expected: 14 },
    { share: 1, expected: 100 },
    { share: NaN, expected: 0 },
  ];
  for (const { share, expected } of cases) assert.deepStrictEqual(percentOf(share), expected, String(share));
});

test('a tip stays 10 pixels inside the window and opens above near the bottom', () => {
  const W = 880;
  const H = 780;
  const cases: { name: string; x: number; y: number; w: number; h: number; expected: { left: number; top: number } }[] = [
    { name: 'middle', x: 400, y: 300, w: 300, h: 200, expected: { left: 250, top: 312 } },
    { name: 'right edge', x: 870, y: 300, w: 300, h: 200, expected: { left: 570, top: 312 } },
    { name: 'left edge', x: 20, y: 300, w: 300, h: 200, expected: { left: 10, top: 312 } },
    { name: 'bottom', x: 400, y: 700, w: 300, h: 200, expected: { left: 250, top: 488 } },
    { name: 'exactly fits below', x: 400, y: 558, w: 300, h: 200, expected: { left: 250, top: 570 } },
    { name: 'taller than the room above', x: 400, y: 300, w: 300, h: 700, expected: { left: 250, top: 10 } },
    { name: 'wider than the window', x: 400, y: 300, w: 900, h: 100, expected: { left: 10, top: 312 } },
    { name: 'half pixels round', x: 400.3, y: 300.6, w: 300, h: 100, expected: { left: 250, top: 313 } },
  ];
  for (const c of cases) {
    assert.deepStrictEqual(placeTipBox({ x: c.x, below: c.y + 12, above: c.y - 12 }, c.w, c.h, W, H), c.expected, c.name);
  }
});
