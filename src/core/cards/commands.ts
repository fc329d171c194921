// The card and account commands, by their names on the bridge.
import type { Account } from '../ledger/types.ts';
import type { cardOperations } from './card-store.ts';

/** What "describe-account" may change of an account. */
export type AccountChanges = Partial<Pick<Account, 'what' | 'in' | 'out' | 'rule' | 'goal' | 'goalMonths'>>;

export function cardCommands(store: ReturnType<typeof cardOperations>) {
  return {
    'select-card': (id: string) => store.selectCard(id),
    'card-add': (name: string, number?: string, color?: string) => store.addCard(name, number, color),
    /** A whole number of roubles; anything else means no limit. */
    'set-card-limit': (id: string, value: number) => store.setCardLimit(id, value),
    'card-rename': (id: string, name?: string, number?: string, color?: string) => store.renameCard(id, name, number, color),
    'card-delete': (id: string) => store.deleteCard(id),
    'account-add': (name: string, description?: string) => store.addAccount(name, description),
    'account-rename': (id: string, name: string) => store.renameAccount(id, name),
    'describe-account': (id: string, changes: AccountChanges) => store.describeAccount(id, changes),
    'account-delete': (id: string) => store.deleteAccount(id),
    'account-move': (id: string, direction: 'up' | 'down') => store.moveAccount(id, direction),
    /** All of the open card's account ids, each once, in the new order. */
    'reorder-accounts': (ids: string[]) => store.reorderAccounts(ids),
    'save-default-kind': (kind: 'income' | 'expense') => store.saveDefaultKind(kind),
  };
}

export type CardHandlers = ReturnType<typeof cardCommands>;
