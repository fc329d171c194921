// The day chart's arithmetic: colours, scale, widths and the segments of each bar.
// Pure, so that the drawing module only paints what this one measured.
import type { MonthSummary } from '../core/index.ts';

/** Categories with a colour of their own; the rest share the grey. */
export const TOP_N = 12;
export const PALETTE: readonly string[] = [
  '#1F5E45', '#C2703D', '#3E7CB1', '#8A5FA8', '#B08A2E', '#4E9A8F',
  '#A8546A', '#6B8E3C', '#7A6BA8', '#B5651D', '#4A6FA5', '#8C8C3A',
];
export const OTHER_COLOR = '#C9D6CF';

export const CHART = {
  height: 186,
  left: 54,
  right: 8,
  top: 10,
  bottom: 26,
  minSlot: 20,
  maxBar: 18,
  minBar: 4,
  /** The area's width taken while it cannot be measured. */
  fallbackArea: 720,
  minUsable: 320,
} as const;

const STEPS = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/** The next round value at or above v. */
export function niceCeil(v: number): number {
  if (!(v > 0)) return 1;
  const p = 10 ** Math.floor(Math.log10(v));
  const n = v / p;
  const step = STEPS.find((s) => s >= n - 1e-9) ?? 10;
  return step * p;
}

/** The colour of a category: its place among the month's largest, else the grey. */
export function chartColor(name: string, summary: Pick<MonthSummary, 'categories'>): string {
  const at = (summary.categories ?? []).findIndex((c) => c.name === name);
  return at >= 0 && at < TOP_N ? PALETTE[at] : OTHER_COLOR;
}

export interface ChartLayout {
  /** The area's width as measured (or taken), for the resize check. */
  area: number;
  width: number;
  height: number;
  plotLeft: number;
  plotTop: number;
  plotWidth: number;
  plotHeight: number;
  days: number;
  slot: number;
  bar: number;
}

/** Widths of the drawing for an area width (0 or less: not measurable yet) and a month's length. */
export function chartLayout(areaWidth: number, days: number): ChartLayout {
  const area = areaWidth > 0 ? areaWidth : CHART.fallbackArea;
  const usable = Math.max(area - 2, CHART.minUsable);
  const n = Math.max(days, 1);
  const width = Math.max(usable, CHART.left + CHART.right + CHART.minSlot * n);
  const plotWidth = width - CHART.left - CHART.right;
  const plotHeight = CHART.height - CHART.top - CHART.bottom;
  const slot = plotWidth / n;
  const bar = Math.min(CHART.maxBar, Math.max(CHART.minBar, slot * 0.6));
  return { area, width, height: CHART.height, plotLeft: CHART.left, plotTop: CHART.top, plotWidth, plotHeight, days: n, slot, bar };
}

/** The grid's values: bottom, middle, top. */
export function gridValues(top: number): number[] {
  return [0, top / 2, top];
}

/** The day numbers written under the plot. */
export function dayLabels(days: number): number[] {
  const out = [1, 5, 10, 15, 20, 25].filter((d) => d < days);
  out.push(days);
  return out;
}

/** The month's categories in the order they are piled: the largest first, then as met day by day. */
export function stackOrder(summary: Pick<MonthSummary, 'categories' | 'daily'>): string[] {
  const order = (summary.categories ?? []).slice(0, TOP_N).map((c) => c.name);
  const seen = new Set(order);
  for (const day of summary.daily ?? []) {
    for (const name of Object.keys(day.categories ?? {})) {
      if (!seen.has(name)) {
        seen.add(name);
        order.push(name);
      }
    }
  }
  return order;
}

/** The scale's top: a round value over the largest day, at least 1. */
export function chartTop(summary: Pick<MonthSummary, 'daily'>): number {
  let max = 0;
  for (const d of summary.daily ?? []) if (d.total > max) max = d.total;
  return Math.max(niceCeil(max), 1);
}

export interface Segment {
  day: number;
  category: string;
  sum: number;
  color: string;
  x: number;
  /** Top edge and height, in the drawing's pixels. */
  y: number;
  h: number;
}

/** Every bar's segments, bottom up, positioned in the layout. */
export function segmentsOf(summary: Pick<MonthSummary, 'categories' | 'daily'>, layout: ChartLayout, top = chartTop(summary)): Segment[] {
  const order = stackOrder(summary);
  const colors = new Map(order.map((name) => [name, chartColor(name, summary)]));
  const bottom = layout.plotTop + layout.plotHeight;
  const out: Segment[] = [];
  for (const d of summary.daily ?? []) {
    if (!(d.total > 0)) continue;
    const x = layout.plotLeft + (d.day - 1) * layout.slot + (layout.slot - layout.bar) / 2;
    const cats = d.categories ?? {};
    let below = 0;
    for (const name of order) {
      const sum = Object.hasOwn(cats, name) ? cats[name] : 0;
      if (!(sum > 0)) continue;
      const y0 = bottom - (below / top) * layout.plotHeight;
      below += sum;
      const y1 = bottom - (below / top) * layout.plotHeight;
      out.push({ day: d.day, category: name, sum, color: colors.get(name) ?? OTHER_COLOR, x, y: y1, h: y0 - y1 });
    }
  }
  return out;
}

/** The segment under a point of the drawing, if any. */
export function segmentAt(segments: readonly Segment[], layout: ChartLayout, x: number, y: number): Segment | null {
  for (const s of segments) {
    if (x >= s.x && x <= s.x + layout.bar && y >= s.y && y <= s.y + s.h) return s;
  }
  return null;
}

/** The day whose slot holds a point's x, or 0 outside the plot. */
export function dayAt(layout: ChartLayout, x: number): number {
  const i = Math.floor((x - layout.plotLeft) / layout.slot);
  return i >= 0 && i < layout.days ? i + 1 : 0;
}

/** A colour mixed toward white, for the segment under the pointer. */
export function lighter(hex: string, amount = 0.3): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const v = parseInt(m[1], 16);
  const mix = (c: number) => Math.round(c + (255 - c) * amount).toString(16).padStart(2, '0');
  return `#${mix(v >> 16)}${mix((v >> 8) & 255)}${mix(v & 255)}`.toUpperCase();
}
