// The render cycle: draws a whole ViewState, part by part in a fixed order, and keeps it
// as the last state. Every part it draws is imported here.
import type { Account, Operation, ViewState } from '../core/index.ts';
import { renderCardSwitch } from './card-switch.ts';
import { drawCategories, drawChart } from './chart.ts';
import { renderChips } from './chips.ts';
import { redrawOpenDialogs } from './dialogs.ts';
import { fmt } from '../shared/money-text.ts';
import { renderList } from './list.ts';
import { noteDrawnState } from './month-nav.ts';
import { renderPlan } from './plan.ts';
import { refreshFound } from './search-all.ts';
import { drawReceiptsLink } from './receipts.ts';
import { $, view } from './screen.ts';
import { balanceLine, countLine, freeCard } from './texts.ts';
import { drawTodayHint } from './toast.ts';
import { safely } from './util.ts';

let accountsSignature: string | null = null;

/**
 * Sets the open card's accounts and refills the selector only when they changed. The selector
 * shows the account the core keeps as chosen last (`entryAccount`); the chips' order does not choose.
 */
export function syncAccounts(accounts: readonly Account[], entryAccount?: string): void {
  view.ACCOUNTS = [...accounts];
  const signature = accounts.map((a) => a.id).join(',');
  const select = $<HTMLSelectElement>('account');
  const keep = () => {
    if (entryAccount && accounts.some((a) => a.id === entryAccount)) select.value = entryAccount;
  };
  if (signature === accountsSignature) return keep();
  accountsSignature = signature;
  const chosen = select.value;
  select.replaceChildren(
    ...accounts.map((a) => {
      const option = document.createElement('option');
      option.value = a.id;
      option.textContent = a.name;
      return option;
    }),
  );
  if (accounts.some((a) => a.id === chosen)) select.value = chosen;
  else if (accounts.length) select.selectedIndex = 0;
  keep();
}

function groupByDay(ops: readonly Operation[]): Map<number, Operation[]> {
  const byDay = new Map<number, Operation[]>();
  for (const op of ops) {
    const d = new Date(op.ts);
    if (Number.isNaN(d.getTime())) continue;
    const day = d.getDate();
    const list = byDay.get(day);
    if (list) list.push(op);
    else byDay.set(day, [op]);
  }
  return byDay;
}

/** Draws the state whole. */
export function drawState(state: ViewState): void {
  view.ALL_ACCOUNTS = state.allAccounts ?? state.accounts ?? [];
  syncAccounts(state.accounts ?? [], state.entryAccount);
  // The card switch comes first with every state; the state also tells the current month.
  safely('card switch', () => {
    noteDrawnState(state);
    renderCardSwitch(state);
  });

  view.lastState = state;
  view.lastSummary = state.summary;
  const summary = state.summary;

  redrawOpenDialogs(state);

  view.opsByDay = groupByDay(state.monthOps ?? state.ops ?? []);

  drawTodayHint(state.today);
  $('month').textContent = summary?.label || '—';
  $('sub').textContent = countLine(summary?.count ?? 0);

  const total = $('balance');
  const balance = summary?.balance;
  const hasBalance = typeof balance === 'number' && Number.isFinite(balance);
  total.textContent = hasBalance ? fmt(balance) : '—';
  total.classList.toggle('warn', hasBalance && balance < 0);
  total.classList.toggle('none', !hasBalance);

  const known = Object.values(summary?.balances ?? {}).filter((b) => b && b.known).length;
  $('balance-sub').textContent = balanceLine(known);

  safely('chips', () => renderChips(state));

  $('c-income').textContent = fmt(summary?.income ?? 0);
  $('c-expense').textContent = fmt(summary?.expense ?? 0);
  const free = freeCard(summary?.free ?? 0);
  const freeLabel = $('c-free-label');
  const freeValue = $('c-free');
  freeLabel.textContent = free.caption;
  freeValue.textContent = free.value;
  freeLabel.classList.toggle('warn', free.warn);
  freeValue.classList.toggle('warn', free.warn);

  safely('plan', () => renderPlan(state));
  if (summary) {
    safely('chart', () => drawChart(summary));
    safely('categories', () => drawCategories(summary));
  }
  safely('list', () => renderList(state));
  safely('found', refreshFound);
  safely('receipts link', () => drawReceiptsLink(state));
}
