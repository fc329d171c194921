// Mandatory monthly payments: the open card's list, and lists read from outside cleaned.
import { asNumber } from './paydays.ts';
import { cut } from '../../shared/text.ts';
import type { Ledger, Obligation } from '../ledger/types.ts';
import { DEFAULT_ACCOUNT, activeCard } from '../ledger/views.ts';

const NAME_MAX = 60;

/** Every card's mandatory payments, in stored order, unfiltered. */
export function allObligationsOf(ledger: Ledger): Obligation[] {
  return Array.isArray(ledger.obligations) ? ledger.obligations : [];
}

/** One card's payments (default: the open card); a payment without a card counts for every card. */
export function obligationsOf(ledger: Ledger, cardId?: string): Obligation[] {
  const card = cardId || activeCard(ledger).id;
  // Items that are not records (possible after an exchange) belong to no card.
  return allObligationsOf(ledger).filter((o) => o !== null && typeof o === 'object' && (!o.cardId || o.cardId === card));
}

/**
 * A payment as it is stored, or null when it has no name or no positive amount.
 * The day is clamped but not rounded; keys this system does not know are kept.
 */
export function normaliseObligation(raw: unknown): Obligation | null {
  const r = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const { day: rawDay, name: rawName, amount: rawAmount, account: rawAccount, cardId, ...rest } = r;

  let day = asNumber(rawDay);
  if (day === 0 || Number.isNaN(day)) day = 1;
  day = Math.min(31, Math.max(1, day));

  const name = cut(rawName === undefined || rawName === null ? '' : String(rawName).trim(), NAME_MAX);

  // An infinite amount would be written to the file as null; it is no amount at all.
  const n = asNumber(rawAmount);
  const amount = Number.isFinite(n) ? Math.max(0, n) : 0;

  const account = rawAccount === undefined || rawAccount === null || rawAccount === '' ? DEFAULT_ACCOUNT : String(rawAccount);

  if (name === '' || !(amount > 0)) return null;
  // A spread defines its keys, so a stray "__proto__" stays an ordinary key.
  return { day, name, amount, account, ...(cardId !== undefined ? { cardId: cardId as string } : {}), ...rest };
}

/** The stored form of a whole list; malformed records are dropped silently. */
export function normaliseObligations(items: unknown): Obligation[] {
  const out: Obligation[] = [];
  for (const raw of Array.isArray(items) ? items : []) {
    const o = normaliseObligation(raw);
    if (o) out.push(o);
  }
  return out;
}
