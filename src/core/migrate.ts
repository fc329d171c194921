import { newUuid, randomBase36, stamp } from './ids.ts';
import { parseTs } from './time.ts';
import type { Account, Card, Ledger } from './types.ts';
import { DEFAULT_CARD, activeCard, allAccounts, cardsOf } from './views.ts';

const IMPORT_CARD = 'card-import';
// "Альфа ···2469": a bank name, three middle dots and the card's last four digits.
const LEGACY_CARD_NAME = /^(.*?)\s*\u00B7\u00B7\u00B7\s*(\d{4})\s*$/;
const IMPORT_MARK = /\s*\((excel|pdf|csv)\)\s*$/i;

/**
 * Makes an account for every id that live operations name but no account holds,
 * on the card "Импорт". Does not save. Answers how many accounts were made.
 */
export function adoptOrphans(ledger: Ledger): number {
  const known = new Set(allAccounts(ledger).map((a) => a.id));
  const missing: string[] = [];
  const seen = new Set<string>();
  const note = (id: unknown): void => {
    if (typeof id !== 'string' || id === '' || known.has(id) || seen.has(id)) return;
    seen.add(id);
    missing.push(id);
  };
  for (const op of ledger.ops) {
    if (op.deleted) continue;
    note(op.account);
    note(op.to);
  }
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

  // A null or a bare value among the records holds nothing to keep, and every reader
  // of the ledger would trip over it on each command.
  for (const key of ['ops', 'accounts', 'cards', 'categories'] as const) {
    const list = ledger[key];
    if (!Array.isArray(list)) continue;
    const isRecord = (r: unknown) => typeof r === 'object' && r !== null && !Array.isArray(r);
    // Looked at before copying: the list is nearly always clean, and it is the biggest.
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

  if (adoptOrphans(ledger) > 0) changed = true;
  if (dropDefaultCard(ledger)) changed = true;

  for (const op of ledger.ops) {
    if (!op || typeof op !== 'object') continue;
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
  }
  return changed;
}
