// Section "Обязательные платежи": the open card's payments, dragged into a new order; the add form.
import type { Account, Obligation, ViewState } from '../../core/index.ts';
import { api } from '../api.ts';
import { enableDrag, isControl } from '../drag.ts';
import { fmt } from '../format.ts';
import { toast } from '../toast.ts';
import { whileBusy } from '../busy.ts';
import { fieldAmount, h, numberOr, options, rebuild, send, sendAdd, sendButton, submitControls } from './dom.ts';

export function obligationText(ob: Obligation): string {
  return `${ob.day} числа · ${ob.name} — ${fmt(ob.amount)}`;
}

function row(ob: Obligation, index: number): HTMLElement {
  return h(
    'div',
    { class: 'set-row obl-row drag-row', 'data-index': index },
    h('span', { class: 'handle', text: '≡', 'aria-hidden': 'true' }),
    h('span', { class: 'obl-text', text: obligationText(ob) }),
    sendButton('×', { class: 'del-btn', title: 'Удалить', 'aria-label': 'Удалить' }, () => send(() => api.obligationRemove(index))),
  );
}

export function drawObligations(list: HTMLElement, state: ViewState): void {
  rebuild(list, (state.obligations ?? []).map(row));
}

export function setupObligationDrag(list: HTMLElement): void {
  enableDrag(list, {
    rows: () => [...list.querySelectorAll<HTMLElement>(':scope > .obl-row')],
    threshold: 4,
    ignore: isControl,
    onDrop: (order) => void whileBusy(list, () => send(() => api.reorderObligations(order))),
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
  const day = h('input', { type: 'number', id: 'obl-day', min: 1, max: 31, placeholder: 'день' });
  const name = h('input', { type: 'text', id: 'obl-name', placeholder: 'коммуналка', spellcheck: 'false' });
  const amount = h('input', { type: 'text', inputmode: 'decimal', id: 'obl-amount', placeholder: 'сумма', spellcheck: 'false' });
  const account = h('select', { id: 'obl-account', 'aria-label': 'Счёт' });
  const form = h('form', { id: 'obl-form', class: 'set-form', autocomplete: 'off' }, day, name, amount, account, h('button', { type: 'submit', class: 'btn secondary', text: 'Добавить' }));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const d = numberOr(day.value, 1);
    const sum = fieldAmount(amount, 0);
    if (sum === undefined) return;
    const record = { day: d === 0 ? 1 : d, name: name.value.trim(), amount: sum, account: account.value };
    if (!record.name || record.amount === 0) {
      toast('Нужно название и сумма');
      return;
    }
    void whileBusy(submitControls(form), () =>
      sendAdd(
        () => api.obligationAdd(record),
        () => {
          name.value = '';
          amount.value = '';
        },
      ),
    );
  });
  return { form, draw: (state) => fillAccounts(account, state.accountsConfig ?? []) };
}
