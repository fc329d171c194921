// The day chart: one canvas painted in a single pass, with an invisible strip per day
// for clicks and keys, and the category list under it.
import './chart.css';
import type { MonthSummary } from '../core/index.ts';
import {
  chartLayout, chartTop, dayLabels, lighter, segmentAt, segmentsOf,
  type ChartLayout, type Segment,
} from './chart-model.ts';
import { categoryRows, dayTitle, NO_EXPENSES } from './chart-texts.ts';
import { openDayTip, setupDayTip } from './daytip.ts';
import { INK, paintGrid, snap } from './chart-paint.ts';
import { fmt } from '../shared/money-text.ts';
import { plural } from '../shared/plural.ts';
import { $, view } from './screen.ts';
import { debounce } from './util.ts';

export const WINDOW_PAUSE_MS = 120;
export const AREA_PAUSE_MS = 60;
/** Width changes up to this many pixels do not redraw. */
const WIDTH_SLACK = 4;


/** The area's width when the chart was last drawn. */
let lastChartWidth = 0;

interface Drawn {
  summary: MonthSummary;
  layout: ChartLayout;
  top: number;
  segments: Segment[];
  hover: Segment | null;
  dpr: number;
}
let drawn: Drawn | null = null;

let empty: HTMLElement;
let inner: HTMLElement;
let canvas: HTMLCanvasElement;
let hits: HTMLElement;
let hoverLabel: HTMLElement;
let font = 'sans-serif';

function build(area: HTMLElement): void {
  empty = document.createElement('div');
  empty.className = 'chart-empty';
  empty.textContent = NO_EXPENSES;
  inner = document.createElement('div');
  inner.className = 'chart-inner';
  canvas = document.createElement('canvas');
  canvas.className = 'chart-canvas';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', 'Траты по дням');
  hits = document.createElement('div');
  hits.className = 'chart-hits';
  hits.setAttribute('role', 'group');
  hits.setAttribute('aria-label', 'Дни месяца');
  inner.append(canvas, hits);
  hoverLabel = document.createElement('div');
  hoverLabel.className = 'chart-hover';
  hoverLabel.setAttribute('aria-hidden', 'true');
  hoverLabel.hidden = true;
  area.replaceChildren(empty, inner, hoverLabel);
  font = getComputedStyle(document.body).fontFamily || font;
}

function paint(d: Drawn): void {
  const { layout, dpr } = d;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, layout.width, layout.height);
  const bottom = layout.plotTop + layout.plotHeight;
  const hair = Math.max(1, Math.round(dpr)) / dpr;

  paintGrid(ctx, layout, d.top, dpr, font);

  const w = Math.max(snap(layout.bar, dpr), hair);
  for (const s of d.segments) {
    const y0 = snap(s.y, dpr);
    const y1 = snap(s.y + s.h, dpr);
    if (y1 <= y0) continue;
    ctx.fillStyle = s === d.hover ? lighter(s.color) : s.color;
    ctx.fillRect(snap(s.x, dpr), y0, w, y1 - y0);
  }

  ctx.textAlign = 'center';
  ctx.fillStyle = INK;
  for (const day of dayLabels(layout.days)) {
    ctx.fillText(String(day), layout.plotLeft + (day - 0.5) * layout.slot, bottom + 14);
  }
}

/** One strip per day over the plot; kept between drawings so a focused day stays focused. */
function placeStrips(summary: MonthSummary, layout: ChartLayout): void {
  const days = summary.daily;
  while (hits.children.length > days.length) hits.lastElementChild!.remove();
  while (hits.children.length < days.length) {
    const strip = document.createElement('div');
    strip.className = 'day-hit';
    strip.setAttribute('role', 'button');
    strip.tabIndex = -1;
    hits.append(strip);
  }
  const strips = [...hits.children] as HTMLElement[];
  let focusable = strips.findIndex((s) => s.tabIndex === 0);
  if (focusable < 0) focusable = Math.max(0, days.findIndex((d) => d.total > 0));
  days.forEach((d, i) => {
    const strip = strips[i];
    strip.dataset.day = String(d.day);
    strip.style.left = `${layout.plotLeft + i * layout.slot}px`;
    strip.style.top = `${layout.plotTop}px`;
    strip.style.width = `${layout.slot}px`;
    strip.style.height = `${layout.plotHeight}px`;
    strip.tabIndex = i === focusable ? 0 : -1;
    strip.setAttribute('aria-label', d.total > 0 ? `${dayTitle(summary.key, d.day)}: ${fmt(d.total)}` : `${dayTitle(summary.key, d.day)}: трат нет`);
  });
}

/** Draws the chart of a month's summary. */
export function renderChart(summary: MonthSummary | null): void {
  const area = $('chart');
  if (!inner) build(area);
  hideHover();
  if (!summary || !Array.isArray(summary.daily) || !summary.daily.length || !summary.expense) {
    drawn = null;
    empty.hidden = false;
    inner.hidden = true;
    return;
  }
  empty.hidden = true;
  inner.hidden = false;
  const measured = area.clientWidth;
  lastChartWidth = measured;
  const layout = chartLayout(measured, summary.daily.length);
  const dpr = window.devicePixelRatio || 1;
  const top = chartTop(summary);
  inner.style.width = `${layout.width}px`;
  inner.style.height = `${layout.height}px`;
  canvas.width = Math.round(layout.width * dpr);
  canvas.height = Math.round(layout.height * dpr);
  canvas.style.width = `${layout.width}px`;
  canvas.style.height = `${layout.height}px`;
  drawn = { summary, layout, top, segments: segmentsOf(summary, layout, top), hover: null, dpr };
  paint(drawn);
  placeStrips(summary, layout);
}

