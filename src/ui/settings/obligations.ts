// Section "Обязательные платежи": the open card's payments, dragged into a new order; the add form.
import type { Account, Obligation, ViewState } from '../../core/index.ts';
import { call } from '../api.ts';
import { enableDrag, isControl, keyHandle } from '../drag.ts';
import { fmt } from '../../shared/money-text.ts';
import { toast } from '../toast.ts';
import { whileBusy } from '../busy.ts';
import { fieldAmount, fieldInteger, focusKey, h, options, rebuild, send, sendAdd, sendButton, sendOrder, submitControls } from './dom.ts';

/** What the core keeps of a payment's name. */
const NAME_MAX = 60;

export function obligationText(ob: Obligation): string {
  return `${ob.day} числа · ${ob.name} — ${fmt(ob.amount)}`;
}

/** Moves a payment one place from the keyboard; the focus follows its handle to the new place. */
async function movePayment(list: HTMLElement, index: number, step: -1 | 1): Promise<void> {
  const count = list.querySelectorAll(':scope > .obl-row').length;
  const to = index + step;
  if (to < 0 || to >= count) return;
  const order = Array.from({ length: count }, (_, i) => i);
  [order[index], order[to]] = [order[to], order[index]];
  if (await sendOrder(list, () => call('reorder-obligations', order))) focusKey(list, `obl-handle:${to}`);
}

function row(ob: Obligation, index: number, list: HTMLElement): HTMLElement {
  const text = obligationText(ob);
  return h(
    'div',
    { class: 'set-row obl-row drag-row', 'data-index': index },
    keyHandle(h('span', { class: 'handle', text: '≡', title: 'Перетащить', 'data-key': `obl-handle:${index}` }), `Перетащить: ${text}`, (step) => void movePayment(list, index, step)),
    h('span', { class: 'obl-text', text }),
    sendButton('×', { class: 'del-btn', title: 'Удалить', 'aria-label': `Удалить: ${text}`, 'data-key': `obl-del:${index}`, 'data-fallback': `obl-del:${index - 1} obl-day` }, () =>
      send(() => call('obligation-remove', index)),
    ),
  );
}

export function drawObligations(list: HTMLElement, state: ViewState): void {
  rebuild(list, (state.obligations ?? []).map((ob, i) => row(ob, i, list)));
}

export function setupObligationDrag(list: HTMLElement): void {
  enableDrag(list, {
    rows: () => [...list.querySelectorAll<HTMLElement>(':scope > .obl-row')],
    threshold: 4,
    ignore: isControl,
    onDrop: (order) => void sendOrder(list, () => call('reorder-obligations', order)),
  });
}

/** Refills an account choice; the previous choice stays when the new list has it, else the first account. */
export function fillAccounts(select: HTMLSelectElement, accounts: readonly Account[]): void {
  const chosen = select.value;
  options(select, accounts.map((a) => ({ value: a.id, label: a.name })));
  if (accounts.some((a) => a.id === chosen)) select.value = chosen;
  else if (accounts.length) select.selectedIndex = 0;
}

export interface ObligationForm {
  form: HTMLFormElement;
  draw: (state: ViewState) => void;
}

export function obligationForm(): ObligationForm {
  const day = h('input', { type: 'text', inputmode: 'numeric', id: 'obl-day', placeholder: 'день', 'aria-label': 'День платежа', spellcheck: 'false' });
  const name = h('input', { type: 'text', id: 'obl-name', placeholder: 'коммуналка', 'aria-label': 'Название платежа', maxlength: NAME_MAX, spellcheck: 'false' });
  const amount = h('input', { type: 'text', inputmode: 'decimal', id: 'obl-amount', placeholder: 'сумма', 'aria-label': 'Сумма платежа', spellcheck: 'false' });
  const account = h('select', { id: 'obl-account', 'aria-label': 'Счёт платежа' });
  const form = h('form', { id: 'obl-form', class: 'set-form', autocomplete: 'off', novalidate: true }, day, name, amount, account, h('button', { type: 'submit', class: 'btn secondary', text: 'Добавить' }));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const d = fieldInteger(day, 1, 31, 'День платежа', 1);
    if (d === undefined) return;
    const sum = fieldAmount(amount, 0);
    if (sum === undefined) return;
    const record = { day: d ?? 1, name: name.value.trim(), amount: sum, account: account.value };
    if (!record.name || record.amount === 0) {
      toast('Нужно название и сумма');
      return;
    }
    void whileBusy(submitControls(form), () =>
      sendAdd(
        () => call('obligation-add', record),
        () => {
          name.value = '';
          amount.value = '';
        },
      ),
    );
  });
  return { form, draw: (state) => fillAccounts(account, state.accountsConfig ?? []) };
}
