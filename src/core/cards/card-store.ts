// The store's operations on cards and accounts: opening, adding, changing, ordering and removing.
import { fail } from '../ledger/result.ts';
import { dropDefaultCard } from '../ledger/migrate.ts';
import { numberOf, roundRub } from '../../shared/money.ts';
import { touchSettings } from '../ledger/settings.ts';
import { OUTSIDE_OPS, type StoreBase } from '../store-base.ts';
import { cleanText, cut } from '../../shared/text.ts';
import type { Account, Card, Failure, Ledger } from '../ledger/types.ts';
import { accountsOfCard, activeCard, allAccounts, cardsOf } from '../ledger/views.ts';


/** The last four digits of what was typed as a card number. */
export function cardNumber(value: unknown): string {
  return String(value ?? '').replace(/\D+/g, '').slice(-4);
}

/** A whole, non-negative limit; anything that is not a number means no limit. */
export function cardLimit(value: unknown): number {
  const n = numberOf(value);
  if (!Number.isFinite(n) || n < 0) return 0;
  return roundRub(n);
}

function numberOr0(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
}

/** The time for "prefix" + base-36 ids, moved on by a millisecond while any collides. */
function freeTime(taken: Set<string>, ...prefixes: string[]): string {
  let t = Date.now();
  while (prefixes.some((p) => taken.has(p + t.toString(36)))) t++;
  return t.toString(36);
}

const usedBy = (ledger: Ledger, ids: Set<string>) =>
  ledger.ops.some((op) => !op.deleted && (ids.has(op.account) || (typeof op.to === 'string' && ids.has(op.to))));

/**
 * Adds a card with one account "Текущий" to the ledger in hand and opens it; the caller
 * saves. Answers the card's id, or a refusal for an empty name.
 */
export function addCardTo(ledger: Ledger, name?: unknown, number?: unknown, color?: unknown): string | Failure {
  const clean = cleanText(name, 40);
  if (!clean) return fail('Пустое название');
  const cards = cardsOf(ledger);
  const accounts = allAccounts(ledger);
  const taken = new Set([...cards.map((c) => c.id), ...accounts.map((a) => a.id)]);
  const t = freeTime(taken, 'card', 'acc');
  const cardId = 'card' + t;
  const card: Card = { id: cardId, name: clean, number: cardNumber(number), color: color === undefined || color === null ? '' : cut(String(color), 20) };
  ledger.cards = [...cards, card];
  ledger.accounts = [...accounts, { id: 'acc' + t, cardId, name: 'Текущий', what: '' }];
  ledger.activeCard = cardId;
  dropDefaultCard(ledger);
  touchSettings(ledger);
  return cardId;
}

/** Adds an account to a card of the ledger in hand; the caller saves. Answers its id. */
export function addAccountTo(ledger: Ledger, cardId: string, name: string, description = ''): string {
  const list = allAccounts(ledger);
  const id = 'acc' + freeTime(new Set(list.map((a) => a.id)), 'acc');
  ledger.accounts = [...list, { id, cardId, name: cleanText(name, 40), what: cleanText(description, 120) }];
  touchSettings(ledger);
  return id;
}

