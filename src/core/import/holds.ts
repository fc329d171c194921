// Pending card payments (holds) and the posted operations that settle them later.
import { parseTs } from '../../shared/time.ts';

/** The most days a bank takes to post a held payment. */
export const HOLD_DAYS = 10;

interface Settling {
  ts?: unknown;
  kind?: unknown;
  amount?: unknown;
  account?: unknown;
  note?: unknown;
  hold?: unknown;
  deleted?: unknown;
}

/** Days since 1970 of the local day of a stamp; NaN when it does not read. */
function dayNumber(ts: unknown): number {
  const t = parseTs(ts);
  if (Number.isNaN(t)) return NaN;
  const d = new Date(t);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

/** Letters and digits only, lowercased: the bank cuts and punctuates a merchant differently in a hold. */
function merchantKey(note: unknown): string {
  return (typeof note === 'string' ? note : '').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

/** The same merchant text: equal, or one the bank's cut of the other ("...CENTR.>Sar" of "...CENTR., SARATOV"). */
function sameMerchant(a: unknown, b: unknown): boolean {
  const x = merchantKey(a);
  const y = merchantKey(b);
  if (x === '' || y === '') return false;
  if (x === y) return true;
  return Math.min(x.length, y.length) >= 6 && (x.startsWith(y) || y.startsWith(x));
}

const kop = (v: unknown) => Math.round(Number(v) * 100);

/** A posted operation settles a hold: same account, kind, amount and merchant, posted within the days after it. */
export function settles(posted: Settling, hold: Settling): boolean {
  if (posted.hold === true || hold.hold !== true) return false;
  if (posted.kind !== hold.kind || posted.account !== hold.account || kop(posted.amount) !== kop(hold.amount)) return false;
  const days = dayNumber(posted.ts) - dayNumber(hold.ts);
  return days >= 0 && days <= HOLD_DAYS && sameMerchant(posted.note, hold.note);
}

/**
 * Pairs holds with the posted operations that settle them, each at most once, in order.
 * Answers, for each hold, the index of its posted operation (or -1).
 */
export function pairHolds<H extends Settling, P extends Settling>(holds: readonly H[], posted: readonly P[]): number[] {
  const used = new Set<number>();
  return holds.map((hold) => {
    const at = posted.findIndex((p, i) => !used.has(i) && settles(p, hold));
    if (at >= 0) used.add(at);
    return at;
  });
}
