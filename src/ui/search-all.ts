// The search's choice «в этом месяце / везде». Везде asks the core for every month's matches
// and shows them under month headings in place of the month's list; a click on one opens
// its month with the row in view.
import './search-all.css';
import type { FoundMonth, Operation, SearchAllAnswer } from '../core/index.ts';
import { call } from './api.ts';
import { appendMore, list, SEARCH_PAUSE_MS } from './list.ts';
import { openMonth } from './open-month.ts';
import { rowTexts, timeText } from './optext.ts';
import { $, view } from './screen.ts';
import { debounce } from './util.ts';
import { exportFrom } from './export.ts';
import { fmt } from '../shared/money-text.ts';
import { foundLine, monthHeading, NOTHING_ANYWHERE, shownLine } from './search-all-text.ts';

export type SearchScope = 'month' | 'all';

let scope: SearchScope = 'month';
let asked = 0;

function query(): string {
  return $<HTMLInputElement>('search').value.trim();
}

/** Whether the block shows every month's matches instead of the month's list. */
export function searchingAll(): boolean {
  return scope === 'all' && query() !== '';
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text) e.textContent = text;
  return e;
}

function foundRow(op: Operation, month: string): HTMLElement {
  const texts = rowTexts(op, { accounts: view.ACCOUNTS, allAccounts: view.ALL_ACCOUNTS, cards: view.lastState?.cards ?? [] });
  const row = el('button', 'found-row');
  row.type = 'button';
  row.dataset.id = op.id;
  row.dataset.month = month;
  row.dataset.key = `found:${op.id}`;
  const main = el('span', 'found-main');
  main.append(el('span', 'op-cat', texts.title), el('span', 'op-note-line', texts.note));
  const sum = el('span', `op-sum k-${String(op.kind)}`, (texts.plus ? '+' : '') + fmt(op.amount));
  row.append(el('span', 'op-time', timeText(op.ts)), main, sum);
  row.addEventListener('click', () => void openFound(op.id, month));
  return row;
}

function monthBlock(m: FoundMonth): HTMLElement {
  const block = el('section', 'found-month');
  const head = el('h3', 'found-month-head', monthHeading(m.label, m.count, m.sum));
  const rows = el('div', 'found-rows');
  rows.setAttribute('role', 'list');
  rows.setAttribute('aria-label', m.label);
  for (const op of m.ops) {
    const item = el('div', 'found-item');
    item.setAttribute('role', 'listitem');
    item.append(foundRow(op, m.key));
    rows.append(item);
  }
  block.append(head, rows);
  return block;
}

/** Draws an answer of "search-all" into the block. */
export function drawFound(answer: SearchAllAnswer): void {
  const box = $('found');
  const head = el('div', 'found-count', answer.count ? foundLine(answer.count, answer.sum) : NOTHING_ANYWHERE);
  head.id = 'found-count';
  head.setAttribute('role', 'status');
  const more = shownLine(answer.shown, answer.count);
  box.replaceChildren(head, ...answer.months.filter((m) => m.ops.length).map(monthBlock), ...(more ? [el('div', 'found-more', more)] : []));
}

/** Shows the month's list or every month's matches, by the choice and the text. */
function showBlock(): void {
  const all = searchingAll();
  $('list-block').classList.toggle('searching-all', all);
  $('found').hidden = !all;
  const exportButton = $('list-export');
  exportButton.title = all ? 'Найденное во всех месяцах — в CSV для таблиц' : 'Операции месяца — в CSV для таблиц';
}

async function runSearch(): Promise<void> {
  showBlock();
  if (!searchingAll()) return;
  const mine = ++asked;
  const q = query();
  let answer: SearchAllAnswer;
  try {
    answer = await call('search-all', q);
  } catch {
    return;
  }
  if (mine !== asked || !searchingAll() || query() !== q) return;
  drawFound(answer);
}

/** A new state may hold new matches: while every month's are shown, they are asked for again. */
export function refreshFound(): void {
  if (searchingAll()) void runSearch();
}

function setScope(next: SearchScope): void {
  scope = next;
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="search-scope"]')) radio.checked = radio.value === next;
}

/** Opens a found operation's month, the month's list whole, with the row in view and focused. */
export async function openFound(id: string, month: string): Promise<void> {
  if (!month) return;
  setScope('month');
  $<HTMLInputElement>('search').value = '';
  list.searchQuery = '';
  showBlock();
  if (!(await openMonth(month))) return;
  const find = () => $('list').querySelector<HTMLElement>(`.op[data-id="${CSS.escape(id)}"]`);
  let row = find();
  while (!row && list.renderedCount < list.currentOps.length) {
    appendMore();
    row = find();
  }
  if (!row) return;
  row.scrollIntoView({ block: 'center' });
  row.classList.add('found-flash');
  setTimeout(() => row.classList.remove('found-flash'), 2400);
  row.querySelector<HTMLElement>('.op-note')?.focus({ preventScroll: true });
}

function exportList(button: HTMLElement): void {
  if (searchingAll()) void exportFrom(button, 'search', query());
  else {
    const key = view.lastSummary?.key;
    if (key) void exportFrom(button, 'month', key);
  }
}

export function setupSearchAll(): void {
  const again = debounce(() => void runSearch(), SEARCH_PAUSE_MS);
  $('search').addEventListener('input', () => {
    if (scope === 'all') again();
    else showBlock();
  });
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="search-scope"]')) {
    radio.addEventListener('change', () => {
      if (!radio.checked) return;
      scope = radio.value === 'all' ? 'all' : 'month';
      void runSearch();
    });
  }
  const button = $('list-export');
  button.addEventListener('click', () => exportList(button));
  showBlock();
}
