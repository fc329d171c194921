// Distribution rules of incomes: which rule fits an income, its steps in roubles, and the transfers they make.
import { bump, newUuid, randomBase36 } from '../ledger/ids.ts';
import { numberOf, roundKop, roundRub } from '../../shared/money.ts';
import { localIso, tsOrder } from '../../shared/time.ts';
import type { DistributionRule, DistributionStep, Ledger, Operation } from '../ledger/types.ts';
import { activeCard } from '../ledger/views.ts';

/** One planned part of an income. */
export interface PlannedPart {
  account: string;
  amount: number;
  type: string;
  value: number;
}

/** A step that asks for more than the earlier steps left. */
export interface Shortfall {
  account: string;
  need: number;
  have: number;
  /** The income's amount; set on the refusal of a distribution. */
  total?: number;
}

export interface StepPlan {
  steps: PlannedPart[];
  left: number;
  shortfall: Shortfall | null;
  total: number;
}

/** What the screen offers after an income line. */
export type RuleCard =
  | { rule: DistributionRule; plan: StepPlan }
  | { rule: null; rules: DistributionRule[]; plan: StepPlan };

const DEFAULT_SPAN = 2;
const LAST_DAY = 31;

export { numberOf };

export function allDistributionOf(ledger: Ledger): DistributionRule[] {
  return Array.isArray(ledger.distribution) ? ledger.distribution : [];
}

/** The rules of one card (default: the open one), in stored order; a rule without a card counts for all. */
export function distributionOf(ledger: Ledger, cardId?: string): DistributionRule[] {
  const card = cardId || activeCard(ledger).id;
  return allDistributionOf(ledger).filter((r) => r && typeof r === 'object' && (!r.cardId || r.cardId === card));
}

function keywordsOf(rule: DistributionRule): string[] {
  if (!Array.isArray(rule.keywords)) return [];
  return rule.keywords.map((k) => (typeof k === 'string' ? k.toLowerCase() : '')).filter((k) => k !== '');
}

/** The day a rule starts on, or null when it has none. */
function dayOf(rule: DistributionRule): number | null {
  const d = numberOf(rule.day);
  return Number.isFinite(d) && d > 0 ? d : null;
}

function spanOf(rule: DistributionRule): number {
  const s = numberOf(rule.span);
  return Number.isFinite(s) ? Math.max(0, s) : DEFAULT_SPAN;
}

/** The rule that fits an income: a keyword anywhere beats a day anywhere. */
export function matchRule(rules: readonly DistributionRule[], now: Date, note: unknown): DistributionRule | null {
  const text = typeof note === 'string' ? note.toLowerCase() : '';
  const list = rules.filter((r) => r && typeof r === 'object');
  const byWord = list.find((r) => keywordsOf(r).some((k) => text.includes(k)));
  if (byWord) return byWord;
  const today = now.getDate();
  // The window looks forward from the rule's day in whole days and stops at the month's end;
  // a fractional day never falls on a date.
  const byDay = list.find((r) => {
    const day = dayOf(r);
    return day !== null && Number.isInteger(today - day) && today >= day && today <= Math.min(day + spanOf(r), LAST_DAY);
  });
  return byDay ?? null;
}

/** What a rule would do with an amount. Fixed and percentage parts are whole roubles; the rest keeps the kopecks. */
export function planSteps(rule: DistributionRule | null, amount: unknown): StepPlan {
  const n = numberOf(amount);
  const total = Number.isFinite(n) ? n : 0;
  let left = total;
  const steps: PlannedPart[] = [];
  const list: DistributionStep[] = rule && Array.isArray(rule.steps) ? rule.steps : [];
  for (const step of list) {
    if (!step || typeof step !== 'object') continue;
    const v = numberOf(step.value);
    const value = Number.isFinite(v) ? v : 0;
    const account = typeof step.account === 'string' && step.account !== '' ? step.account : 'current';
    const part =
      step.type === 'rest' ? left : step.type === 'percent' ? roundRub((left * value) / 100) : roundRub(value);
    if (!(part > 0)) continue;
    if (part > left) return { steps, left, shortfall: { account, need: part, have: left }, total };
    // Kopeck rounding keeps the remainder exact: 1234.56 − 1000 is 234.56, not 234.559999…
    left = roundKop(left - part);
    steps.push({ account, amount: part, type: String(step.type), value });
  }
  return { steps, left, shortfall: null, total };
}

/** The offer for an income line; null when the card has no rules. */
export function ruleCardFor(rules: readonly DistributionRule[], now: Date, note: unknown, amount: number): RuleCard | null {
  if (rules.length === 0) return null;
  const rule = matchRule(rules, now, note);
  if (rule) return { rule, plan: planSteps(rule, amount) };
  return { rule: null, rules: [...rules], plan: planSteps(null, amount) };
}

/** The offer for a stored operation of the open card: incomes only. */
export function incomeRuleCard(ledger: Ledger, op: { kind: string; note?: unknown; amount: number }, now: Date): RuleCard | null {
  if (op.kind !== 'income') return null;
  return ruleCardFor(distributionOf(ledger), now, op.note, op.amount);
}

/** The latest income by moment that no distribution has consumed; among equal moments the one stored first. */
export function latestUndistributed(ops: readonly Operation[], fits: (op: Operation) => boolean = () => true): Operation | null {
  let best: Operation | null = null;
  let bestAt = -Infinity;
  for (const op of ops) {
    if (!op || op.kind !== 'income' || op.distributed || !fits(op)) continue;
    const at = tsOrder(op.ts);
    if (at > bestAt) {
      best = op;
      bestAt = at;
    }
  }
  return best;
}

/** A transfer made by a distribution; it names the income it came from. */
export function distributionTransfer(
  from: string,
  to: string,
  amount: number,
  note: string,
  incomeUuid: string,
  now: Date,
  taken?: Set<string>,
): Operation {
  const ms = now.getTime();
  // The transfers of one distribution share their millisecond; `taken` keeps their ids apart.
  let id = 'mx' + ms.toString(36) + randomBase36(3);
  while (taken?.has(id)) id = 'mx' + ms.toString(36) + randomBase36(3);
  taken?.add(id);
  return {
    id,
    uuid: newUuid(),
    ts: localIso(now),
    kind: 'transfer',
    amount,
    category: '',
    note,
    account: from,
    to,
    deleted: false,
    updatedAt: ms,
    syncedAt: 0,
    distributedOf: incomeUuid,
  };
}

/** Marks an income consumed; the raised version sends it again. */
export function markDistributed(income: Operation): void {
  income.distributed = true;
  bump(income);
}
