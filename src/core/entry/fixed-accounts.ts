// The accounts that typed transfers and the built-in schemes name by a fixed id ("reserve",
// "gifts" ...) are made when the first transfer needs them: on the open card, under their
// own names. Left to the adoption of unknown ids they would land on the card "Импорт",
// which then pushes the default card out.
import { FIXED_ACCOUNT_NAMES, isFixedAccount } from '../cards/account-names.ts';
import { touchSettings } from '../ledger/settings.ts';
import type { Account, Ledger } from '../ledger/types.ts';
import { activeCard, allAccounts, cardsOf } from '../ledger/views.ts';

/**
 * Stores an account for every fixed id among `ids` that no account holds. The default
 * accounts, when they were only virtual, are stored with them on the first card, as the
 * next read would put them. Does not save. Answers the accounts made.
 */
export function ensureFixedAccounts(ledger: Ledger, ids: readonly (string | undefined)[]): Account[] {
  const list = allAccounts(ledger);
  const known = new Set(list.map((a) => a.id));
  const made: Account[] = [];
  const card = activeCard(ledger).id;
  for (const id of ids) {
    if (!isFixedAccount(id) || known.has(id)) continue;
    known.add(id);
    made.push({ id, cardId: card, name: FIXED_ACCOUNT_NAMES[id], what: '' });
  }
  if (made.length === 0) return made;
  const first = cardsOf(ledger)[0].id;
  for (const a of list) if (!a.cardId) a.cardId = first;
  ledger.cards = cardsOf(ledger);
  ledger.accounts = [...list, ...made];
  touchSettings(ledger);
  return made;
}
