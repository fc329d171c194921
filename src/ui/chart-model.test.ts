import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MonthSummary } from '../core/index.ts';
import {
  chartColor, chartLayout, chartTop, dayAt, dayLabels, gridValues, lighter, niceCeil, OTHER_COLOR, PALETTE,
  segmentAt, segmentsOf, stackOrder,
} from './chart-model.ts';

type Sum = Pick<MonthSummary, 'categories' | 'daily'>;

function month(days: number, spend: Record<number, Record<string, number>>): Sum {
  const daily = Array.from({ length: days }, (_, i) => {
    const categories = spend[i + 1] ?? {};
    return { day: i + 1, total: Object.values(categories).reduce((a, b) => a + b, 0), categories };
  });
  const totals = new Map<string, number>();
  for (const d of daily) for (const [k, v] of Object.entries(d.categories)) totals.set(k, (totals.get(k) ?? 0) + v);
  const categories = [...totals].map(([name, amount]) => ({ name, amount, share: 0 })).sort((a, b) => b.amount - a.amount);
  return { categories, daily };
}

test('niceCeil rounds up to the next round value', () => {
  const cases: { v: number; expected: number }[] = [
    { v: 7300, expected: 8000 },
    { v: 1500, expected: 1500 },
    { v: 1501, expected: 2000 },
    { v: 950, expected: 1000 },
    { v: 1000, expected: 1000 },
    { v: 10_000, expected: 10_000 },
    { v: 1, expected: 1 },
    { v: 9.5, expected: 10 },
    { v: 1130, expected: 1200 },
    { v: 2200, expected: 2500 },
    { v: 5001, expected: 6000 },
    { v: 123_456.78, expected: 150_000 },
    { v: 0, expected: 1 },
    { v: -5, expected: 1 },
    { v: NaN, expected: 1 },
  ];
  for (const { v, expected } of cases) assert.deepStrictEqual(niceCeil(v), expected, `niceCeil(${v})`);
});

test('the grid stands at 0, half and the top of the largest day', () => {
  const cases: { largest: number; expected: number[] }[] = [
    { largest: 7300, expected: [0, 4000, 8000] },
    { largest: 0, expected: [0, 0.5, 1] },
    { largest: 0.4, expected: [0, 0.5, 1] },
  ];
  for (const { largest, expected } of cases) {
    assert.deepStrictEqual(gridValues(chartTop(month(30, { 3: { Кафе: largest } }))), expected, String(largest));
  }
});

test('day numbers under the plot end with the month\'s last day', () => {
  const cases: { days: number; expected: number[] }[] = [
    { days: 28, expected: [1, 5, 10, 15, 20, 25, 28] },
    { days: 29, expected: [1, 5, 10, 15, 20, 25, 29] },
    { days: 30, expected: [1, 5, 10, 15, 20, 25, 30] },
    { days: 31, expected: [1, 5, 10, 15, 20, 25, 31] },
  ];
  for (const { days, expected } of cases) assert.deepStrictEqual(dayLabels(days), expected, `${days} days`);
});

test('the drawing is as wide as its area, but leaves every day 20 pixels', () => {
  const cases: { area: number; days: number; width: number; bar: number }[] = [
    { area: 600, days: 31, width: 682, bar: 12 },
    { area: 900, days: 31, width: 898, bar: 16.2 },
    { area: 900, days: 28, width: 898, bar: 17.9 },
    { area: 0, days: 30, width: 718, bar: 13.1 },
    { area: 200, days: 28, width: 622, bar: 12 },
    { area: 1600, days: 31, width: 1598, bar: 18 },
  ];
  for (const { area, days, width, bar } of cases) {
    const l = chartLayout(area, days);
    assert.deepStrictEqual({ width: l.width, bar: Math.round(l.bar * 10) / 10, plotWidth: l.plotWidth, plotHeight: l.plotHeight }, { width, bar, plotWidth: width - 62, plotHeight: 150 }, `${area}/${days}`);
  }
  // A drawing at its least width has exactly 20 pixels per day.
  assert.deepStrictEqual(chartLayout(600, 31).slot, 20);
  assert.deepStrictEqual(chartLayout(0, 31).area, 720, 'an area not measured yet counts as 720');
});

test('colours: the twelve largest have their own, the thirteenth on is grey', () => {
  const spend: Record<number, Record<string, number>> = {};
  for (let i = 1; i <= 14; i++) spend[i] = { [`К${i}`]: 1500 - i * 100 };
  const s = month(30, spend);
  const cases: { name: string; expected: string }[] = [
    { name: 'К1', expected: PALETTE[0] },
    { name: 'К12', expected: PALETTE[11] },
    { name: 'К13', expected: OTHER_COLOR },
    { name: 'К14', expected: OTHER_COLOR },
    { name: 'нет такой', expected: OTHER_COLOR },
  ];
  for (const { name, expected } of cases) assert.deepStrictEqual(chartColor(name, s), expected, name);
});

test('stacking: the twelve largest first, the rest as met from the 1st', () => {
  const spend: Record<number, Record<string, number>> = {};
  for (let i = 1; i <= 12; i++) spend[i + 5] = { [`К${i}`]: 10_000 - i };
  spend[1] = { Мелочь: 5, Ещё: 3 };
  spend[2] = { Другое: 4, Мелочь: 1 };
  assert.deepStrictEqual(stackOrder(month(31, spend)), [...Array.from({ length: 12 }, (_, i) => `К${i + 1}`), 'Мелочь', 'Ещё', 'Другое']);
});

test('segments pile a day bottom up in stacking order, as high as their sums', () => {
  const s = month(31, { 3: { Кафе: 1000, Продукты: 3000 }, 4: { Кафе: 4000 }, 5: {} });
  const l = chartLayout(600, 31);
  const segs = segmentsOf(s, l);
  const bottom = l.plotTop + l.plotHeight;
  assert.deepStrictEqual(
    segs.map((x) => ({ day: x.day, category: x.category, top: bottom - x.y, h: x.h })),
    [
      // Top 4 000 (niceCeil): 3 000 is three quarters of the plot's 150.
      { day: 3, category: 'Кафе', top: 37.5, h: 37.5 },
      { day: 3, category: 'Продукты', top: 150, h: 112.5 },
      { day: 4, category: 'Кафе', top: 150, h: 150 },
    ],
  );
  // Bars are centred in their slots: day 3's slot starts at 54 + 2 × 20.
  assert.deepStrictEqual(segs[0].x, 54 + 40 + (20 - 12) / 2);
  const hit = segmentAt(segs, l, segs[0].x + 6, segs[0].y + 1);
  assert.deepStrictEqual(hit && { day: hit.day, category: hit.category }, { day: 3, category: segs[0].category });
  assert.deepStrictEqual(segmentAt(segs, l, segs[0].x - 1, segs[0].y + 1), null, 'beside the bar');
  assert.deepStrictEqual([dayAt(l, 54), dayAt(l, 54 + 20 * 31 - 0.5), dayAt(l, 53), dayAt(l, 54 + 20 * 31)], [1, 31, 0, 0]);
});

test('a lighter colour is mixed toward white', () => {
  assert.deepStrictEqual(lighter('#000000', 0.5), '#808080');
  assert.deepStrictEqual(lighter('#1F5E45', 0), '#1F5E45');
  assert.deepStrictEqual(lighter('red'), 'red');
});
