// The settings dialog: built once, drawn from the last state when opened and at every render while open.
import type { ViewState } from '../../core/index.ts';
import { closeDialog, openDialog, type Dialog } from '../dialogs.ts';
import { $, view } from '../screen.ts';
import { accountForm, drawAccounts, setupAccountDrag } from './accounts.ts';
import { cardForm, drawCards } from './cards.ts';
import { h } from './dom.ts';
import { incomeControls, type IncomeControls } from './income.ts';
import { drawObligations, obligationForm, setupObligationDrag, type ObligationForm } from './obligations.ts';
import { drawRules, ruleForm } from './rules.ts';

interface Built {
  cards: HTMLElement;
  accounts: HTMLElement;
  income: IncomeControls;
  obligations: HTMLElement;
  oblForm: ObligationForm;
  rules: HTMLElement;
}
let built: Built | null = null;

function section(title: string, ...children: Node[]): HTMLElement {
  return h('section', { class: 'set-section' }, h('h4', { class: 'set-heading', text: title }), ...children);
}

function build(): Built {
  const cards = h('div', { id: 'set-cards', class: 'set-list' });
  const accounts = h('div', { id: 'set-accounts', class: 'set-list' });
  const income = incomeControls();
  const obligations = h('div', { id: 'set-obligations', class: 'set-list' });
  const oblForm = obligationForm();
  const rules = h('div', { id: 'set-rules', class: 'set-rules' });
  setupAccountDrag(accounts);
  setupObligationDrag(obligations);
  $('settings-body').replaceChildren(
    section('Карты', cards, cardForm()),
    section('Счета этой карты', accounts, accountForm()),
    section('Поступления', income.box),
    section('Обязательные платежи', obligations, oblForm.form),
    section('Правила распределения', rules, ruleForm()),
  );
  return { cards, accounts, income, obligations, oblForm, rules };
}

/** Draws every section from a state. */
export function redrawSettings(state: ViewState): void {
  if (!built) built = build();
  drawCards(built.cards, state);
  drawAccounts(built.accounts, state);
  built.income.draw(state);
  drawObligations(built.obligations, state);
  built.oblForm.draw(state);
  drawRules(built.rules, state);
}

export function isSettingsOpen(): boolean {
  return !$('settings-modal').hidden;
}

export function openSettings(): void {
  if (!built) built = build();
  openDialog('settings-modal');
  if (view.lastState) redrawSettings(view.lastState);
}

export function closeSettings(): void {
  closeDialog('settings-modal');
}

/** The dialog "Настройки" in the screens' table: it follows every new state while open. */
export const settingsDialog: Dialog = { id: 'settings-modal', open: openSettings, redraw: redrawSettings };
