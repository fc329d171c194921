// The ViewState: everything the main screen draws, built in one pass over the ledger.
import { adviceOf, type SplitAdvice } from '../distribution/advice.ts';
import { spendPlanOfTimed, type SpendPlan } from '../planning/allowance.ts';
import { BalanceBook, amountOf, balancesInOrder, type Balances } from './balances.ts';
import { OTHER_CATEGORY, rulesOf } from '../categories/categories.ts';
import { distributionOf } from '../distribution/distribution.ts';
import { liveAccountIds, orderedAccounts } from '../ledger/live.ts';
import { localDays, readTs, type LocalDay } from './local-days.ts';
import { obligationsOf } from '../planning/obligations.ts';
import { payDaysOf } from '../planning/paydays.ts';
import { receiptsOf, visibleReceipts } from '../merge/receipts.ts';
import { looseReceipts } from '../receipts/loose.ts';
import { planList } from '../plans/plans.ts';
import { chronological, dayKeyOf, newestFirst, type TimedOp } from './month.ts';
import { isMonthKey, monthKey } from '../../shared/days.ts';
import { defaultKindOf } from '../ledger/settings.ts';
import { summaryOfTimed, type MonthSummary } from './summary.ts';
import type { Account, Card, DistributionRule, Ledger, Obligation, Operation, Plan, Receipt } from '../ledger/types.ts';
import { DEFAULT_ACCOUNT, accountsOf, activeCard, allAccounts, cardsOf, entryAccountOf } from '../ledger/views.ts';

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
  /** Uuids of the receipts that no operation carries, offered as purchases to add. */
  looseReceipts: string[];
  rules: { name: string; keys: string[] }[];
  /** The open card's expenses of the local day the state was built on, whatever month it shows. */
  today: number;
  file: string;
  /** The latest month of a live operation, snapshots included, but not before the current month: paging goes that far. */
  lastMonth: string;
  /** The account the entry line starts on: the one chosen last beside it, else "current", else the first. */
  entryAccount: string;
}

/** What one pass over the ledger's operations gives the state. */
interface Pass {
  /** How many operations are live (see `live`). */
  count: number;
  /** The balances over the live operations and the open card's accounts. */
  balances: Balances;
  /** The live operations of the month, in file order. */
  month: TimedOp<Operation>[];
  /** The live operations of the local day of `today`, in file order. */
  today: TimedOp<Operation>[];
  firstMonth: string | null;
  lastMonth: string | null;
}

/**
 * The live operations read once: their moments, the month's and today's among them, and the
 * order of moments. The same choice as `live` and the same reading as `timeOps`, without a
 * record per operation: a state is built on every command and the ledger holds tens of thousands.
 */
function passOver(ledger: Ledger, month: string, today: string, accounts: readonly Account[]): Pass {
  const ops = Array.isArray(ledger.ops) ? ledger.ops : [];
  const ids = liveAccountIds(ledger);
  const dayAt = localDays();
  // Balances go in order of moments: taken along while the file is in that order, as it
  // nearly always is, and over the sorted list otherwise.
  const book = new BalanceBook(accounts);
  const lives: Operation[] = [];
  const moments = new Float64Array(ops.length);
  const inMonth: TimedOp<Operation>[] = [];
  const ofToday: TimedOp<Operation>[] = [];
  let firstMonth: string | null = null;
  let lastMonth: string | null = null;
  let ordered = true;
  let prev = -Infinity;
  // Operations come mostly in order, many on one day: what a day is is worked out once per run of it.
  let lastDay: LocalDay | null = null;
  let dayInMonth = false;
  let dayIsToday = false;
  let dayBeforeFirst = false;
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    if (!op || op.deleted) continue;
    if (ids !== null && !(ids.has(op.account || DEFAULT_ACCOUNT) || (!!op.to && ids.has(op.to)))) continue;
    const ms = readTs(op.ts);
    const p = dayAt(ms);
    const t = p ? ms : 0;
    moments[lives.length] = t;
    lives.push(op);
    if (t < prev) ordered = false;
    prev = t;
    if (ordered) book.add(op);
    if (p === null) continue;
    if (p !== lastDay) {
      lastDay = p;
      dayInMonth = p.month === month;
      dayIsToday = p.dayKey === today;
      dayBeforeFirst = firstMonth === null || p.month < firstMonth;
      if (lastMonth === null || p.month > lastMonth) lastMonth = p.month;
    }
    if (dayInMonth) inMonth.push({ op, t, month: p.month, dayKey: p.dayKey, day: p.day });
    if (dayIsToday) ofToday.push({ op, t, month: p.month, dayKey: p.dayKey, day: p.day });
    if (dayBeforeFirst && op.kind !== 'balance') {
      firstMonth = p.month;
      dayBeforeFirst = false;
    }
  }
  let balances: Balances;
  if (ordered) balances = book.result();
  else {
    const order = chronological(moments, lives.length);
    const sorted = new Array<Operation>(order.length);
    for (let i = 0; i < order.length; i++) sorted[i] = lives[order[i]];
    balances = balancesInOrder(sorted, accounts);
  }
  return { count: lives.length, balances, month: inMonth, today: ofToday, firstMonth, lastMonth };
}

