// The big-purchases dialog: the add form, the list with its editors, the bought mark,
// dragging into a new order, and the total line. Drawn from the last state when opened
// and at every render while open.
import './plans.css';
import type { Plan, ViewState } from '../core/index.ts';
import { call, type AnswerOf, type Change } from './api.ts';
import { isBusy, whileBusy } from './busy.ts';
import { isDialogOpen, openDialog, type Dialog } from './dialogs.ts';
import { enableDrag, isControl, keyHandle } from './drag.ts';
import { fmt } from '../shared/money-text.ts';
import { cellKey, dropEditor, NOTE_MAX, openEditor, replacing, restoreEditor, TITLE_MAX, type EditField, type EditHooks } from './plans-edit.ts';
import { NOTE_MISSING, NOTE_PLACEHOLDER, PLANS_EMPTY, totalLine, typedPrice } from './plans-text.ts';
import { bigFund } from './chips-model.ts';
import { render } from './render.ts';
import { $, view } from './screen.ts';
import { button, h } from './settings/dom.ts';
import { toast } from './toast.ts';

const MODAL = 'plans-modal';
const FAILED = 'Не получилось';

let built = false;
/** The items as last drawn, by row index. */
let drawn: Plan[] = [];
/** The control to focus after the next drawing, by its `data-key`; set when a key or button sent the change. */
let wantFocus: string | null = null;
/** A drag just ended: the click its release makes must not open an editor. */
let afterDrag = false;

const list = () => $('plan-list');

/** Draws the dialog again from the last state, without touching the rest of the screen. */
function redrawLast(): void {
  if (view.lastState && isDialogOpen(MODAL)) renderPlans(view.lastState);
}

/** Sends one change; an `ok` answer is drawn whole, a refusal draws the last state again. */
async function send(request: () => Promise<Change>): Promise<Change | null> {
  let answer: Change | null;
  try {
    answer = await request();
  } catch {
    answer = null;
  }
  if (answer && answer.ok) {
    render(answer.state);
    return answer;
  }
  redrawLast();
  return null;
}

const editHooks: EditHooks = {
  // Only the cell is drawn again: a press that ended the edit may be starting a drag on these rows.
  redraw(id, field, keepFocus) {
    wantFocus = null;
    const hit = findCell(id, field);
    if (!hit) return redrawLast();
    fillCell(hit.cell, hit.plan, field);
    if (keepFocus) hit.cell.focus();
  },
  send(id, patch, keepFocus) {
    const field = Object.keys(patch)[0] as EditField;
    wantFocus = keepFocus ? cellKey(field, id) : null;
    void send(() => call('plan-update', id, patch));
  },
};

const CELL_CLASS: Record<EditField, string> = { title: 'pl-title', price: 'pl-price', note: 'pl-note' };

/** Writes a cell's text and name from the item. */
function fillCell(cell: HTMLElement, p: Plan, field: EditField): void {
  cell.classList.remove('editing');
  const note = typeof p.note === 'string' ? p.note : '';
  if (field === 'title') {
    cell.textContent = p.title;
    cell.setAttribute('aria-label', `Название: ${p.title}`);
  } else if (field === 'price') {
    cell.textContent = fmt(p.price);
    cell.setAttribute('aria-label', `Цена: ${fmt(p.price)}`);
  } else {
    cell.textContent = note || NOTE_MISSING;
    cell.setAttribute('aria-label', note ? `Описание: ${note}` : 'Добавить описание');
    cell.classList.toggle('faint', !note);
  }
}

