// The month's operations, newest first, drawn in chunks as the user scrolls.
import type { Operation, Receipt, ViewState } from '../core/index.ts';
import { api } from './api.ts';
import { whileBusy } from './busy.ts';
import { fmt } from './format.ts';
import { crossCardInfo as crossCardIn, rowTexts, timeText, type CrossCard, type RowContext } from './optext.ts';
import { render } from './render.ts';
import { $, parts, view } from './screen.ts';
import { matchesSearch } from './search.ts';
import { debounce } from './util.ts';

export const CHUNK = 80;
/** How near the end marker may come to the visible area before more rows are drawn. */
export const END_MARGIN_PX = 240;
export const SEARCH_PAUSE_MS = 120;

export const list = {
  currentOps: [] as Operation[],
  searchQuery: '',
  renderedCount: 0,
};

let endMarker: HTMLElement | null = null;
let watcher: IntersectionObserver | null = null;

function context(): RowContext {
  return { accounts: view.ACCOUNTS, allAccounts: view.ALL_ACCOUNTS, cards: view.lastState?.cards ?? [] };
}

export function crossCardInfo(op: Operation): CrossCard | null {
  return crossCardIn(op, context());
}

function marker(): HTMLElement {
  if (!endMarker) {
    endMarker = document.createElement('div');
    endMarker.id = 'list-end';
    endMarker.className = 'list-end';
    endMarker.setAttribute('aria-hidden', 'true');
    watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) appendMore();
      },
      { rootMargin: `${END_MARGIN_PX}px 0px` },
    );
    watcher.observe(endMarker);
  }
  return endMarker;
}

/** Rebuilds the list from a state. */
export function renderList(state: ViewState): void {
  const ops = state.monthOps ?? state.ops ?? [];
  list.currentOps = list.searchQuery ? ops.filter((op) => matchesSearch(op, list.searchQuery)) : [...ops];
  list.renderedCount = 0;
  const box = $('list');
  box.replaceChildren();
  // A list for assistive technology only while it holds rows.
  if (list.currentOps.length) {
    box.setAttribute('role', 'list');
    box.setAttribute('aria-label', 'Операции месяца');
  } else {
    box.removeAttribute('role');
    box.removeAttribute('aria-label');
  }
  const empty = $('empty');
  empty.hidden = list.currentOps.length > 0;
  empty.textContent = list.searchQuery ? 'Ничего не нашлось в этом месяце.' : 'Пока пусто. Начните с «450 обед».';
  box.append(marker());
  appendMore();
}

/** Draws the next chunk of rows before the end marker. */
export function appendMore(): void {
  const end = marker();
  if (list.renderedCount >= list.currentOps.length) {
    end.hidden = true;
    return;
  }
  end.hidden = false;
  const next = list.currentOps.slice(list.renderedCount, list.renderedCount + CHUNK);
  const rows = document.createDocumentFragment();
  for (const op of next) rows.append(buildOpRow(op));
  end.before(rows);
  list.renderedCount += next.length;
  if (list.renderedCount >= list.currentOps.length) {
    end.hidden = true;
    return;
  }
  // The watcher reports only crossings; observing anew reports where the marker stands now.
  if (watcher) {
    watcher.unobserve(end);
    watcher.observe(end);
  }
}

function editable(el: HTMLElement, tooltip: string): void {
  el.classList.add('editable');
  el.title = tooltip;
  el.tabIndex = 0;
}

function receiptOf(op: Operation): Receipt | undefined {
  if (!op.receiptUuid) return undefined;
  return (view.lastState?.receipts ?? []).find((r) => r.uuid === op.receiptUuid);
}

/** One row of the list. */
export function buildOpRow(op: Operation): HTMLElement {
  const texts = rowTexts(op, context());
  const row = document.createElement('div');
  row.className = 'op';
  row.setAttribute('role', 'listitem');
  row.dataset.id = op.id;
  row.dataset.kind = String(op.kind);

  const time = document.createElement('div');
  time.className = 'op-time';
  time.textContent = timeText(op.ts);
  editable(time, 'Нажмите, чтобы изменить дату');
  time.addEventListener('click', () => parts.editDate?.(op, time));

  const main = document.createElement('div');
  main.className = 'op-main';

  const title = document.createElement('div');
  title.className = 'op-cat';
  title.textContent = texts.title;
  if (op.kind === 'expense') {
    editable(title, 'Нажмите, чтобы выбрать категорию');
    title.addEventListener('click', () => {
      if (parts.isDragging?.()) return;
      parts.editCategory?.(op, title, view.lastState?.categories ?? []);
    });
  }

  const second = document.createElement('div');
  second.className = 'op-note-line';
  const note = document.createElement('span');
  note.className = 'op-note';
  note.textContent = texts.note;
  editable(note, 'Нажмите, чтобы изменить комментарий');
  note.addEventListener('click', (e) => {
    e.stopPropagation();
    if (parts.isDragging?.()) return;
    parts.editNote?.(op, note);
  });
  second.append(note);

  const receipt = receiptOf(op);
  if (receipt) {
    const link = document.createElement('a');
    link.className = 'op-receipt';
    link.href = '#';
    link.textContent = 'Посмотреть чек';
    link.title = receipt.store ? `Открыть чек: ${receipt.store}` : 'Открыть чек';
    link.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      parts.openReceipt?.(receipt);
    });
    second.append(link);
  }
  main.append(title, second);

  const sum = document.createElement('div');
  sum.className = `op-sum k-${String(op.kind)}`;
  sum.dataset.kind = String(op.kind);
  sum.textContent = (texts.plus ? '+' : '') + fmt(op.amount);

  const del = document.createElement('button');
  del.type = 'button';
  del.className = 'op-del';
  del.title = 'Удалить';
  del.setAttribute('aria-label', `Удалить: ${texts.title} ${fmt(op.amount)}`);
  del.textContent = '×';
  del.addEventListener('click', () =>
    void whileBusy(del, async () => {
      try {
        const answer = await api.remove(op.id);
        if (answer?.ok && answer.state) render(answer.state);
      } catch {
        // a refused or failed removal leaves the row as it is
      }
      if (!del.isConnected) document.getElementById('input')?.focus();
    }),
  );

  row.append(time, main, sum, del);
  return row;
}

/** The search field: filters after a pause in typing. */
export function setupSearch(): void {
  const field = $<HTMLInputElement>('search');
  const apply = debounce(() => {
    list.searchQuery = field.value.trim();
    if (view.lastState) renderList(view.lastState);
  }, SEARCH_PAUSE_MS);
  field.addEventListener('input', () => apply());
}
