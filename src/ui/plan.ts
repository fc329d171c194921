// The daily plan line under the entry row: how much may be spent today and until the next pay day.
import type { SpendPlan } from '../core/planning/allowance.ts';
import type { ViewState } from '../core/index.ts';
import { shortDate } from './dates.ts';
import { fmt } from '../shared/money-text.ts';
import { plural } from '../shared/plural.ts';
import { $, view } from './screen.ts';

export interface PlanLine {
  head: string;
  tail: string;
  low: boolean;
}

const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(x) ? x : 0;
};

/** The open card's day limit; 0 when it has none. */
export function cardLimit(state: Pick<ViewState, 'cards' | 'activeCard'>): number {
  const card = (state.cards ?? []).find((c) => c && c.id === state.activeCard);
  return n(card?.limit);
}

function tailOf(p: SpendPlan): string {
  const todaySpent = n(p.todaySpent);
  const dailyLimit = n(p.dailyLimit);
  if (p.waiting && n(p.perDay) > 0) return `До поступления можно тратить ${fmt(p.perDay)}.`;
  if (todaySpent > 0 && n(p.overspent) > 0) return `Перерасход ${fmt(p.overspent)}.`;
  if (todaySpent > 0 && p.limitSpent) return 'Лимит на сегодня истрачен.';
  if (todaySpent > 0 && dailyLimit > 0) return `На сегодня осталось ${fmt(p.remaining)} из ${fmt(dailyLimit)}.`;
  if (dailyLimit > 0) return `Можно тратить ${fmt(dailyLimit)} в день.`;
  if (n(p.reserved) > 0) return `Платежей на ${fmt(p.reserved)} — денег не хватает.`;
  return 'Тратить пока нечего.';
}

/** The line for a state, or null when it is hidden (no plan, a past month, no day limit). */
export function planLine(state: Pick<ViewState, 'cards' | 'activeCard'> & { plan?: unknown }, viewKey: string): PlanLine | null {
  const p = state.plan as SpendPlan | null | undefined;
  const limit = cardLimit(state);
  if (!p || typeof p !== 'object' || viewKey || limit === 0) return null;
  const days = n(p.days);
  const dailyLimit = n(p.dailyLimit);
  return {
    head: `До ${shortDate(p.date)} — ${days} ${plural(days, 'день', 'дня', 'дней')}. `,
    tail: tailOf(p),
    low: !!p.overspentAny || !!p.limitSpent || (dailyLimit > 0 && dailyLimit < limit),
  };
}

/** Draws or hides the daily plan line. */
export function renderPlan(state: ViewState): void {
  const el = $('plan-sum');
  const line = planLine(state, view.viewKey);
  if (!line) {
    el.hidden = true;
    el.replaceChildren();
    el.classList.remove('low');
    return;
  }
  const tail = document.createElement('b');
  tail.textContent = line.tail;
  el.replaceChildren(document.createTextNode(line.head), tail);
  el.classList.toggle('low', line.low);
  el.hidden = false;
}
