// Ledgers and page helpers for the planning panels and the settings dialog.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Card, DistributionRule, Ledger, Operation, Plan } from '../../src/core/index.ts';
import type { App } from './harness.ts';

export const NBSP = '\u00A0';
export const DAY_MS = 86_400_000;
const MONTH_MS = 30.44 * DAY_MS;

/** Local midnight of today plus the given number of days. */
export function dayFromToday(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/** The pay-day list that puts the next pay day exactly `days` days from today (0: today). */
export function payDaysIn(days: number): number[] {
  return [dayFromToday(days).getDate()];
}

/** A moment the given number of months (30.44 days) ago. */
export const monthsAgo = (m: number) => new Date(Date.now() - m * MONTH_MS);

export function card(fields: Partial<Card> = {}): Card {
  return { id: 'main', name: 'Основная', number: '', ...fields };
}

/** One card "main" with the three usual accounts. */
export function ledger(ops: Operation[], extra: Partial<Ledger> = {}): Ledger {
  return {
    version: 2,
    ops,
    cards: [card()],
    accounts: [
      { id: 'current', cardId: 'main', name: 'Текущий' },
      { id: 'savings', cardId: 'main', name: 'Накопления' },
      { id: 'big', cardId: 'main', name: 'Крупные покупки' },
    ],
    activeCard: 'main',
    ...extra,
  };
}

export function rule(fields: Partial<DistributionRule>): DistributionRule {
  return { id: 'rule1', title: 'Аванс', day: null, span: 2, keywords: [], steps: [], cardId: 'main', ...fields };
}

let planSeq = 0;
/** One big-purchase item; fields not given get plain defaults, ids and places in the order made. */
export function plan(title: string, fields: Partial<Plan> = {}): Plan {
  planSeq++;
  return {
    id: `pl${planSeq}`, uuid: `00000000-0000-4000-9000-${String(planSeq).padStart(12, '0')}`, title, price: 0, note: '', done: false, deleted: false,
    position: planSeq, updatedAt: 1_700_000_000_000, syncedAt: 1_700_000_000_000, ...fields,
  };
}

/** Replaces the data file under the running core and opens the page afresh. */
export async function reopen(app: App, data: Ledger): Promise<void> {
  writeFileSync(join(app.dir, 'data.json'), JSON.stringify(data, null, 2));
  await app.page.goto('about:blank');
  await app.page.goto(app.url);
  await app.page.waitForFunction(() => (window as { __bootDone?: boolean }).__bootDone === true, null, { timeout: 15_000 });
}

