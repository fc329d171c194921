// Section "Поступления": the pay days and the kind of a line without a sign.
import type { ViewState } from '../../core/index.ts';
import { call } from '../api.ts';
import { whileBusy } from '../busy.ts';
import { drawValue, h, onCommit, options, send } from './dom.ts';

/**
 * The pay days of a typed text: cut at every run of commas and blanks, each piece read as a
 * number from its start; 0 and pieces that are no numbers are dropped (the core keeps 1 to 31).
 */
export function readPayDays(text: string): number[] {
  return text
    .split(/[,\s]+/)
    .map((piece) => parseFloat(piece))
    .filter((n) => Number.isFinite(n) && n !== 0);
}

export interface IncomeControls {
  box: HTMLElement;
  draw: (state: ViewState) => void;
}

export function incomeControls(): IncomeControls {
  const days = h('input', { type: 'text', id: 'set-paydays', placeholder: '10, 25', spellcheck: 'false', inputmode: 'numeric' });
  onCommit(days, (v) => send(() => call('save-pay-days', readPayDays(v))));

  const kind = options(h('select', { id: 'set-default-kind' }), [
    { value: 'expense', label: 'расходом' },
    { value: 'income', label: 'доходом' },
  ]);
  kind.addEventListener('change', () => void whileBusy(kind, () => send(() => call('save-default-kind', kind.value === 'income' ? 'income' : 'expense'))));

  const box = h(
    'div',
    { class: 'income-row' },
    h('label', { class: 'field' }, h('span', { class: 'field-label', text: 'Дни зарплаты' }), days),
    h('label', { class: 'field' }, h('span', { class: 'field-label', text: 'Без плюса считать' }), kind),
  );
  return {
    box,
    draw(state) {
      // Typing not yet committed stays; a committed text is replaced by what the core kept.
      if (document.activeElement !== days || days.value === days.dataset.drawn) drawValue(days, (state.payDays ?? []).join(', '));
      if (document.activeElement !== kind) kind.value = state.defaultKind === 'income' ? 'income' : 'expense';
    },
  };
}
