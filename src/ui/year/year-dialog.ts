// The year screen: the twelve months of a year of the open card as a chart and a table,
// the year's categories with their small lines, the card switch and the export. A month
// opens with a click (or Enter on its name); ←/→ change the year.
import './year.css';
import type { CardFull, YearCategory, YearMonth, YearState } from '../../core/index.ts';
import { call } from '../api.ts';
import { whileBusy } from '../busy.ts';
import { cardButtonOf } from '../card-switch.ts';
import { chartColor } from '../chart-model.ts';
import { percentOf } from '../chart-texts.ts';
import { closeDialog, isDialogOpen, openDialog, type Dialog } from '../dialogs.ts';
import { exportFrom } from '../export.ts';
import { openMonth } from '../open-month.ts';
import { render } from '../render.ts';
import { $, view } from '../screen.ts';
import { debounce } from '../util.ts';
import { fmt } from '../../shared/money-text.ts';
import { plural } from '../../shared/plural.ts';
import { yearChart, type YearChart } from './year-chart.ts';
import { canOpen, EXPENSE_COLOR, INCOME_COLOR, resultText, signed, sparkPoints } from './year-model.ts';

export const MODAL = 'year-modal';
const SPARK_W = 72;
const SPARK_H = 20;
const COLUMNS = ['Доходы', 'Расходы', 'Итог'] as const;

let year = 0;
let shown: YearState | null = null;
let asked = 0;
let chart: YearChart | null = null;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text) e.textContent = text;
  return e;
}

/** The year of the month in view. */
function viewedYear(): number {
  const key = view.viewKey || view.lastSummary?.key || view.CURRENT_KEY;
  return Number(key.slice(0, 4)) || new Date().getFullYear();
}

/** The parts built once; `draw` fills them. */
function build(): void {
  const body = $('year-body');
  if (body.childElementCount) return;
  const nav = el('div', 'year-nav');
  const prev = el('button', 'btn secondary year-step');
  prev.type = 'button';
  prev.id = 'year-prev';
  prev.addEventListener('click', () => shiftYear(-1));
  const next = el('button', 'btn secondary year-step');
  next.type = 'button';
  next.id = 'year-next';
  next.addEventListener('click', () => shiftYear(1));
  const cards = el('div', 'year-cards');
  cards.id = 'year-cards';
  cards.setAttribute('role', 'group');
  cards.setAttribute('aria-label', 'Карты');
  const out = el('div', 'year-export');
  const exportYear = el('button', 'btn secondary', 'Выгрузить');
  exportYear.type = 'button';
  exportYear.id = 'year-export';
  exportYear.title = 'Операции года в CSV для таблиц';
  exportYear.addEventListener('click', () => void exportFrom(exportYear, 'year', year));
  const exportAll = el('button', 'btn secondary', 'Выгрузить всё');
  exportAll.type = 'button';
  exportAll.id = 'year-export-all';
  exportAll.title = 'Все операции всех карт в CSV для таблиц';
  exportAll.addEventListener('click', () => void exportFrom(exportAll, 'all'));
  out.append(exportYear, exportAll);
  nav.append(prev, next, cards, out);

  const totals = el('div', 'year-totals');
  totals.id = 'year-totals';
  const area = el('div', 'chart year-chart');
  area.id = 'year-chart';
  const legend = el('div', 'year-legend');
  legend.setAttribute('aria-hidden', 'true');
  for (const [text, color] of [['Доходы', INCOME_COLOR], ['Расходы', EXPENSE_COLOR]] as const) {
    const item = el('span', 'year-legend-item');
    const dot = el('span', 'cat-dot');
    dot.style.background = color;
    item.append(dot, document.createTextNode(text));
    legend.append(item);
  }
  const table = el('table', 'year-table');
  table.id = 'year-table';
  const catsHead = el('h4', 'year-sub', 'Категории за год');
  const cats = el('div', 'year-cats');
  cats.id = 'year-cats';
  body.append(nav, totals, area, legend, table, catsHead, cats);
  chart = yearChart(area, (i) => {
    const m = shown?.months[i];
    if (m) goToMonth(m);
  });
}

