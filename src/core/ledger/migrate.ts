// Brings older documents up to date and gives accounts known only from operations a card.
import { newUuid, randomBase36, stamp } from './ids.ts';
import { parseTs } from '../../shared/time.ts';
import type { Account, Card, Ledger, Operation } from './types.ts';
import { DEFAULT_CARD, activeCard, allAccounts, cardsOf } from './views.ts';

const IMPORT_CARD = 'card-import';
// "Альфа ···2469": a bank name, three middle dots and the card's last four digits.
const LEGACY_CARD_NAME = /^(.*?)\s*\u00B7\u00B7\u00B7\s*(\d{4})\s*$/;
const IMPORT_MARK = /\s*\((excel|pdf|csv)\)\s*$/i;

/**
 * Makes an account for every id that live operations name but no account holds,
 * on the card "Импорт". Does not save. Answers how many accounts were made.
 */
export function adoptOrphans(ledger: Ledger, used: readonly string[] = accountsUsed(ledger.ops)): number {
  const known = new Set(allAccounts(ledger).map((a) => a.id));
  const missing = used.filter((id) => !known.has(id));
  if (missing.length === 0) return 0;
  const cards = cardsOf(ledger);
  if (!cards.some((c) => c.id === IMPORT_CARD)) {
    ledger.cards = [...cards, { id: IMPORT_CARD, name: 'Импорт', number: '', color: '' }];
  }
  ledger.accounts = [
    ...allAccounts(ledger),
    ...missing.map((id): Account => ({ id, cardId: IMPORT_CARD, name: 'Счёт ' + id.slice(-4), what: 'пришёл с сервера' })),
  ];
  return missing.length;
}

/** The account ids that operations not removed name as `account` or `to`, in order of first use. */
function accountsUsed(ops: readonly Operation[]): string[] {
  const used = new Set<string>();
  for (const op of ops) if (!op.deleted) noteUsed(op, used);
  return [...used];
}

function noteUsed(op: Operation, used: Set<string>): void {
  const { account, to } = op;
  if (typeof account === 'string' && account !== '') used.add(account);
  if (typeof to === 'string' && to !== '') used.add(to);
}

/**
 * Drops the default card "main" and its accounts when other cards exist and no
 * live operation touches an account on it. Answers whether it dropped anything.
 */
export function dropDefaultCard(ledger: Ledger): boolean {
  const cards = ledger.cards;
  if (!Array.isArray(cards) || cards.length < 2 || !cards.some((c) => c.id === 'main')) return false;
  const accounts = Array.isArray(ledger.accounts) ? ledger.accounts : [];
  const onMain = new Set(accounts.filter((a) => a.cardId === 'main').map((a) => a.id));
  const used = ledger.ops.some(
    (op) => !op.deleted && (onMain.has(op.account) || (typeof op.to === 'string' && onMain.has(op.to))),
  );
  if (used) return false;
  ledger.cards = cards.filter((c) => c.id !== 'main');
  if (Array.isArray(ledger.accounts)) ledger.accounts = accounts.filter((a) => a.cardId !== 'main');
  if (ledger.activeCard === 'main') ledger.activeCard = ledger.cards[0].id;
  // The payments and rules set up on the default card follow the card that is now open;
  // left on "main" they would be shown nowhere.
  const open = activeCard(ledger).id;
  for (const list of [ledger.distribution, ledger.obligations]) {
    if (!Array.isArray(list)) continue;
    for (const item of list as { cardId?: string }[]) {
      if (item && typeof item === 'object' && item.cardId === 'main') item.cardId = open;
    }
  }
  return true;
}

/** Brings an older document up to date in place; answers whether anything changed. */
export function migrate(ledger: Ledger): boolean {
  let changed = false;

  // One look at every operation, the bulk of the file, serves three steps below: whether it is
  // a record, which accounts the ones not removed name, and whether one lacks its versions.
  const isRecord = (r: unknown) => typeof r === 'object' && r !== null && !Array.isArray(r);
  const used = new Set<string>();
  let bare = false;
  let unversioned = false;
  if (Array.isArray(ledger.ops)) {
    for (const op of ledger.ops) {
      if (!isRecord(op)) {
        bare = true;
        continue;
      }
      if (!op.deleted) noteUsed(op, used);
      if (!op.uuid || !op.updatedAt || op.deleted === undefined) unversioned = true;
    }
  }

  // A null or a bare value among the records holds nothing to keep, and every reader
  // of the ledger would trip over it on each command.
  if (bare) {
    ledger.ops = ledger.ops.filter(isRecord);
    changed = true;
  }
  for (const key of ['accounts', 'cards', 'categories'] as const) {
    const list = ledger[key];
    if (!Array.isArray(list)) continue;
    if ((list as unknown[]).every(isRecord)) continue;
    (ledger as Record<string, unknown>)[key] = (list as unknown[]).filter(isRecord);
    changed = true;
  }

  if (!Array.isArray(ledger.plans)) {
    ledger.plans = [];
    changed = true;
  }

  if (!Array.isArray(ledger.cards) || ledger.cards.length === 0) {
    const cards: Card[] = [{ ...DEFAULT_CARD }];
    ledger.cards = cards;
    changed = true;
    for (const acc of Array.isArray(ledger.accounts) ? ledger.accounts : []) {
      if (acc.cardId) continue;
      const m = typeof acc.name === 'string' ? LEGACY_CARD_NAME.exec(acc.name) : null;
      if (m) {
        const card: Card = { id: 'card' + randomBase36(6), name: m[1].trim(), number: m[2] };
        cards.push(card);
        acc.cardId = card.id;
        acc.name = 'Текущий';
      } else {
        acc.cardId = 'main';
      }
    }
  }

  if (Array.isArray(ledger.accounts)) {
    const first = ledger.cards[0].id;
    for (const acc of ledger.accounts) {
      if (!acc.cardId) {
        acc.cardId = first;
        changed = true;
      }
    }
  }

  for (const card of ledger.cards) {
    if (typeof card.name !== 'string') continue;
    const name = card.name.replace(IMPORT_MARK, '').trim();
    if (name !== '' && name !== card.name) {
      card.name = name;
      changed = true;
    }
  }

  const open = activeCard(ledger).id;
  for (const list of [ledger.distribution, ledger.obligations]) {
    if (!Array.isArray(list)) continue;
    for (const item of list as { cardId?: string }[]) {
      if (item && typeof item === 'object' && !item.cardId) {
        item.cardId = open;
        changed = true;
      }
    }
  }

  if (adoptOrphans(ledger, [...used]) > 0) changed = true;
  if (dropDefaultCard(ledger)) changed = true;

  if (!unversioned) return changed;
  for (const op of ledger.ops) if (op && typeof op === 'object' && completeOp(op)) changed = true;
  return changed;
}

/**
 * Gives an operation what every stored one has: a uuid, a version (the moment of its `ts`)
 * and `deleted`. Answers whether it lacked any.
 */
export function completeOp(op: Operation): boolean {
  let changed = false;
  if (!op.uuid) {
    op.uuid = newUuid();
    changed = true;
  }
  if (!op.updatedAt) {
    const t = parseTs(op.ts);
    op.updatedAt = Number.isNaN(t) ? stamp() : t;
    changed = true;
  }
  if (op.deleted === undefined) {
    op.deleted = false;
    changed = true;
  }
  return changed;
}
