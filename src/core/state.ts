import { adviceOf, type SplitAdvice } from './advice.ts';
import { spendPlanOfTimed, type SpendPlan } from './allowance.ts';
import { balancesOfTimed } from './balances.ts';
import { OTHER_CATEGORY, rulesOf } from './categories.ts';
import { distributionOf } from './distribution.ts';
import { live, orderedAccounts } from './live.ts';
import { obligationsOf } from './obligations.ts';
import { payDaysOf } from './paydays.ts';
import { visibleReceipts } from './receipts.ts';
import { planList } from './plans.ts';
import { isMonthKey, monthKey, newestFirst, timeOps } from './month.ts';
import { defaultKindOf } from './settings.ts';
import { summaryOfTimed, type MonthSummary } from './summary.ts';
import type { Account, Card, DistributionRule, Ledger, Obligation, Operation, Plan, Receipt } from './types.ts';
import { accountsOf, activeCard, allAccounts, cardsOf } from './views.ts';

/** How many operations of the month the first screenful carries. */
export const FIRST_OPS = 60;

export type CardFull = Card & { accounts: number };
export type AccountView = Account & { advice: SplitAdvice | null };

/** Everything the main screen draws, always from a fresh read. */
export interface ViewState {
  firstMonth: string;
  accountsConfig: Account[];
  cards: Card[];
  allAccounts: Account[];
  activeCard: string;
  cardsFull: CardFull[];
  obligations: Obligation[];
  payDays: number[];
  defaultKind: 'income' | 'expense';
  distribution: DistributionRule[];
  summary: MonthSummary;
  ops: Operation[];
  monthOps: Operation[];
  plan: SpendPlan;
  allTime: number;
  accounts: AccountView[];
  plans: Plan[];
  categories: string[];
  receipts: Receipt[];
  rules: { name: string; keys: string[] }[];
  file: string;
}

/** The ViewState of a month (default: the current local month) of a freshly read ledger. */
export function viewState(ledger: Ledger, file: string, key?: string, now: Date = new Date()): ViewState {
  const month = isMonthKey(key) ? key : monthKey(now);
  const liveOps = live(ledger);
  const timed = timeOps(liveOps);
  const cardAccounts = accountsOf(ledger);
  const balances = balancesOfTimed(timed, cardAccounts);
  const monthOps = newestFirst(timed.filter((x) => x.month === month)).map((x) => x.op);

  let firstMonth: string | null = null;
  for (const x of timed) {
    if (x.op.kind !== 'balance' && x.month !== null && (firstMonth === null || x.month < firstMonth)) firstMonth = x.month;
  }

  const stored = allAccounts(ledger);
  const perCard = new Map<string, number>();
  for (const a of stored) if (a.cardId) perCard.set(a.cardId, (perCard.get(a.cardId) ?? 0) + 1);

  const rules = rulesOf(ledger);
  const obligations = obligationsOf(ledger);
  const payDays = payDaysOf(ledger);

  return {
    firstMonth: firstMonth ?? month,
    accountsConfig: cardAccounts,
    cards: cardsOf(ledger),
    allAccounts: stored,
    activeCard: activeCard(ledger).id,
    cardsFull: cardsOf(ledger).map((c) => ({ ...c, accounts: perCard.get(c.id) ?? 0 })),
    obligations,
    payDays,
    defaultKind: defaultKindOf(ledger),
    distribution: distributionOf(ledger),
    summary: summaryOfTimed(timed, month, cardAccounts, balances),
    ops: monthOps.slice(0, FIRST_OPS),
    monthOps,
    plan: spendPlanOfTimed(timed, balances, now, cardAccounts, obligations, payDays),
    allTime: liveOps.length,
    accounts: orderedAccounts(ledger).map((a) => ({ ...a, advice: adviceOf(a, balances.accounts[a.id], stored) })),
    plans: planList(ledger).map((p) => ({ ...p })),
    categories: [...rules.map((r) => r.name), OTHER_CATEGORY],
    receipts: visibleReceipts(ledger),
    rules: rules.map((r) => ({ name: r.name, keys: Array.isArray(r.keys) ? [...r.keys] : [] })),
    file,
  };
}
