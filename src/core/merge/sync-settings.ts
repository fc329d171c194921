// The settings travel as one bundle with a change stamp; the newer bundle wins whole.
import { allDistributionOf } from '../distribution/distribution.ts';
import { allObligationsOf } from '../planning/obligations.ts';
import { payDaysOf } from '../planning/paydays.ts';
import { defaultKindOf } from '../ledger/settings.ts';
import type { Account, Card, CategoryRule, DistributionRule, Ledger, Obligation } from '../ledger/types.ts';
import { allAccounts, cardsOf } from '../ledger/views.ts';
import { finiteOf, isRecord, stampOf, textOf, versionOf } from '../ledger/versions.ts';
import type { SyncSettings } from '../../protocol/records.ts';

/** The bundle to send: what the planning reads, not the raw keys; categories only when the user edited them. */
export function settingsBundle(ledger: Ledger): SyncSettings {
  const own = Array.isArray(ledger.categories) ? ledger.categories : [];
  return {
    cards: cardsOf(ledger),
    accounts: allAccounts(ledger),
    obligations: allObligationsOf(ledger).filter(isRecord),
    distribution: allDistributionOf(ledger).filter(isRecord),
    payDays: payDaysOf(ledger),
    defaultKind: defaultKindOf(ledger),
    categories: own.filter(isRecord),
  };
}

interface Shape {
  texts: readonly string[];
  numbers: readonly string[];
  /** A record without a text in this field is dropped. */
  key?: string;
}

const CARD: Shape = { texts: ['name', 'number', 'color'], numbers: ['limit'], key: 'id' };
const ACCOUNT: Shape = { texts: ['cardId', 'name', 'what', 'in', 'out', 'rule', 'calc'], numbers: ['goal', 'goalMonths'], key: 'id' };
const OBLIGATION: Shape = { texts: ['name', 'account', 'cardId'], numbers: ['day', 'amount'] };
const RULE: Shape = { texts: ['id', 'title', 'cardId'], numbers: ['span'] };
const CATEGORY: Shape = { texts: [], numbers: [], key: 'name' };

/**
 * Records of a received list with their known fields in their types; other keys stay
 * as received (a spread defines them, so even "__proto__" stays an ordinary key).
 */
function cleanList<T>(list: readonly unknown[], shape: Shape): T[] {
  const out: T[] = [];
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    if (shape.key !== undefined && (typeof raw[shape.key] !== 'string' || raw[shape.key] === '')) continue;
    const r: Record<string, unknown> = { ...raw };
    for (const k of shape.texts) if (Object.hasOwn(r, k) && typeof r[k] !== 'string') r[k] = textOf(r[k]);
    for (const k of shape.numbers) if (Object.hasOwn(r, k) && !Number.isFinite(r[k])) r[k] = finiteOf(r[k]);
    out.push(r as T);
  }
  return out;
}

function cleanCategories(list: readonly unknown[]): CategoryRule[] {
  return cleanList<CategoryRule>(list, CATEGORY).map((c) => ({
    ...c,
    keys: (Array.isArray(c.keys) ? c.keys : []).map(textOf).filter((k) => k !== ''),
  }));
}

const listOf = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);

/**
 * Takes a received bundle over when it is newer than the local settings (or carries no
 * stamp). Changes the ledger in place; answers whether it was taken. The caller adopts
 * the accounts that operations still name and saves.
 */
export function takeSettings(ledger: Ledger, data: unknown, stampText: unknown, now: () => number = Date.now): boolean {
  if (!isRecord(data)) return false;
  const remote = stampOf(stampText);
  const local = versionOf(ledger.settingsAt);
  if (remote !== 0 && remote <= local) return false;

  const cards = listOf(data.cards);
  if (cards && cards.length > 0) {
    const clean = cleanList<Card>(cards, CARD);
    if (clean.length > 0) ledger.cards = clean;
  }
  const accounts = listOf(data.accounts);
  if (accounts && accounts.length > 0) {
    const clean = cleanList<Account>(accounts, ACCOUNT);
    if (clean.length > 0) ledger.accounts = clean;
  }
  const obligations = listOf(data.obligations);
  if (obligations) ledger.obligations = cleanList<Obligation>(obligations, OBLIGATION);
  const distribution = listOf(data.distribution);
  if (distribution) ledger.distribution = cleanList<DistributionRule>(distribution, RULE);
  const payDays = listOf(data.payDays);
  if (payDays && payDays.length > 0) ledger.payDays = payDays.map(finiteOf);
  if (typeof data.defaultKind === 'string' && data.defaultKind !== '') ledger.defaultKind = data.defaultKind;
  const categories = listOf(data.categories);
  if (categories && categories.length > 0) {
    const clean = cleanCategories(categories);
    if (clean.length > 0) ledger.categories = clean;
  }

  const at = remote !== 0 ? remote : now();
  ledger.settingsAt = at;
  ledger.settingsSyncedAt = at;
  return true;
}

/** The stamps and the bundle a pass compares and sends. */
export function settingsForSyncOf(ledger: Ledger) {
  return {
    updatedAt: versionOf(ledger.settingsAt),
    syncedAt: versionOf(ledger.settingsSyncedAt),
    data: settingsBundle(ledger),
  };
}

/** The settings version the service acknowledged: its stamp, else the local one, else now. */
export function acknowledgedSettingsAt(ledger: Ledger, stamp: unknown, now: () => number = Date.now): number {
  // Only a number that can be a time: a stamp past every clock would leave no change pending again.
  if (typeof stamp === 'number' && versionOf(stamp) > 0) return stamp;
  return versionOf(ledger.settingsAt) || now();
}
