// What the day chart and the year chart paint alike: the ink, the grid with its figures,
// and edges snapped to device pixels.
import { num } from '../shared/money-text.ts';
import { gridValues } from './chart-model.ts';

export const INK = '#4A5A52';
export const GRID = '#E3E9E6';

/** Device pixels, so that edges fall on whole pixels of a dense screen. */
export function snap(v: number, dpr: number): number {
  return Math.round(v * dpr) / dpr;
}

export interface Plot {
  plotLeft: number;
  plotTop: number;
  plotWidth: number;
  plotHeight: number;
}

/** Three lines at 0, half the top and the top, each with its figure 8 pixels left of the plot. */
export function paintGrid(ctx: CanvasRenderingContext2D, plot: Plot, top: number, dpr: number, font: string): void {
  const bottom = plot.plotTop + plot.plotHeight;
  const hair = Math.max(1, Math.round(dpr)) / dpr;
  ctx.font = `11px ${font}`;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'right';
  for (const v of gridValues(top)) {
    const y = snap(bottom - (v / top) * plot.plotHeight, dpr);
    ctx.fillStyle = GRID;
    ctx.fillRect(plot.plotLeft, y, plot.plotWidth, hair);
    ctx.fillStyle = INK;
    ctx.fillText(num(v), plot.plotLeft - 8, y);
  }
}
