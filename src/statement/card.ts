// The card of a statement's bank, found by name and digits or created, and the accounts of
// the holder's other own accounts on it.
import { addAccountTo, addCardTo } from '../core/cards/card-store.ts';
import { orderedAccounts } from '../core/ledger/live.ts';
import { touchSettings } from '../core/ledger/settings.ts';
import type { Store } from '../core/store.ts';
import type { Account, Card, Ledger } from '../core/ledger/types.ts';
import { accountsOfCard, activeCard, allAccounts, cardsOf } from '../core/ledger/views.ts';

/** The bank label without its source mark: "Альфа (Excel)" gives "Альфа". */
export function cleanBank(bank: string): string {
  return bank.replace(/\s*\((?:excel|pdf|csv)\)\s*$/i, '').trim();
}

/** The name of the account that stands for another own account of the bank: "Счёт ··2222". */
export function ownAccountName(digits: string): string {
  return `Счёт \u00b7\u00b7${digits}`;
}

/** The account named for `digits` on one of the bank's cards. */
function namedAccount(ledger: Ledger, cards: readonly Card[], digits: string): Account | undefined {
  const ids = new Set(cards.map((c) => c.id));
  const name = ownAccountName(digits);
  return allAccounts(ledger).find((a) => a.name === name && typeof a.cardId === 'string' && ids.has(a.cardId));
}

export interface StatementCard {
  /** The account that receives the statement's rows. */
  account: string | undefined;
  /**
   * The account of the holder's account with these last digits, created on the card when
   * absent. `rows`: the statement's rows of that account go there, not only moves to it.
   */
  accountFor(digits: string, rows?: boolean): { id: string; name: string } | undefined;
  /** Whether the ledger in hand was changed (a card opened or made, an account made). */
  changed(): boolean;
}

/**
 * Opens, in the ledger in hand, the card of the statement's bank, creating it when no card
 * has that name (and those digits, when the statement gives them). An account already
 * named for the digits (made by the statement of another own account) is the statement's
 * own. `former` are the digits earlier imports gave such a statement's card. The caller saves.
 */
export function statementCard(ledger: Ledger, bank: string, digits: string, former: readonly string[] = []): StatementCard {
  const name = cleanBank(bank);
  const cards = () => cardsOf(ledger).filter((c) => c.name === name);
  let changed = false;
  const named = digits ? namedAccount(ledger, cards(), digits) : undefined;
  let card = named ? cards().find((c) => c.id === named.cardId) : cards().find((c) => !digits || c.number === digits);
  for (const d of digits && !card ? former : []) card ??= cards().find((c) => c.number === d);
  if (card) {
    if (activeCard(ledger).id !== card.id) {
      ledger.activeCard = card.id;
      changed = true;
    }
  } else {
    const made = addCardTo(ledger, name, digits);
    if (typeof made === 'string') changed = true;
  }
  const account = named?.id ?? orderedAccounts(ledger)[0]?.id;
  const home = activeCard(ledger);
  // The "Текущий" a card comes with, while it is the card's only account and no operation
  // names it, takes the name of the statement's first account rather than staying empty.
  const first = orderedAccounts(ledger);
  let spare = !named && first.length === 1 && first[0].name === 'Текущий' && !ledger.ops.some((o) => o.account === first[0].id || o.to === first[0].id) ? first[0] : undefined;

  function accountFor(d: string, rows = false): { id: string; name: string } | undefined {
    if (!/^\d{4}$/.test(d)) return undefined;
    const all = allAccounts(ledger);
    const nameOf = (id: string) => all.find((a) => a.id === id)?.name ?? id;
    if (d === digits && account) return { id: account, name: nameOf(account) };
    const own = namedAccount(ledger, cards(), d);
    if (own) return { id: own.id, name: own.name };
    const other = cards().find((c) => c.number === d);
    const firstOfOther = other && (other.id === home.id ? orderedAccounts(ledger) : accountsOfCard(ledger, other.id))[0];
    if (firstOfOther) return { id: firstOfOther.id, name: firstOfOther.name };
    changed = true;
    if (rows && spare) {
      const { id } = spare;
      ledger.accounts = allAccounts(ledger).map((a) => (a.id === id ? { ...a, name: ownAccountName(d) } : a));
      touchSettings(ledger);
      spare = undefined;
      return { id, name: ownAccountName(d) };
    }
    const id = addAccountTo(ledger, home.id, ownAccountName(d));
    return { id, name: ownAccountName(d) };
  }

  return { account, accountFor, changed: () => changed };
}

/**
 * Opens (or creates) the card of the statement's bank and saves it; names the account that
 * receives the rows.
 */
export function statementAccount(store: Store, bank: string, digits: string, former: readonly string[] = []): string | undefined {
  const ledger = store.load();
  const found = statementCard(ledger, bank, digits, former);
  if (found.changed()) {
    try {
      store.save(ledger);
    } catch {
      return undefined;
    }
  }
  return found.account;
}
