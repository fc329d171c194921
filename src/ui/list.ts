// The month's operations, newest first, drawn in chunks as the user scrolls.
import type { Operation, Receipt, ViewState } from '../core/index.ts';
import { call } from './api.ts';
import { whileBusy } from './busy.ts';
import { fmt } from '../shared/money-text.ts';
import { crossCardInfo as crossCardIn, rowTexts, timeText, type CrossCard, type RowContext } from './optext.ts';
import { render } from './render.ts';
import { isDragging } from './chips.ts';
import { dialog } from './dialogs.ts';
import { editAmount, editCategory, editDate, editNote } from './editors.ts';
import { backToPlace, notePlace } from './place.ts';
import { toastUndoable } from './undo.ts';
import { $, view } from './screen.ts';
import { matchesSearch } from '../shared/search.ts';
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

/**
 * A drawn row: the operation it shows now, what it shows, and the nodes it was built with.
 * A row whose look would not change is kept at the next drawing; its handlers read `op`,
 * which that drawing updates, so they act as on a row built afresh.
 */
interface Row {
  op: Operation;
  look: string;
  /** The cells' contents as built; an editor replaces one, and such a row is built again. */
  contents: [HTMLElement, Node | null][];
}

const drawn = new WeakMap<HTMLElement, Row>();
/** The rows of the last drawing, by operation id, for the drawing that follows. */
let previous = new Map<string, HTMLElement>();

/** Everything a row shows, as one text: equal texts, equal rows. */
function lookOf(op: Operation): string {
  const texts = rowTexts(op, context());
  const receipt = receiptOf(op);
  return JSON.stringify([op.id, String(op.kind), timeText(op.ts), texts.title, texts.note, texts.plus, fmt(op.amount), receipt ? [receipt.store ?? ''] : null]);
}

function intact(row: HTMLElement, r: Row): boolean {
  if (row.classList.contains('editing') || row.classList.contains('editing-date')) return false;
  return r.contents.every(([cell, content]) => cell.firstChild === content && cell.childNodes.length === (content ? 1 : 0) && !cell.classList.contains('editing'));
}

/** The row for an operation: the one drawn before when it would look the same, else a new one. */
function rowFor(op: Operation): HTMLElement {
  const look = lookOf(op);
  const old = previous.get(op.id);
  if (old) {
    previous.delete(op.id);
    const r = drawn.get(old);
    if (r && r.look === look && intact(old, r)) {
      r.op = op;
      return old;
    }
  }
  return buildOpRow(op, look);
}

/** Rebuilds the list from a state; rows that would look the same are kept. */
export function renderList(state: ViewState): void {
  const ops = state.monthOps ?? state.ops ?? [];
  list.currentOps = list.searchQuery ? ops.filter((op) => matchesSearch(op, list.searchQuery)) : [...ops];
  list.renderedCount = 0;
  const box = $('list');
  // A list for assistive technology only while it holds rows.
  if (list.currentOps.length) {
    box.setAttribute('role', 'list');
    box.setAttribute('aria-label', 'Операции месяца');
  } else {
    box.removeAttribute('role');
    box.removeAttribute('aria-label');
  }
  const end = marker();
  previous = new Map();
  for (const el of box.children) {
    const r = el instanceof HTMLElement ? drawn.get(el) : undefined;
    if (r && !previous.has(r.op.id)) previous.set(r.op.id, el as HTMLElement);
  }
  const empty = $('empty');
  empty.hidden = list.currentOps.length > 0;
  empty.textContent = list.searchQuery ? 'Ничего не нашлось в этом месяце.' : 'Пока пусто. Начните с «450 обед».';
  const rows = list.currentOps.slice(0, CHUNK).map(rowFor);
  // Only what changed moves: kept rows stay where they are while their order holds.
  let at: ChildNode | null = box.firstChild;
  for (const row of rows) {
    if (at === row) at = row.nextSibling;
    else box.insertBefore(row, at);
  }
  while (at && at !== end) {
    const next: ChildNode | null = at.nextSibling;
    at.remove();
    at = next;
  }
  if (end.parentNode !== box || end.nextSibling) box.append(end);
  list.renderedCount = rows.length;
  settleMarker(end);
}

/** Draws the next chunk of rows before the end marker. */
export function appendMore(): void {
  const end = marker();
  const next = list.currentOps.slice(list.renderedCount, list.renderedCount + CHUNK);
  if (next.length) end.before(...next.map(rowFor));
  list.renderedCount += next.length;
  settleMarker(end);
}

/** The marker shows while rows are left to draw, and is watched again from where it stands. */
function settleMarker(end: HTMLElement): void {
  if (list.renderedCount >= list.currentOps.length) {
    end.hidden = true;
    return;
  }
  end.hidden = false;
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

/** What a removed operation was, for its toast: "2 400 ₽ кафе". */
export function removedWords(op: Operation, title: string): string {
  const what = String(op.note || title || '').trim();
  return what ? `${fmt(op.amount)} ${what}` : fmt(op.amount);
}

/** One row of the list. */
export function buildOpRow(op: Operation, look: string = lookOf(op)): HTMLElement {
  const texts = rowTexts(op, context());
  const row = document.createElement('div');
  const bound: Row = { op, look, contents: [] };
  row.className = 'op';
  row.setAttribute('role', 'listitem');
  row.dataset.id = op.id;
  row.dataset.kind = String(op.kind);
  // the focus may rest on a row after a change near it, without the row being a tab stop
  row.tabIndex = -1;

  const time = document.createElement('div');
  time.className = 'op-time';
  time.textContent = timeText(op.ts);
  editable(time, 'Нажмите, чтобы изменить дату');
  time.addEventListener('click', () => editDate(bound.op, time));

  const main = document.createElement('div');
  main.className = 'op-main';

  const title = document.createElement('div');
  title.className = 'op-cat';
  title.textContent = texts.title;
  if (op.kind === 'expense') {
    editable(title, 'Нажмите, чтобы выбрать категорию');
    title.addEventListener('click', () => {
      if (isDragging()) return;
      editCategory(bound.op, title, view.lastState?.categories ?? []);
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
    if (isDragging()) return;
    editNote(bound.op, note);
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
      const now = receiptOf(bound.op);
      if (now) dialog('receipt').open(now.uuid);
    });
    second.append(link);
  }
  main.append(title, second);

  const sum = document.createElement('div');
  sum.className = `op-sum k-${String(op.kind)}`;
  sum.dataset.kind = String(op.kind);
  sum.textContent = (texts.plus ? '+' : '') + fmt(op.amount);
  editable(sum, 'Нажмите, чтобы изменить сумму');
  sum.addEventListener('click', (e) => {
    e.stopPropagation();
    if (isDragging()) return;
    editAmount(bound.op, sum);
  });

  const del = document.createElement('button');
  del.type = 'button';
  del.className = 'op-del';
  del.title = 'Удалить';
  del.setAttribute('aria-label', `Удалить: ${texts.title} ${fmt(op.amount)}`);
  del.textContent = '×';
  del.addEventListener('click', () =>
    void whileBusy(del, async () => {
      const place = notePlace(bound.op.id);
      try {
        const answer = await call('remove', bound.op.id);
        if (answer?.ok && answer.state) {
          render(answer.state);
          backToPlace(place);
          toastUndoable(`Удалено: ${removedWords(bound.op, texts.title)}`);
        }
      } catch {
        // a refused or failed removal leaves the row as it is
      }
    }),
  );

  row.append(time, main, sum, del);
  bound.contents = [time, title, note, sum].map((cell) => [cell, cell.firstChild] as [HTMLElement, Node | null]);
  drawn.set(row, bound);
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
