// The year chart: twelve months, income and expenses side by side, painted like the day
// chart on one canvas; a click on a month opens it (the table below is the keyboard's way).
import { lighter } from '../chart-model.ts';
import { INK, paintGrid, snap } from '../chart-paint.ts';
import type { YearMonth } from '../../core/index.ts';
import { barText, monthAt, yearBars, yearLayout, yearTop, type YearBar, type YearLayout } from './year-model.ts';

interface Drawn {
  months: YearMonth[];
  layout: YearLayout;
  top: number;
  bars: YearBar[];
  hover: YearBar | null;
  dpr: number;
}

export interface YearChart {
  /** Draws the months; an empty year shows the text instead. */
  draw(months: YearMonth[]): void;
  /** Draws the last months again when the area's width changed. */
  redrawIfWider(): void;
}

const WIDTH_SLACK = 4;

export function yearChart(area: HTMLElement, onMonth: (index: number) => void): YearChart {
  const empty = document.createElement('div');
  empty.className = 'chart-empty';
  empty.textContent = 'За этот год операций с деньгами нет — график появится.';
  const inner = document.createElement('div');
  inner.className = 'chart-inner';
  const canvas = document.createElement('canvas');
  canvas.className = 'chart-canvas year-canvas';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', 'Доходы и расходы по месяцам');
  inner.append(canvas);
  const hoverLabel = document.createElement('div');
  hoverLabel.className = 'chart-hover';
  hoverLabel.setAttribute('aria-hidden', 'true');
  hoverLabel.hidden = true;
  area.replaceChildren(empty, inner, hoverLabel);
  let drawn: Drawn | null = null;
  let lastWidth = 0;

  function paint(d: Drawn): void {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const { layout, dpr } = d;
    const font = getComputedStyle(document.body).fontFamily || 'sans-serif';
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, layout.width, layout.height);
    paintGrid(ctx, layout, d.top, dpr, font);
    const hair = Math.max(1, Math.round(dpr)) / dpr;
    const w = Math.max(snap(layout.bar, dpr), hair);
    for (const b of d.bars) {
      const y0 = snap(b.y, dpr);
      const y1 = snap(b.y + b.h, dpr);
      if (y1 <= y0) continue;
      ctx.fillStyle = b === d.hover ? lighter(b.color) : b.color;
      ctx.fillRect(snap(b.x, dpr), y0, w, y1 - y0);
    }
    ctx.textAlign = 'center';
    ctx.fillStyle = INK;
    const bottom = layout.plotTop + layout.plotHeight;
    layout.labels.forEach((label, i) => ctx.fillText(label, layout.plotLeft + (i + 0.5) * layout.slot, bottom + 14));
  }

  function draw(months: YearMonth[]): void {
    hoverLabel.hidden = true;
    const any = months.some((m) => m.income > 0 || m.expense > 0);
    empty.hidden = any;
    inner.hidden = !any;
    if (!any) {
      drawn = null;
      return;
    }
    lastWidth = area.clientWidth;
    const layout = yearLayout(lastWidth);
    const dpr = window.devicePixelRatio || 1;
    const top = yearTop(months);
    canvas.width = Math.round(layout.width * dpr);
    canvas.height = Math.round(layout.height * dpr);
    canvas.style.width = `${layout.width}px`;
    canvas.style.height = `${layout.height}px`;
    drawn = { months, layout, top, bars: yearBars(months, layout, top), hover: null, dpr };
    paint(drawn);
  }

  const barAt = (d: Drawn, x: number, y: number) => d.bars.find((b) => x >= b.x && x <= b.x + d.layout.bar && y >= b.y && y <= b.y + b.h) ?? null;

  canvas.addEventListener('pointermove', (e) => {
    if (!drawn) return;
    const box = canvas.getBoundingClientRect();
    const bar = barAt(drawn, e.clientX - box.left, e.clientY - box.top);
    canvas.style.cursor = monthAt(drawn.layout, e.clientX - box.left) >= 0 ? 'pointer' : '';
    if (bar !== drawn.hover) {
      drawn.hover = bar;
      paint(drawn);
    }
    if (!bar) {
      hoverLabel.hidden = true;
      return;
    }
    hoverLabel.textContent = barText(bar, drawn.months.map((m) => m.label));
    hoverLabel.hidden = false;
    const w = hoverLabel.offsetWidth;
    hoverLabel.style.left = `${Math.round(Math.min(Math.max(e.clientX - w / 2, 6), window.innerWidth - w - 6))}px`;
    hoverLabel.style.top = `${Math.round(e.clientY - hoverLabel.offsetHeight - 12)}px`;
  });
  canvas.addEventListener('pointerleave', () => {
    hoverLabel.hidden = true;
    if (drawn?.hover) {
      drawn.hover = null;
      paint(drawn);
    }
  });
  canvas.addEventListener('click', (e) => {
    if (!drawn) return;
    const i = monthAt(drawn.layout, e.clientX - canvas.getBoundingClientRect().left);
    if (i >= 0) onMonth(i);
  });

  return {
    draw,
    redrawIfWider() {
      if (drawn && Math.abs(area.clientWidth - lastWidth) > WIDTH_SLACK) draw(drawn.months);
    },
  };
}