function editableCell(p: Plan, field: EditField): HTMLElement {
  const cell = h('div', { class: `${CELL_CLASS[field]} editable`, role: 'button', tabindex: '0', 'data-key': cellKey(field, p.id), title: 'Нажмите, чтобы изменить' });
  fillCell(cell, p, field);
  const start = () => {
    if (afterDrag) return;
    wantFocus = null;
    openEditor(cell, p, field, editHooks);
  };
  cell.addEventListener('click', start);
  cell.addEventListener('keydown', (e) => {
    if (e.target !== cell || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    start();
  });
  return cell;
}

/** Where the focus goes when a row leaves: the next row's same control, else the one above, else the title field. */
function neighbourKey(index: number, prefix: string): string {
  const next = drawn[index + 1] ?? drawn[index - 1];
  return next ? `${prefix}:${next.id}` : 'plan-title';
}

function focusKey(key: string): void {
  const el = key === 'plan-title' ? document.getElementById(key) : list().querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"]`);
  el?.focus();
}

/** Moves an item one place up or down from the keyboard, as a drag would. */
function moveByKey(index: number, delta: number): void {
  const to = index + delta;
  if (isBusy(list()) || to < 0 || to >= drawn.length) return;
  const ids = drawn.map((p) => p.id);
  [ids[index], ids[to]] = [ids[to], ids[index]];
  wantFocus = `handle:${drawn[index].id}`;
  reorder(ids);
}

/** A new order waits for its answer: a second one would start from the stale rows. */
function reorder(ids: string[]): void {
  void whileBusy(list(), () => send(() => call('plan-reorder', ids)));
}

function row(p: Plan, index: number): HTMLElement {
  const done = !!p.done;
  const markLabel = done ? 'Вернуть в список' : 'Уже куплено';
  const mark: HTMLButtonElement = button(done ? '✓' : '', { class: 'pl-mark', title: markLabel, 'aria-label': `${markLabel}: ${p.title}`, 'aria-pressed': String(done), 'data-key': `mark:${p.id}` }, () => {
    wantFocus = `mark:${p.id}`;
    void whileBusy(mark, () => send(() => call('plan-update', p.id, { done: !done })));
  });

  const title = editableCell(p, 'title');
  const desc = editableCell(p, 'note');
  const price = editableCell(p, 'price');

  const handle = keyHandle(h('span', { class: 'handle pl-handle', title: 'Перетащить', 'data-key': `handle:${p.id}`, text: '≡' }), `Перетащить: ${p.title}`, (step) =>
    moveByKey(index, step),
  );

  const del = button('×', { class: 'del-btn pl-del', title: 'Удалить', 'aria-label': `Удалить: ${p.title}`, 'data-key': `del:${p.id}` }, () => {
    // The row goes at once; a refusal brings it back with the last state.
    wantFocus = neighbourKey(index, 'del');
    rowEl.remove();
    focusKey(wantFocus);
    void send(() => call('plan-delete', p.id));
  });

  const rowEl = h('div', { class: `plan-row drag-row${done ? ' done' : ''}`, role: 'listitem', 'data-id': p.id, 'data-index': index }, mark, h('div', { class: 'pl-main' }, title, desc), price, handle, del);
  return rowEl;
}

function findCell(id: string, field: EditField): { cell: HTMLElement; plan: Plan } | null {
  const plan = drawn.find((p) => p.id === id);
  const cell = plan ? list().querySelector<HTMLElement>(`[data-key="${CSS.escape(cellKey(field, id))}"]`) : null;
  return plan && cell ? { cell, plan } : null;
}

/** Draws the list and the total line from a state. */
export function renderPlans(state: ViewState): void {
  build();
  const el = list();
  const plans = Array.isArray(state.plans) ? state.plans : [];
  const active = document.activeElement;
  const keep = wantFocus ?? (active instanceof HTMLElement && el.contains(active) ? (active.dataset.key ?? null) : null);
  wantFocus = null;
  drawn = plans;
  replacing(() => {
    if (!plans.length) el.replaceChildren(h('div', { class: 'plan-empty', text: PLANS_EMPTY }));
    else el.replaceChildren(...plans.map(row));
    if (plans.length) el.setAttribute('role', 'list');
    else el.removeAttribute('role');
  });
  $('plan-total').textContent = totalLine(plans, state.summary, bigFund(state.accounts ?? []));
  if (restoreEditor(findCell, editHooks)) return;
  if (keep) focusKey(keep);
}

function addForm(): HTMLFormElement {
  const title = h('input', { type: 'text', id: 'plan-title', placeholder: 'окно, фасад, штукатурка', 'aria-label': 'Что купить', maxlength: TITLE_MAX, spellcheck: 'false', autocomplete: 'off' });
  const price = h('input', { type: 'text', id: 'plan-price', placeholder: 'цена', inputmode: 'decimal', 'aria-label': 'Цена', spellcheck: 'false', autocomplete: 'off' });
  const add = h('button', { type: 'submit', class: 'btn primary', text: 'Добавить' });
  const note = h('input', { type: 'text', id: 'plan-note', placeholder: NOTE_PLACEHOLDER, 'aria-label': 'Описание', maxlength: NOTE_MAX, spellcheck: 'false', autocomplete: 'off' });
  const form = h('form', { id: 'plan-form', class: 'plan-form', autocomplete: 'off', novalidate: true }, h('div', { class: 'plan-form-row' }, title, price, add), note);

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const text = title.value.trim();
    if (!text) return;
    const description = note.value.trim();
    // A price that does not read, or is below 0, is refused here: nothing is sent.
    const typed = typedPrice(price.value);
    if ('error' in typed) {
      toast(typed.error);
      price.focus();
      return;
    }
    void whileBusy([add, title, price, note], async () => {
      try {
        let answer: AnswerOf<'plan-add'> | null;
        try {
          answer = await call('plan-add', text, typed.price);
        } catch {
          answer = null;
        }
        if (!answer || !answer.ok) {
          toast(answer?.error || FAILED);
          return;
        }
        title.value = '';
        price.value = '';
        let state = answer.state;
        // The description typed with the item goes with it as its first change.
        if (description) {
          const more = await call('plan-update', answer.plan.id, { note: description }).catch(() => null);
          if (more && more.ok) {
            note.value = '';
            state = more.state;
          } else toast(more?.error || 'Описание не сохранилось');
        }
        render(state);
      } finally {
        if (isDialogOpen(MODAL)) title.focus();
      }
    });
  });
  return form;
}

function build(): void {
  if (built) return;
  built = true;
  const el = h('div', { id: 'plan-list', class: 'plan-list', 'aria-label': 'Список покупок' });
  $('plans-body').replaceChildren(addForm(), el, h('div', { id: 'plan-total', class: 'plan-total', 'aria-live': 'polite' }));
  enableDrag(el, {
    rows: () => [...el.querySelectorAll<HTMLElement>(':scope > .plan-row')],
    threshold: 5,
    anyAxis: true,
    ignore: isControl,
    onDrop: (order) => {
      afterDrag = true;
      setTimeout(() => (afterDrag = false), 0);
      // The rows moved under the pointer; an order still on its way leaves them to its answer.
      if (isBusy(el)) return redrawLast();
      const ids = order.map((i) => drawn[i]?.id).filter((id): id is string => !!id);
      reorder(ids);
    },
  });
}

export function openPlans(): void {
  build();
  wantFocus = null;
  openDialog(MODAL);
  if (view.lastState) renderPlans(view.lastState);
  $('plan-title').focus();
}

/** The dialog "Крупное" in the screens' table: it follows every new state while open. */
export const plansDialog: Dialog = { id: MODAL, open: openPlans, redraw: renderPlans, onClose: dropEditor };
