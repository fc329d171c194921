// Section "Счета этой карты": the open card's accounts with names, descriptions and goals,
// dragged into a new order; the add form.
import type { Account, ViewState } from '../../core/index.ts';
import type { AccountChanges } from '../../core/cards/commands.ts';
import { call } from '../api.ts';
import { enableDrag, isControl, keyHandle } from '../drag.ts';
import { whileBusy } from '../busy.ts';
import { numberText } from '../numbers.ts';
import { NAME_MAX } from './cards.ts';
import { button, drawValue, fieldAmount, fieldInteger, h, onCommit, rebuild, send, sendAdd, sendButton, sendOrder, submitControls } from './dom.ts';

/** What the core keeps of an account's purpose and of its description texts. */
const WHAT_MAX = 120;
const DESCRIPTION_MAX = 300;

const DESCRIPTION_FIELDS = [
  { field: 'what', label: 'Что это' },
  { field: 'in', label: 'Приходит' },
  { field: 'out', label: 'Тратится' },
  { field: 'rule', label: 'Правило' },
] as const;

/** The ids drawn, by former position, for the order sent after a drag. */
let drawnIds: string[] = [];

function describe(id: string, changes: AccountChanges): Promise<unknown> {
  return send(() => call('describe-account', id, changes));
}

function editor(acc: Account): HTMLElement {
  const box = h('div', { class: 'desc-editor', 'data-account': acc.id });
  const grid = h('div', { class: 'desc-grid' });
  for (const { field, label } of DESCRIPTION_FIELDS) {
    const area = h('textarea', { rows: 2, 'data-key': `desc-${field}:${acc.id}`, maxlength: field === 'what' ? WHAT_MAX : DESCRIPTION_MAX, spellcheck: 'false' });
    drawValue(area, typeof acc[field] === 'string' ? (acc[field] as string) : '');
    onCommit(area, (v) => describe(acc.id, { [field]: v }));
    grid.append(h('label', { class: 'field' }, h('span', { class: 'field-label', text: label }), area));
  }
  const goalValue = Number(acc.goal);
  const goal = h('input', { type: 'text', inputmode: 'decimal', 'data-key': `desc-goal:${acc.id}` });
  drawValue(goal, Number.isFinite(goalValue) && goalValue > 0 ? numberText(goalValue) : '');
  onCommit(goal, () => {
    const value = fieldAmount(goal, 0);
    return value === undefined ? false : describe(acc.id, { goal: value });
  });

  const monthsValue = Number(acc.goalMonths);
  const months = h('input', { type: 'text', inputmode: 'numeric', 'data-key': `desc-months:${acc.id}`, spellcheck: 'false' });
  drawValue(months, String(Number.isFinite(monthsValue) ? monthsValue : 0));
  onCommit(months, () => {
    const value = fieldInteger(months, 0, 36, 'Число месяцев', 0);
    return value === undefined ? false : describe(acc.id, { goalMonths: value ?? 0 });
  });

  box.append(
    grid,
    h(
      'div',
      { class: 'desc-goals' },
      h('label', { class: 'field' }, h('span', { class: 'field-label', text: 'Цель, ₽ (пусто — без цели)' }), goal),
      h('label', { class: 'field' }, h('span', { class: 'field-label', text: 'Или цель = столько месяцев обязательных (0 — не считать)' }), months),
    ),
  );
  return box;
}

/** Moves an account one place from the keyboard, as a drag would; the handle keeps the focus. */
function moveAccount(list: HTMLElement, index: number, step: -1 | 1): void {
  const to = index + step;
  if (to < 0 || to >= drawnIds.length) return;
  const ids = [...drawnIds];
  [ids[index], ids[to]] = [ids[to], ids[index]];
  void sendOrder(list, () => call('reorder-accounts', ids));
}