/** Opening, adding, changing and removing cards and accounts. */
export function cardOperations(base: StoreBase) {
  function saveAccounts(ledger: Ledger, list: Account[]) {
    ledger.accounts = list;
    touchSettings(ledger);
    return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
  }

  /** Loads the ledger and finds a card of `cardsOf`; the list is stored when changed. */
  function withCard(id: string, change: (ledger: Ledger, cards: Card[], card: Card) => void) {
    const ledger = base.load();
    const cards = cardsOf(ledger);
    const card = cards.find((c) => c.id === id);
    if (!card) return fail('Карта не найдена');
    change(ledger, cards, card);
    ledger.cards = cards;
    touchSettings(ledger);
    return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
  }

  function withAccount<R>(id: string, change: (ledger: Ledger, list: Account[], index: number) => R): R | Failure {
    const ledger = base.load();
    const list = allAccounts(ledger);
    const index = list.findIndex((a) => a.id === id);
    if (index < 0) return fail('Счёт не найден');
    return change(ledger, list, index);
  }

  return {
    saveAccounts(ledger: Ledger, list: Account[]) {
      return saveAccounts(ledger, list);
    },

    selectCard(id: string) {
      const ledger = base.load();
      if (!cardsOf(ledger).some((c) => c.id === id)) return fail('Карта не найдена');
      ledger.activeCard = id;
      return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
    },

    addCard(name?: unknown, number?: unknown, color?: unknown) {
      const ledger = base.load();
      const cardId = addCardTo(ledger, name, number, color);
      if (typeof cardId !== 'string') return cardId;
      return base.saveAndAnswer(ledger, { cardId }, OUTSIDE_OPS);
    },

    setCardLimit(id: string, value: unknown) {
      return withCard(id, (_l, _cards, card) => {
        card.limit = cardLimit(value);
      });
    },

    renameCard(id: string, name?: unknown, number?: unknown, color?: unknown) {
      return withCard(id, (_l, _cards, card) => {
        const clean = cleanText(name, 40);
        if (clean) card.name = clean;
        if (number !== undefined && number !== null) card.number = cardNumber(number);
        if (color !== undefined && color !== null) card.color = cut(String(color), 20);
      });
    },

    deleteCard(id: string) {
      const ledger = base.load();
      const cards = cardsOf(ledger);
      if (cards.length < 2) return fail('Должна остаться хотя бы одна карта');
      const own = new Set(accountsOfCard(ledger, id).map((a) => a.id));
      if (usedBy(ledger, own)) return fail('На карте есть операции — удалить нельзя');
      const wasOpen = activeCard(ledger).id === id;
      ledger.cards = cards.filter((c) => c.id !== id);
      ledger.accounts = allAccounts(ledger).filter((a) => a.cardId !== id);
      if (wasOpen) ledger.activeCard = ledger.cards[0].id;
      touchSettings(ledger);
      return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
    },

    addAccount(name?: unknown, description?: unknown) {
      const clean = cleanText(name, 40);
      if (!clean) return fail('Пустое название');
      const ledger = base.load();
      const list = allAccounts(ledger);
      const id = 'acc' + freeTime(new Set(list.map((a) => a.id)), 'acc');
      return saveAccounts(ledger, [...list, { id, cardId: activeCard(ledger).id, name: clean, what: cleanText(description, 120) }]);
    },

    renameAccount(id: string, name?: unknown, description?: unknown) {
      return withAccount(id, (ledger, list, index) => {
        const clean = cleanText(name, 40);
        if (clean) list[index].name = clean;
        if (description !== undefined && description !== null) list[index].what = cleanText(description, 120);
        return saveAccounts(ledger, list);
      });
    },

    describeAccount(id: string, changes: Record<string, unknown> | null | undefined) {
      return withAccount(id, (ledger, list, index) => {
        const acc = list[index];
        const c = changes && typeof changes === 'object' ? changes : {};
        for (const key of ['what', 'in', 'out', 'rule'] as const) {
          if (key in c) acc[key] = cleanText(c[key], 300);
        }
        if ('goal' in c) acc.goal = Math.max(0, numberOr0(c.goal));
        if ('goalMonths' in c) acc.goalMonths = Math.min(36, Math.max(0, numberOr0(c.goalMonths)));
        return saveAccounts(ledger, list);
      });
    },

    deleteAccount(id: string) {
      const ledger = base.load();
      if (usedBy(ledger, new Set([id]))) return fail('На счёте есть операции — удалить нельзя');
      const list = allAccounts(ledger).filter((a) => a.id !== id);
      if (list.length === 0) return fail('Должен остаться хотя бы один счёт');
      return saveAccounts(ledger, list);
    },

    moveAccount(id: string, direction: unknown) {
      return withAccount(id, (ledger, list, index) => {
        const to = direction === 'up' ? index - 1 : index + 1;
        if (to < 0 || to >= list.length) return { ok: true as const, state: base.stateAsLoaded() };
        [list[index], list[to]] = [list[to], list[index]];
        return saveAccounts(ledger, list);
      });
    },

    reorderAccounts(ids: unknown) {
      const ledger = base.load();
      const card = activeCard(ledger).id;
      const list = allAccounts(ledger);
      const own = list.filter((a) => a.cardId === card);
      const ownIds = new Set(own.map((a) => a.id));
      const given = (Array.isArray(ids) ? ids : []).filter((id): id is string => typeof id === 'string' && ownIds.has(id));
      if (given.length !== own.length || new Set(given).size !== own.length) return fail('Список не совпал');
      const byId = new Map(own.map((a) => [a.id, a]));
      ledger.accounts = [...list.filter((a) => a.cardId !== card), ...given.map((id) => byId.get(id)!)];
      touchSettings(ledger);
      return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
    },

    saveDefaultKind(kind: unknown) {
      const ledger = base.load();
      ledger.defaultKind = kind === 'income' ? 'income' : 'expense';
      touchSettings(ledger);
      return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
    },
  };
}
