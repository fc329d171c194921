// The card of a statement's bank: found by name and digits, or created.
import type { Store } from '../core/store.ts';

/** The bank label without its source mark: "Альфа (Excel)" gives "Альфа". */
export function cleanBank(bank: string): string {
  return bank.replace(/\s*\((?:excel|pdf|csv)\)\s*$/i, '').trim();
}

/**
 * Opens the card of the statement's bank, creating it when no card has that name (and those
 * digits, when the statement gives them), and names the account that receives the rows.
 * `former` are the digits earlier imports gave such a statement's card ("" for none): the
 * card they made is kept rather than a second one made beside it.
 */
export function statementAccount(store: Store, bank: string, digits: string, former: readonly string[] = []): string | undefined {
  const name = cleanBank(bank);
  // The state is read over the document the store keeps; a load would take it from the store.
  const state = store.state();
  const cards = state.cards.filter((c) => c.name === name);
  let card = cards.find((c) => !digits || c.number === digits);
  for (const d of digits ? former : []) card ??= cards.find((c) => c.number === d);
  if (card) {
    // Opening the card that is already open would only rewrite the file.
    if (state.activeCard !== card.id) {
      const r = store.selectCard(card.id);
      if (!r.ok) return undefined;
    }
  } else {
    const r = store.addCard(name, digits);
    if (!r.ok) return undefined;
  }
  return store.state().accounts[0]?.id;
}
