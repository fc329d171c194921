// The big-purchases list: adding, editing, ordering and removing its items.
// Every change raises the item's version with `bump`, so that it reaches the
// service even when the clock went back since the last change.
import { bump, newUuid, randomBase36, stamp } from '../ledger/ids.ts';
import { storedAmount } from '../../shared/money.ts';
import { nextPlanPosition, planList } from './plans.ts';
import { fail } from '../ledger/result.ts';
import { OUTSIDE_OPS, type StoreBase } from '../store-base.ts';
import { cleanText } from '../../shared/text.ts';
import type { Ledger, Plan } from '../ledger/types.ts';

export const PLAN_TITLE_LIMIT = 120;
export const PLAN_NOTE_LIMIT = 200;

const NOT_FOUND = 'Покупка не найдена';

function plansOf(ledger: Ledger): Plan[] {
  if (!Array.isArray(ledger.plans)) ledger.plans = [];
  return ledger.plans;
}

const isPlan = (p: unknown): p is Plan => !!p && typeof p === 'object';

/** The item with this local id or shared uuid, removed ones included. */
function findPlan(list: readonly Plan[], key: unknown): Plan | undefined {
  if (typeof key !== 'string' || key === '') return undefined;
  return list.find((p) => isPlan(p) && (p.id === key || p.uuid === key));
}

function newPlanId(list: readonly Plan[]): string {
  const taken = new Set(list.filter(isPlan).map((p) => p.id));
  let id: string;
  do id = 'pl' + stamp().toString(36) + randomBase36(4);
  while (taken.has(id));
  return id;
}

/** Applies the keys present in a patch; an empty title keeps the old one. */
export function patchPlan(plan: Plan, patch: unknown): void {
  if (!patch || typeof patch !== 'object') return;
  const has = (k: string) => Object.prototype.hasOwnProperty.call(patch, k);
  const p = patch as Record<string, unknown>;
  if (has('title')) {
    const title = cleanText(p.title, PLAN_TITLE_LIMIT);
    if (title) plan.title = title;
  }
  if (has('price')) plan.price = storedAmount(p.price);
  if (has('note')) plan.note = cleanText(p.note, PLAN_NOTE_LIMIT);
  if (has('done')) plan.done = !!p.done;
}

const positionOr = (p: Plan, index: number): number =>
  typeof p.position === 'number' && Number.isFinite(p.position) && p.position !== 0 ? p.position : index;

export function planOperations(base: StoreBase) {
  return {
    addPlan(title: unknown, price: unknown) {
      const ledger = base.load();
      const list = plansOf(ledger);
      const text = cleanText(title, PLAN_TITLE_LIMIT);
      if (!text) return fail('Пустое название');
      const plan: Plan = {
        id: newPlanId(list),
        uuid: newUuid(),
        title: text,
        price: storedAmount(price),
        note: '',
        done: false,
        deleted: false,
        position: nextPlanPosition(ledger),
        updatedAt: stamp(),
        syncedAt: 0,
      };
      list.push(plan);
      return base.saveAndAnswer(ledger, { plan: { ...plan } }, OUTSIDE_OPS);
    },

    /** Changes what the patch names; the version rises even when nothing changed, so the item is sent again. */
    updatePlan(id: unknown, patch: unknown) {
      const ledger = base.load();
      const plan = findPlan(plansOf(ledger), id);
      if (!plan) return fail(NOT_FOUND);
      patchPlan(plan, patch);
      bump(plan);
      return base.saveAndAnswer(ledger, { plan: { ...plan } }, OUTSIDE_OPS);
    },

    /** Swaps an item with its visible neighbour; at either end nothing is written. */
    movePlan(id: unknown, direction: unknown) {
      const ledger = base.load();
      const visible = planList(ledger);
      const plan = findPlan(visible, id);
      if (!plan) return fail(NOT_FOUND);
      const at = visible.indexOf(plan);
      const other = direction === 'up' ? at - 1 : at + 1;
      if (other < 0 || other >= visible.length) return { ok: true as const, state: base.stateAsLoaded() };
      const neighbour = visible[other];
      const mine = positionOr(plan, at);
      plan.position = positionOr(neighbour, other);
      neighbour.position = mine;
      bump(plan);
      bump(neighbour);
      return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
    },

    /** Numbers the named items from 1 in the given order; unknown ids use up their place. */
    reorderPlans(ids: unknown) {
      const ledger = base.load();
      const list = plansOf(ledger);
      const order = Array.isArray(ids) ? ids : [];
      // One look-up table instead of a search per id: a list from the service may be long.
      const byKey = new Map<unknown, Plan>();
      for (const p of list) {
        if (!isPlan(p)) continue;
        for (const k of [p.id, p.uuid]) if (typeof k === 'string' && k !== '' && !byKey.has(k)) byKey.set(k, p);
      }
      order.forEach((key, i) => {
        const plan = byKey.get(key);
        if (!plan) return;
        plan.position = i + 1;
        bump(plan);
      });
      return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
    },

    /** Marks the item removed; the record stays so that the removal reaches the service. */
    deletePlan(id: unknown) {
      const ledger = base.load();
      const plan = findPlan(plansOf(ledger), id);
      if (!plan) return fail(NOT_FOUND);
      plan.deleted = true;
      bump(plan);
      return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
    },
  };
}
