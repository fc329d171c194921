import assert from 'node:assert/strict';
import { test } from 'node:test';
import { canOpen, monthAt, resultText, signed, sparkPoints, yearBars, yearLayout, yearTop } from './year-model.ts';

const months = (pairs: [number, number][]) => Array.from({ length: 12 }, (_, i) => ({ income: pairs[i]?.[0] ?? 0, expense: pairs[i]?.[1] ?? 0 }));

test('the layout fills its area, twelve slots, names when they fit and numbers when not', () => {
  const wide = yearLayout(620);
  assert.deepStrictEqual([wide.width, wide.plotWidth, wide.slot, wide.labels[0], wide.labels[11]], [618, 556, 556 / 12, 'янв', 'дек']);
  const narrow = yearLayout(260);
  assert.equal(narrow.width, 258);
  assert.deepStrictEqual([narrow.labels[0], narrow.labels[11]], ['1', '12']);
  assert.ok(2 * narrow.bar + 2 <= narrow.slot, 'two bars fit their slot');
  assert.equal(yearLayout(0).width, 578, 'an area not measured yet');
});

test('two bars a month, income left, on a round scale; a month without a sum draws nothing', () => {
  const m = months([[50000, 1200], [0, 0], [0, 3800]]);
  assert.equal(yearTop(m), 50000);
  assert.equal(yearTop(months([[7300, 100]])), 8000);
  assert.equal(yearTop(months([])), 1);
  const layout = yearLayout(620);
  const bars = yearBars(m, layout);
  assert.deepStrictEqual(bars.map((b) => [b.month, b.kind, b.color]), [[0, 'income', '#1F5E45'], [0, 'expense', '#C2703D'], [2, 'expense', '#C2703D']]);
  const [inc, exp] = bars;
  assert.equal(inc.h, layout.plotHeight);
  assert.ok(Math.abs(exp.h - (1200 / 50000) * layout.plotHeight) < 1e-9);
  assert.ok(inc.x + layout.bar < exp.x && exp.x + layout.bar <= layout.plotLeft + layout.slot, 'side by side within January');
  assert.deepStrictEqual([monthAt(layout, inc.x), monthAt(layout, bars[2].x), monthAt(layout, 10), monthAt(layout, layout.width)], [0, 2, -1, -1]);
});

test('small lines, the months that open, and the result texts', () => {
  assert.equal(sparkPoints([0, 10, 5], 20, 10), '2,8 10,2 18,5');
  assert.equal(sparkPoints([0, 0], 20, 10), '2,8 18,8');
  const s = { firstMonth: '2025-12', currentMonth: '2026-11' };
  assert.deepStrictEqual(['2025-11', '2025-12', '2026-11', '2026-12'].map((k) => canOpen(k, s)), [false, true, true, false]);
  assert.deepStrictEqual(resultText(-300), { caption: 'Дефицит', value: '300 ₽', warn: true });
  assert.deepStrictEqual(resultText(1200).caption, 'Профицит');
  assert.deepStrictEqual(resultText(0).caption, 'Итог года');
  assert.deepStrictEqual([signed(1200), signed(-300.5), signed(0)], ['+1\u00a0200 ₽', '−300,50 ₽', '0 ₽']);
});
