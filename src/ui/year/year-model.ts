// The year screen's arithmetic and texts: the chart's bars, the months' short names, the
// categories' small lines. Pure, so that the drawing only paints what this measured.
import type { YearMonth, YearState } from '../../core/index.ts';
import { CHART, niceCeil, PALETTE } from '../chart-model.ts';
import { fmt } from '../../shared/money-text.ts';

/** Income and expenses in the day chart's first two colours. */
export const INCOME_COLOR = PALETTE[0];
export const EXPENSE_COLOR = PALETTE[1];

export const SHORT_MONTHS = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const;
/** Below this slot width the months are written by their numbers. */
const NAMES_FROM_SLOT = 26;
const GAP = 2;
/** The area's width taken while it cannot be measured. */
const FALLBACK_AREA = 580;

export interface YearLayout {
  width: number;
  height: number;
  plotLeft: number;
  plotTop: number;
  plotWidth: number;
  plotHeight: number;
  slot: number;
  bar: number;
  /** What stands under each slot: a short name or the month's number. */
  labels: string[];
}

/** The drawing fills its area's width: twelve slots never need sideways scrolling. */
export function yearLayout(areaWidth: number): YearLayout {
  const width = Math.max((areaWidth > 0 ? areaWidth : FALLBACK_AREA) - 2, 120);
  const plotWidth = width - CHART.left - CHART.right;
  const slot = plotWidth / 12;
  const bar = Math.min(CHART.maxBar, Math.max(2, (slot * 0.6 - GAP) / 2));
  const labels = slot >= NAMES_FROM_SLOT ? [...SHORT_MONTHS] : SHORT_MONTHS.map((_, i) => String(i + 1));
  return { width, height: CHART.height, plotLeft: CHART.left, plotTop: CHART.top, plotWidth, plotHeight: CHART.height - CHART.top - CHART.bottom, slot, bar, labels };
}

/** The scale's top: a round value over the largest month's income or expenses, at least 1. */
export function yearTop(months: readonly Pick<YearMonth, 'income' | 'expense'>[]): number {
  let max = 0;
  for (const m of months) max = Math.max(max, m.income, m.expense);
  return Math.max(niceCeil(max), 1);
}

export interface YearBar {
  /** 0 for January. */
  month: number;
  kind: 'income' | 'expense';
  sum: number;
  color: string;
  x: number;
  y: number;
  h: number;
}

/** Two bars per month side by side, income on the left; months without a sum have none. */
export function yearBars(months: readonly Pick<YearMonth, 'income' | 'expense'>[], layout: YearLayout, top = yearTop(months)): YearBar[] {
  const bottom = layout.plotTop + layout.plotHeight;
  const out: YearBar[] = [];
  months.forEach((m, i) => {
    const left = layout.plotLeft + i * layout.slot + (layout.slot - (2 * layout.bar + GAP)) / 2;
    for (const [kind, sum, x, color] of [['income', m.income, left, INCOME_COLOR], ['expense', m.expense, left + layout.bar + GAP, EXPENSE_COLOR]] as const) {
      if (!(sum > 0)) continue;
      const h = (sum / top) * layout.plotHeight;
      out.push({ month: i, kind, sum, color, x, y: bottom - h, h });
    }
  });
  return out;
}

/** The month whose slot holds a point's x; -1 outside the plot. */
export function monthAt(layout: YearLayout, x: number): number {
  const i = Math.floor((x - layout.plotLeft) / layout.slot);
  return i >= 0 && i < 12 ? i : -1;
}

/** The hover text of a bar: "Март · доходы · 50 000 ₽". */
export function barText(bar: YearBar, names: readonly string[]): string {
  return `${names[bar.month]} · ${bar.kind === 'income' ? 'доходы' : 'расходы'} · ${fmt(bar.sum)}`;
}

/** The points of a small line of twelve sums in a box, the largest at the top; flat at the bottom when all are 0. */
export function sparkPoints(sums: readonly number[], width: number, height: number, pad = 2): string {
  const max = Math.max(0, ...sums);
  const step = sums.length > 1 ? (width - 2 * pad) / (sums.length - 1) : 0;
  return sums
    .map((v, i) => {
      const x = pad + i * step;
      const y = height - pad - (max > 0 ? (Math.max(v, 0) / max) * (height - 2 * pad) : 0);
      return `${+x.toFixed(1)},${+y.toFixed(1)}`;
    })
    .join(' ');
}

/** Whether a month can be opened: from the card's first month to the current one. */
export function canOpen(key: string, state: Pick<YearState, 'firstMonth' | 'currentMonth'>): boolean {
  return key >= state.firstMonth && key <= state.currentMonth;
}

/** The result's caption and value, as the month's third card writes them. */
export function resultText(free: number): { caption: string; value: string; warn: boolean } {
  if (free < 0) return { caption: 'Дефицит', value: fmt(-free), warn: true };
  return { caption: free > 0 ? 'Профицит' : 'Итог года', value: fmt(free), warn: false };
}

/** A signed result for the table: "+1 200 ₽", "−300 ₽", "0 ₽". */
export function signed(free: number): string {
  if (free > 0) return '+' + fmt(free);
  if (free < 0) return '−' + fmt(-free);
  return fmt(0);
}
