// The big-purchases list as the screens show it, and the next item's position.
import type { Ledger, Plan } from '../ledger/types.ts';

const positionOf = (p: Plan): number => (typeof p.position === 'number' && Number.isFinite(p.position) ? p.position : 0);

/** The big purchases to show: not removed, open ones before bought ones, each group by position; ties keep the stored order. */
export function planList(ledger: Ledger): Plan[] {
  const list = Array.isArray(ledger.plans) ? ledger.plans : [];
  return list
    .filter((p) => p && typeof p === 'object' && !p.deleted)
    .map((p, i) => ({ p, i }))
    .sort((a, b) => Number(!!a.p.done) - Number(!!b.p.done) || positionOf(a.p) - positionOf(b.p) || a.i - b.i)
    .map((x) => x.p);
}

/** The position for a new item: one past the highest ever used, removed and bought items included. */
export function nextPlanPosition(ledger: Ledger): number {
  const list = (Array.isArray(ledger.plans) ? ledger.plans : []).filter((p) => p && typeof p === 'object');
  // A loop, not a spread into Math.max: a list as long as the service may send overflows the call.
  return list.length ? list.reduce((top, p) => Math.max(top, positionOf(p)), -Infinity) + 1 : 1;
}