function hideHover(): void {
  if (hoverLabel) hoverLabel.hidden = true;
  if (drawn?.hover) {
    drawn.hover = null;
    paint(drawn);
  }
}

function onPointerMove(e: PointerEvent): void {
  if (!drawn) return;
  const box = canvas.getBoundingClientRect();
  const seg = segmentAt(drawn.segments, drawn.layout, e.clientX - box.left, e.clientY - box.top);
  if (seg !== drawn.hover) {
    drawn.hover = seg;
    paint(drawn);
  }
  if (!seg) {
    hoverLabel.hidden = true;
    return;
  }
  hoverLabel.textContent = `${seg.day} число · ${seg.category} · ${fmt(seg.sum)}`;
  hoverLabel.hidden = false;
  const w = hoverLabel.offsetWidth;
  const left = Math.min(Math.max(e.clientX - w / 2, 6), window.innerWidth - w - 6);
  hoverLabel.style.left = `${Math.round(left)}px`;
  hoverLabel.style.top = `${Math.round(e.clientY - hoverLabel.offsetHeight - 12)}px`;
}

function stripOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.day-hit') : null;
}

function openFromStrip(strip: HTMLElement): void {
  const box = strip.getBoundingClientRect();
  openDayTip(Number(strip.dataset.day), box.left + box.width / 2, box.top + box.height / 2);
}

/** Left and right walk the days inside the chart; the month stays where it is. */
function onStripKey(e: KeyboardEvent): void {
  const strip = stripOf(e.target);
  if (!strip) return;
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    openFromStrip(strip);
    return;
  }
  if (e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return;
  const strips = [...hits.children] as HTMLElement[];
  const at = strips.indexOf(strip);
  const to = e.key === 'ArrowLeft' ? at - 1 : e.key === 'ArrowRight' ? at + 1 : e.key === 'Home' ? 0 : e.key === 'End' ? strips.length - 1 : -2;
  if (to === -2) return;
  e.preventDefault();
  e.stopPropagation();
  const next = strips[Math.min(Math.max(to, 0), strips.length - 1)];
  strip.tabIndex = -1;
  next.tabIndex = 0;
  next.focus();
  next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Redraws after a resize only when the width really changed. */
function redrawIfWider(): void {
  const summary = view.lastSummary;
  if (!summary) return;
  if (Math.abs($('chart').clientWidth - lastChartWidth) > WIDTH_SLACK) renderChart(summary);
}

/** A move to a screen of another density redraws at once, so the chart stays sharp. */
function watchDensity(): void {
  const dpr = window.devicePixelRatio || 1;
  const query = window.matchMedia?.(`(resolution: ${dpr}dppx)`);
  query?.addEventListener('change', () => {
    if (view.lastSummary) renderChart(view.lastSummary);
    watchDensity();
  }, { once: true });
}

/** The category list; the whole block hides in a month without expenses. */
export function renderCats(summary: MonthSummary): void {
  const rows = categoryRows(summary).map((r) => {
    const row = document.createElement('div');
    row.className = 'cat-row';
    const dot = document.createElement('span');
    dot.className = 'cat-dot';
    dot.style.background = r.color;
    const name = document.createElement('span');
    name.className = 'cat-name';
    name.textContent = r.name;
    name.title = r.name;
    const bar = document.createElement('span');
    bar.className = 'cat-bar';
    const fill = document.createElement('span');
    fill.style.width = `${r.fill}%`;
    fill.style.background = r.color;
    bar.append(fill);
    const value = document.createElement('span');
    value.className = 'cat-value';
    value.textContent = r.text;
    row.append(dot, name, bar, value);
    return row;
  });
  const list = $('cats');
  list.setAttribute('role', 'group');
  list.setAttribute('aria-label', `${rows.length} ${plural(rows.length, 'категория', 'категории', 'категорий')}`);
  list.replaceChildren(...rows);
}

function showBlock(summary: MonthSummary): void {
  $('cats-block').hidden = !(summary.categories ?? []).length;
}

// The block is shown before the chart measures its area, so a month after an empty one draws at its real width.

/** The day chart of the month, its block shown when the month has expenses. */
export function drawChart(summary: MonthSummary): void {
  showBlock(summary);
  renderChart(summary);
}

/** The category list under the chart, its block shown when the month has expenses. */
export function drawCategories(summary: MonthSummary): void {
  showBlock(summary);
  renderCats(summary);
}

export function setupChart(): void {
  const area = $('chart');
  build(area);
  setupDayTip();
  hits.addEventListener('click', (e) => {
    const strip = stripOf(e.target);
    if (!strip) return;
    hoverLabel.hidden = true;
    openDayTip(Number(strip.dataset.day), e.clientX, e.clientY);
  });
  // A click on a day leaves the focus where it was, in the entry line as a rule.
  hits.addEventListener('mousedown', (e) => {
    if (stripOf(e.target) && document.activeElement !== stripOf(e.target)) e.preventDefault();
  });
  hits.addEventListener('pointermove', onPointerMove);
  hits.addEventListener('pointerleave', hideHover);
  hits.addEventListener('keydown', onStripKey);
  area.addEventListener('scroll', hideHover, { passive: true });
  window.addEventListener('resize', debounce(redrawIfWider, WINDOW_PAUSE_MS));
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(debounce(redrawIfWider, AREA_PAUSE_MS)).observe(area);
  watchDensity();
}
