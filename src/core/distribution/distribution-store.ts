// The store's operations on distribution rules: saving the open card's rules and distributing an income.
import {
  allDistributionOf,
  distributionOf,
  distributionTransfer,
  latestUndistributed,
  markDistributed,
  numberOf,
  planSteps,
  type Shortfall,
  type StepPlan,
} from './distribution.ts';
import { randomBase36, stamp } from '../ledger/ids.ts';
import { before, labels, made, recordChange } from '../undo/undo.ts';
import { live } from '../ledger/live.ts';
import { touchSettings } from '../ledger/settings.ts';
import { OUTSIDE_OPS, type Saved, type StoreBase } from '../store-base.ts';
import type { DistributionRule, DistributionStep, Failure, Operation } from '../ledger/types.ts';
import { DEFAULT_ACCOUNT, activeCard } from '../ledger/views.ts';

const TITLE_MAX = 60;
const STEP_TYPES = new Set(['amount', 'percent', 'rest']);

export function newRuleId(): string {
  return 'rule' + stamp().toString(36) + randomBase36(2);
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function dayValue(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = numberOf(v);
  if (Number.isNaN(n) || n === 0) return null;
  return Math.min(31, Math.max(1, n));
}

function spanValue(v: unknown): number {
  const n = numberOf(v);
  return Number.isFinite(n) ? Math.max(0, n) : 2;
}

function stepOf(raw: unknown): DistributionStep {
  const s = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const type = typeof s.type === 'string' && STEP_TYPES.has(s.type) ? s.type : 'amount';
  const n = numberOf(s.value);
  const value = Number.isNaN(n) ? 0 : Math.max(0, n);
  const account = text(s.account) || DEFAULT_ACCOUNT;
  return { type, value, account };
}

/** A rule as the settings dialog sent it, cleaned; malformed values never refuse the save. */
export function normaliseRule(raw: unknown, cardId: string): DistributionRule {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const keywords = Array.isArray(r.keywords)
    ? r.keywords.map((k) => text(k).trim().toLowerCase()).filter((k) => k !== '')
    : [];
  const steps = (Array.isArray(r.steps) ? r.steps : []).map(stepOf).filter((s) => s.type === 'rest' || s.value !== 0);
  return {
    id: text(r.id) || newRuleId(),
    title: Array.from(text(r.title).trim()).slice(0, TITLE_MAX).join(''),
    day: dayValue(r.day),
    span: spanValue(r.span),
    keywords,
    steps,
    cardId: text(r.cardId) || cardId,
  };
}

export type DistributeIncomeResult =
  | Saved<{ created: Operation[]; plan: StepPlan; income: Operation }>
  | (Failure & { shortfall?: Shortfall });

export function distributionOperations(base: StoreBase) {
  return {
    /** Replaces the open card's rules by the given list; other cards' rules stay. */
    saveRules(list: unknown) {
      const ledger = base.load();
      const open = activeCard(ledger).id;
      const others = allDistributionOf(ledger).filter((r) => r && typeof r === 'object' && r.cardId && r.cardId !== open);
      const given = (Array.isArray(list) ? list : []).filter((r) => r && typeof r === 'object');
      ledger.distribution = [...others, ...given.map((r) => normaliseRule(r, open))];
      touchSettings(ledger);
      return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
    },

    /** Turns the latest undistributed income of the open card into transfers by a rule. */
    distributeIncome(ruleId: unknown, now: Date = new Date()): DistributeIncomeResult {
      const ledger = base.load();
      const rule = distributionOf(ledger).find((r) => r.id === ruleId);
      if (!rule) return { ok: false, error: 'Правило не найдено' };
      const income = latestUndistributed(live(ledger));
      if (!income) return { ok: false, error: 'Нет нераспределённых поступлений' };
      const plan = planSteps(rule, income.amount);
      if (plan.shortfall) {
        return {
          ok: false,
          error: 'Не хватает денег на фиксированные переводы',
          shortfall: { ...plan.shortfall, total: plan.total },
        };
      }
      const from = income.account || DEFAULT_ACCOUNT;
      const note = 'распределение: ' + text(rule.title);
      // A part for the income's own account is already there.
      const ids = new Set(ledger.ops.map((o) => o?.id));
      const created = plan.steps
        .filter((p) => p.account !== from)
        .map((p) => distributionTransfer(from, p.account, p.amount, note, income.uuid, now, ids));
      recordChange(ledger, labels.distribution(income.amount), [before(income), ...created.map(made)]);
      ledger.ops.push(...created);
      markDistributed(income);
      return base.saveAndAnswer(ledger, { created, plan, income }, [income]);
    },
  };
}
