// The savings forecast: when an account will hold a sum at the pace of its history.
import { amountOf, balancesOfTimed, transferTarget } from '../state/balances.ts';
import { DAY } from './allowance.ts';
import { roundKop } from '../../shared/money.ts';
import { accountLabel } from '../cards/account-names.ts';
import { oldestFirst, timeOps } from '../state/month.ts';
import type { Account, Operation } from '../ledger/types.ts';
import { DEFAULT_ACCOUNT } from '../ledger/views.ts';

/** A month of the forecast, in milliseconds. */
export const MONTH = 30.44 * DAY;

/** The shortest history a pace is measured over, in months: one top-up is no trend. */
const MIN_PERIOD = 0.5;

export type ForecastStatus = 'ready' | 'nodata' | 'negative' | 'ok';

/** When an account will hold a sum at the pace of its history. */
export interface Forecast {
  account: string;
  accountName: string;
  target: number;
  balance: number;
  needed: number;
  status: ForecastStatus;
  months: number | null;
  period: number | null;
  perMonth: number;
  freq: number;
  sumIn: number;
  sumOut: number;
  eta: string | null;
}


/**
 * The forecast for an account over the given operations. Top-ups are transfers in from
 * other accounts; incomes booked on the account are not a pace of saving.
 */
export function forecastFor(
  ops: readonly Operation[],
  accountId: string,
  target: number,
  accounts: readonly Account[],
  now: Date | number = Date.now(),
): Forecast {
  const nowMs = new Date(now).getTime();
  const timed = oldestFirst(timeOps(ops.filter((op) => op && !op.deleted)));

  const balance = balancesOfTimed(timed, accounts).accounts[accountId]?.value ?? 0;
  // Amounts are kopecks; a sum that differs from the target by float noise alone is reached.
  const needed = Math.max(0, roundKop(target - balance));
  const named = accounts.find((a) => a && a.id === accountId)?.name;

  const out: Forecast = {
    account: accountId,
    accountName: typeof named === 'string' && named !== '' ? named : accountLabel(accountId, undefined),
    target,
    balance,
    needed,
    status: 'ready',
    months: null,
    period: null,
    perMonth: 0,
    freq: 0,
    sumIn: 0,
    sumOut: 0,
    eta: null,
  };
  if (needed === 0) return out;

  const isTopUp = (op: Operation) =>
    op.kind === 'transfer' && transferTarget(op) === accountId && (op.account || DEFAULT_ACCOUNT) !== accountId;
  const isOutflow = (op: Operation) =>
    (op.account || DEFAULT_ACCOUNT) === accountId &&
    (op.kind === 'expense' || (op.kind === 'transfer' && transferTarget(op) !== accountId));

  let start: number | null = null;
  let topUps = 0;
  let sumIn = 0;
  for (const { op, t } of timed) {
    if (!isTopUp(op)) continue;
    if (start === null) start = t;
    topUps++;
    sumIn += amountOf(op);
  }
  if (start === null) {
    out.status = 'nodata';
    return out;
  }
  let sumOut = 0;
  for (const { op, t } of timed) if (t >= start && isOutflow(op)) sumOut += amountOf(op);

  const period = Math.max(MIN_PERIOD, (nowMs - start) / MONTH);
  const perMonth = (sumIn - sumOut) / period;
  Object.assign(out, { period, perMonth, freq: topUps / period, sumIn, sumOut });
  if (!(perMonth > 0)) {
    out.status = 'negative';
    return out;
  }

  const months = needed / perMonth;
  const at = new Date(nowMs + months * MONTH);
  out.status = 'ok';
  out.months = months;
  // A target beyond the calendar's reach has no date.
  out.eta = Number.isNaN(at.getTime()) ? null : at.toISOString();
  return out;
}
