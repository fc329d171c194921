// Draws a whole ViewState, in a fixed order, and keeps it as the last state.
import type { Account, Operation, ViewState } from '../core/index.ts';
import { fmt } from './format.ts';
import { renderList } from './list.ts';
import { monthState } from './month-state.ts';
import { $, parts, view } from './screen.ts';
import { balanceLine, countLine, freeCard } from './texts.ts';
import { safely } from './util.ts';

let accountsSignature: string | null = null;

/** Sets the open card's accounts and refills the selector only when they changed. */
export function syncAccounts(accounts: readonly Account[]): void {
  view.ACCOUNTS = [...accounts];
  const signature = accounts.map((a) => a.id).join(',');
  if (signature === accountsSignature) return;
  accountsSignature = signature;
  const select = $<HTMLSelectElement>('account');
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

function isOpen(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.hidden;
}

/** Draws the state whole. */
export function render(state: ViewState): void {
  view.ALL_ACCOUNTS = state.allAccounts ?? state.accounts ?? [];
  syncAccounts(state.accounts ?? []);
  safely('card switch', () => parts.renderCardSwitch?.(state));

  view.lastState = state;
  view.lastSummary = state.summary;
  const summary = state.summary;

  if (isOpen('plans-modal')) safely('plans', () => parts.redrawPlans?.(state));
  if (isOpen('settings-modal')) safely('settings', () => parts.redrawSettings?.(state));

  view.opsByDay = groupByDay(state.monthOps ?? state.ops ?? []);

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

  safely('chips', () => parts.renderChips?.(state));

  $('c-income').textContent = fmt(summary?.income ?? 0);
  $('c-expense').textContent = fmt(summary?.expense ?? 0);
  const free = freeCard(summary?.free ?? 0);
  const freeLabel = $('c-free-label');
  const freeValue = $('c-free');
  freeLabel.textContent = free.caption;
  freeValue.textContent = free.value;
  freeLabel.classList.toggle('warn', free.warn);
  freeValue.classList.toggle('warn', free.warn);

  safely('plan', () => parts.renderPlan?.(state));
  if (summary) {
    safely('chart', () => parts.renderChart?.(summary));
    safely('categories', () => parts.renderCats?.(summary));
  }
  safely('list', () => renderList(state));
}

/** Asks the core for the viewed month again; on failure draws the last state once more. */
export async function rerender(): Promise<void> {
  try {
    render(await monthState(view.viewKey));
  } catch {
    if (view.lastState) render(view.lastState);
  }
}