function totalCard(caption: string, value: string, kind: string, warn = false): HTMLElement {
  const card = el('div', 'year-total');
  const label = el('div', 'card-label', caption);
  const v = el('div', `year-total-value ${kind}`, value);
  label.classList.toggle('warn', warn);
  v.classList.toggle('warn', warn);
  card.append(label, v);
  return card;
}

function goToMonth(m: YearMonth): void {
  if (!shown || !canOpen(m.key, shown)) return;
  closeDialog(MODAL);
  void openMonth(m.key);
}

function monthRow(m: YearMonth, s: YearState): HTMLTableRowElement {
  const tr = el('tr');
  tr.dataset.month = m.key;
  const th = el('th');
  th.scope = 'row';
  if (canOpen(m.key, s)) {
    const b = el('button', 'year-month', m.label);
    b.type = 'button';
    b.dataset.key = `year-month:${m.key}`;
    b.setAttribute('aria-label', `Открыть ${m.label.toLowerCase()} ${s.year}`);
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      goToMonth(m);
    });
    th.append(b);
    tr.classList.add('openable');
    tr.addEventListener('click', () => goToMonth(m));
  } else {
    th.append(el('span', 'year-month off', m.label));
  }
  const cells = m.count ? [fmt(m.income), fmt(m.expense), signed(m.free)] : ['—', '—', '—'];
  tr.append(th, ...cells.map((text, i) => {
    const td = el('td', m.count ? ['income', 'expense', 'free'][i] : 'none', text);
    td.dataset.label = COLUMNS[i];
    if (i === 2 && m.free < 0) td.classList.add('warn');
    return td;
  }));
  return tr;
}

function drawTable(s: YearState): void {
  const table = $('year-table');
  const head = el('thead');
  const hr = el('tr');
  for (const [i, text] of ['Месяц', ...COLUMNS].entries()) {
    const th = el('th', i ? 'num' : '', text);
    th.scope = 'col';
    hr.append(th);
  }
  head.append(hr);
  const body = el('tbody');
  body.append(...s.months.map((m) => monthRow(m, s)));
  const foot = el('tfoot');
  const fr = el('tr');
  const th = el('th', '', 'Итого');
  th.scope = 'row';
  const sums = [el('td', 'income', fmt(s.income)), el('td', 'expense', fmt(s.expense)), el('td', `free${s.free < 0 ? ' warn' : ''}`, signed(s.free))];
  sums.forEach((td, i) => (td.dataset.label = COLUMNS[i]));
  fr.append(th, ...sums);
  foot.append(fr);
  const caption = el('caption', 'year-caption', `${s.year}: ${s.count} ${plural(s.count, 'операция', 'операции', 'операций')}`);
  table.replaceChildren(caption, head, body, foot);
}

function catRow(c: YearCategory, s: YearState): HTMLElement {
  const row = el('div', 'year-cat');
  row.setAttribute('role', 'listitem');
  const color = chartColor(c.name, s);
  const dot = el('span', 'cat-dot');
  dot.style.background = color;
  const name = el('span', 'year-cat-name', c.name);
  const value = el('span', 'year-cat-value', `${fmt(c.amount)} · ${percentOf(c.share)}%`);
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'year-spark');
  svg.setAttribute('width', String(SPARK_W));
  svg.setAttribute('height', String(SPARK_H));
  svg.setAttribute('viewBox', `0 0 ${SPARK_W} ${SPARK_H}`);
  svg.setAttribute('aria-hidden', 'true');
  const line = document.createElementNS('http://www.w3.org/2000/svg', 'polyline');
  line.setAttribute('points', sparkPoints(c.months, SPARK_W, SPARK_H));
  line.setAttribute('fill', 'none');
  line.setAttribute('stroke', color);
  line.setAttribute('stroke-width', '1.6');
  line.setAttribute('stroke-linejoin', 'round');
  svg.append(line);
  row.append(dot, name, svg, value);
  return row;
}