function row(acc: Account, index: number, list: HTMLElement, openEditor: boolean): HTMLElement[] {
  const name = h('input', { type: 'text', class: 'set-name', 'data-key': `acc-name:${acc.id}`, 'aria-label': 'Название счёта', maxlength: NAME_MAX, spellcheck: 'false' });
  drawValue(name, acc.name ?? '');
  onCommit(name, (v) => send(() => call('account-rename', acc.id, v.trim()), 'toast'));

  const info = button('i', { class: 'icon-btn info-btn', title: 'Что это за счёт', 'aria-label': `Что это за счёт: «${acc.name}»`, 'aria-expanded': String(openEditor), 'data-key': `acc-info:${acc.id}` }, () => {
    const shown = list.querySelector(`.desc-editor[data-account="${CSS.escape(acc.id)}"]`);
    if (shown) {
      shown.remove();
      info.classList.remove('on');
      info.setAttribute('aria-expanded', 'false');
      return;
    }
    rowEl.after(editor(acc));
    info.classList.add('on');
    info.setAttribute('aria-expanded', 'true');
  });
  const del = sendButton('×', { class: 'del-btn', title: 'Удалить счёт', 'aria-label': `Удалить счёт «${acc.name}»`, 'data-key': `acc-del:${index}`, 'data-fallback': `acc-del:${index - 1} acc-name` }, () =>
    send(() => call('account-delete', acc.id), 'toast'),
  );
  const handle = keyHandle(h('span', { class: 'handle', text: '≡', title: 'Перетащить', 'data-key': `acc-handle:${acc.id}` }), `Перетащить «${acc.name}»`, (step) => moveAccount(list, index, step));
  const rowEl = h('div', { class: 'set-row acc-row drag-row', 'data-index': index, 'data-account': acc.id }, handle, name, info, del);
  if (!openEditor) return [rowEl];
  info.classList.add('on');
  return [rowEl, editor(acc)];
}

export function drawAccounts(list: HTMLElement, state: ViewState): void {
  const accounts = state.accountsConfig ?? [];
  drawnIds = accounts.map((a) => a.id);
  // A description being typed in stays open over the redraw its own commit brings.
  const active = document.activeElement;
  const editing = active instanceof HTMLElement ? active.closest<HTMLElement>('.desc-editor')?.dataset.account : undefined;
  rebuild(list, accounts.flatMap((a, i) => row(a, i, list, a.id === editing)));
}

export function setupAccountDrag(list: HTMLElement): void {
  enableDrag(list, {
    rows: () => [...list.querySelectorAll<HTMLElement>(':scope > .acc-row')],
    threshold: 4,
    ignore: isControl,
    onDrop: (order) => {
      // An open description editor stays under the row it belongs to.
      for (const ed of list.querySelectorAll<HTMLElement>(':scope > .desc-editor')) {
        list.querySelector(`:scope > .acc-row[data-account="${CSS.escape(ed.dataset.account ?? '')}"]`)?.after(ed);
      }
      const ids = order.map((i) => drawnIds[i]);
      void sendOrder(list, () => call('reorder-accounts', ids));
    },
  });
}

export function accountForm(): HTMLFormElement {
  const name = h('input', { type: 'text', id: 'acc-name', placeholder: 'новый счёт: Ипотека', 'aria-label': 'Название нового счёта', maxlength: NAME_MAX, spellcheck: 'false' });
  const what = h('input', { type: 'text', id: 'acc-what', placeholder: 'зачем он', 'aria-label': 'Зачем новый счёт', maxlength: WHAT_MAX, spellcheck: 'false' });
  const form = h('form', { id: 'acc-form', class: 'set-form', autocomplete: 'off', novalidate: true }, name, what, h('button', { type: 'submit', class: 'btn secondary', text: 'Добавить' }));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const title = name.value.trim();
    if (!title) return;
    void whileBusy(submitControls(form), () =>
      sendAdd(
        () => call('account-add', title, what.value.trim()),
        () => {
          name.value = '';
          what.value = '';
        },
      ),
    );
  });
  return form;
}
