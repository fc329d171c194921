// The default card and accounts, and the views of cards and accounts that stand in for absent lists.
import type { Account, Card, Ledger } from './types.ts';

export const DEFAULT_ACCOUNT = 'current';

export const DEFAULT_CARD: Readonly<Card> = Object.freeze({ id: 'main', name: 'Основная', number: '' });

export const DEFAULT_ACCOUNTS: readonly Readonly<Account>[] = Object.freeze([
  {
    id: 'current',
    name: 'Текущий',
    what: 'Деньги на каждый день.',
    in: 'Зарплата и любые поступления.',
    out: 'Продукты, транспорт, кафе, коммуналка.',
    rule: 'Если здесь ноль — траты останавливаются до следующего поступления.',
  },
  {
    id: 'savings',
    name: 'Накопления',
    what: 'Копилка на будущее.',
    in: 'Проценты от поступлений.',
    out: 'Только на то, ради чего копите.',
    rule: 'Не трогать без причины.',
  },
  {
    id: 'big',
    name: 'Крупные покупки',
    what: 'Фонд больших покупок: техника, мебель, ремонт.',
    in: 'Отчисления с поступлений.',
    out: 'Покупки дороже одной-двух зарплат.',
    rule: 'Брать только по списку крупного.',
  },
].map((a) => Object.freeze(a)));

/** The stored cards, or the default card; fresh copies of the defaults so callers may store them. */
export function cardsOf(ledger: Ledger): Card[] {
  return Array.isArray(ledger.cards) && ledger.cards.length > 0 ? ledger.cards : [{ ...DEFAULT_CARD }];
}

export function activeCard(ledger: Ledger): Card {
  const cards = cardsOf(ledger);
  return cards.find((c) => c.id === ledger.activeCard) ?? cards[0];
}

export function allAccounts(ledger: Ledger): Account[] {
  return Array.isArray(ledger.accounts) && ledger.accounts.length > 0
    ? ledger.accounts
    : DEFAULT_ACCOUNTS.map((a) => ({ ...a }));
}

/** Accounts of the open card: those without a card and those on it, in stored order. */
export function accountsOf(ledger: Ledger): Account[] {
  const card = activeCard(ledger).id;
  return allAccounts(ledger).filter((a) => !a.cardId || a.cardId === card);
}

export function accountsOfCard(ledger: Ledger, cardId: string): Account[] {
  return allAccounts(ledger).filter((a) => a.cardId === cardId);
}

/**
 * The account the entry line starts on: the one the user chose last beside it (kept in
 * `entryAccount`), else "current", else the open card's first. The chips' order plays no part.
 */
export function entryAccountOf(ledger: Ledger, accounts: readonly Account[] = accountsOf(ledger)): string {
  const chosen = ledger.entryAccount;
  if (typeof chosen === 'string' && accounts.some((a) => a.id === chosen)) return chosen;
  if (accounts.some((a) => a.id === DEFAULT_ACCOUNT)) return DEFAULT_ACCOUNT;
  return accounts[0]?.id ?? DEFAULT_ACCOUNT;
}