/** The ViewState of a month (default: the current local month) of a freshly read ledger. */
export function viewState(ledger: Ledger, file: string, key?: string, now: Date = new Date()): ViewState {
  return viewStateAndToday(ledger, file, key, now).state;
}

/**
 * The state, and the sum of the open card's expenses of the local day of `now` (what an entry
 * answers beside its state), from the same pass.
 */
export function viewStateAndToday(ledger: Ledger, file: string, key?: string, now: Date = new Date()): { state: ViewState; today: number } {
  const month = isMonthKey(key) ? key : monthKey(now);
  const todayKey = dayKeyOf({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
  const cardAccounts = accountsOf(ledger);
  const pass = passOver(ledger, month, todayKey, cardAccounts);
  const balances = pass.balances;
  const monthOps = newestFirst(pass.month).map((x) => x.op);

  let today = 0;
  for (const { op } of pass.today) if (op.kind === 'expense') today += amountOf(op);

  const stored = allAccounts(ledger);
  const perCard = new Map<string, number>();
  for (const a of stored) if (a.cardId) perCard.set(a.cardId, (perCard.get(a.cardId) ?? 0) + 1);

  const rules = rulesOf(ledger);
  const obligations = obligationsOf(ledger);
  const payDays = payDaysOf(ledger);

  const state: ViewState = {
    firstMonth: pass.firstMonth ?? month,
    accountsConfig: cardAccounts,
    cards: cardsOf(ledger),
    allAccounts: stored,
    activeCard: activeCard(ledger).id,
    cardsFull: cardsOf(ledger).map((c) => ({ ...c, accounts: perCard.get(c.id) ?? 0 })),
    obligations,
    payDays,
    defaultKind: defaultKindOf(ledger),
    distribution: distributionOf(ledger),
    // The month's and today's operations are all these two read of the list.
    summary: summaryOfTimed(pass.month, month, cardAccounts, balances),
    ops: monthOps.slice(0, FIRST_OPS),
    monthOps,
    plan: spendPlanOfTimed(pass.today, balances, now, cardAccounts, obligations, payDays),
    allTime: pass.count,
    accounts: orderedAccounts(ledger).map((a) => ({ ...a, advice: adviceOf(a, balances.accounts[a.id], stored) })),
    plans: planList(ledger).map((p) => ({ ...p })),
    categories: [...rules.map((r) => r.name), OTHER_CATEGORY],
    receipts: visibleReceipts(ledger),
    looseReceipts: receiptsOf(ledger).length ? looseReceipts(ledger).map((r) => r.uuid) : [],
    rules: rules.map((r) => ({ name: r.name, keys: Array.isArray(r.keys) ? [...r.keys] : [] })),
    today,
    file,
    lastMonth: pass.lastMonth !== null && pass.lastMonth > monthKey(now) ? pass.lastMonth : monthKey(now),
    entryAccount: entryAccountOf(ledger, cardAccounts),
  };
  return { state, today };
}