function drawCards(cards: CardFull[], active: string): void {
  const box = $('year-cards');
  if (cards.length < 2) {
    box.replaceChildren();
    box.hidden = true;
    return;
  }
  box.hidden = false;
  box.replaceChildren(
    ...cards.map((c) => {
      const b = cardButtonOf(c, c.id === active);
      b.dataset.key = `year-card:${c.id}`;
      b.addEventListener('click', () => void chooseCard(b, c.id));
      return b;
    }),
  );
}

/** Another card: the main screen goes to its current month, this screen follows with the same year. */
async function chooseCard(button: HTMLElement, id: string): Promise<void> {
  await whileBusy([...$('year-cards').querySelectorAll('button')], async () => {
    let answer;
    try {
      answer = await call('select-card', id);
    } catch {
      answer = null;
    }
    if (!answer?.ok || !answer.state) return;
    view.viewKey = '';
    // The state's drawing asks for this year again (the open dialog follows each state).
    render(answer.state);
  });
  if (!button.isConnected) document.querySelector<HTMLElement>(`[data-key="year-card:${CSS.escape(id)}"]`)?.focus();
}

function step(button: HTMLButtonElement, text: string, enabled: boolean, label: string): void {
  button.textContent = text;
  button.setAttribute('aria-label', label);
  if (!enabled && document.activeElement === button) $(MODAL).querySelector<HTMLElement>('.modal-card')?.focus();
  button.disabled = !enabled;
}

/** Fills the screen from a year's state. */
export function drawYear(s: YearState): void {
  build();
  // The parts are built anew: the focus finds its control again by its key.
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement.dataset.key : undefined;
  shown = s;
  year = s.year;
  $('year-title').textContent = `${s.year} год`;
  step($<HTMLButtonElement>('year-prev'), `← ${s.year - 1}`, s.year > s.firstYear, `Предыдущий год, ${s.year - 1}`);
  step($<HTMLButtonElement>('year-next'), `${s.year + 1} →`, s.year < s.currentYear, `Следующий год, ${s.year + 1}`);
  drawCards(s.cardsFull ?? [], s.activeCard);
  const result = resultText(s.free);
  $('year-totals').replaceChildren(
    totalCard('Доходы', fmt(s.income), 'income'),
    totalCard('Расходы', fmt(s.expense), 'expense'),
    totalCard(result.caption, result.value, 'free', result.warn),
  );
  chart?.draw(s.months);
  drawTable(s);
  const cats = $('year-cats');
  cats.setAttribute('role', 'list');
  cats.setAttribute('aria-label', `${s.categories.length} ${plural(s.categories.length, 'категория', 'категории', 'категорий')}`);
  if (s.categories.length) cats.replaceChildren(...s.categories.map((c) => catRow(c, s)));
  else cats.replaceChildren(el('div', 'year-none', 'Расходов за этот год нет.'));
  if (focused && !$(MODAL).contains(document.activeElement)) {
    document.querySelector<HTMLElement>(`[data-key="${CSS.escape(focused)}"]`)?.focus();
  }
}

/** Asks for a year and draws it, unless a later request has gone out meanwhile. */
async function load(y: number): Promise<void> {
  const mine = ++asked;
  year = y;
  let s: YearState;
  try {
    s = await call('year-state', y);
  } catch {
    return;
  }
  if (mine !== asked || !isDialogOpen(MODAL)) return;
  drawYear(s);
}

/** One year back or forward, within the card's years. */
export function shiftYear(stepBy: -1 | 1): void {
  const first = shown?.firstYear ?? year;
  const last = shown?.currentYear ?? year;
  const next = year + stepBy;
  if (next < first || next > last) return;
  void load(next);
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
  if (e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return;
  e.preventDefault();
  shiftYear(e.key === 'ArrowLeft' ? -1 : 1);
}

export function openYear(): void {
  build();
  openDialog(MODAL);
  void load(viewedYear());
}

export const yearDialog: Dialog = {
  id: MODAL,
  open: openYear,
  redraw: () => void load(year),
};

export function setupYear(): void {
  $(MODAL).addEventListener('keydown', onKey);
  window.addEventListener('resize', debounce(() => chart?.redrawIfWider(), 120));
}
