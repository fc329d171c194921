// The core's commands, by their names on the bridge, joined from each domain's table.
import type { Store } from './store.ts';

/** A command handler: positional arguments from the screens, one answer. */
export type Handler = (...args: any[]) => unknown;
export type CommandMap = Record<string, Handler>;

/** The core's commands, by their names on the bridge. */
export function coreCommands(store: Store): CommandMap {
  return {
    state: (key?: string) => store.state(key || undefined),
    listBackups: () => store.listBackups(),
    restoreBackup: (name: string) => store.restoreBackup(name),
    add: (text: string, account?: string) => store.add(text, account || undefined),
    remove: (key: string) => store.remove(key),
    undo: () => store.undoLast(),
    setOrder: (ids: string[]) => store.setOrder(ids),
    setNote: (key: string, text: string) => store.setNote(key, text),
    setDate: (id: string, day: string) => store.setDate(id, day),
    setCategory: (id: string, category: string) => store.setCategory(id, category),
    addCategory: (name: string) => store.addCategory(name),
    renameCategory: (oldName: string, newName: string) => store.renameCategory(oldName, newName),
    deleteCategory: (name: string) => store.deleteCategory(name),
    addWord: (name: string, word: string) => store.addWord(name, word),
    removeWord: (name: string, word: string) => store.removeWord(name, word),
    moveCategory: (name: string, direction: string) => store.moveCategory(name, direction),
    'select-card': (id: string) => store.selectCard(id),
    'card-add': (name?: string, number?: string, color?: string) => store.addCard(name, number, color),
    'set-card-limit': (id: string, value: unknown) => store.setCardLimit(id, value),
    'card-rename': (id: string, name?: string, number?: string, color?: string) => store.renameCard(id, name, number, color),
    'card-delete': (id: string) => store.deleteCard(id),
    'account-add': (name?: string, description?: string) => store.addAccount(name, description),
    'account-rename': (id: string, name?: string) => store.renameAccount(id, name),
    'describe-account': (id: string, changes: Record<string, unknown>) => store.describeAccount(id, changes),
    'account-delete': (id: string) => store.deleteAccount(id),
    'account-move': (id: string, direction: string) => store.moveAccount(id, direction),
    'reorder-accounts': (ids: string[]) => store.reorderAccounts(ids),
    'save-default-kind': (kind: string) => store.saveDefaultKind(kind),
    'rules-save': (list: unknown) => store.saveRules(list),
    'distribute-income': (ruleId: string) => store.distributeIncome(ruleId),
    distribute: () => store.distribute(),
    'distribute-salary': () => store.distributeSalary(),
    'save-pay-days': (days: unknown) => store.savePayDays(days),
    'obligation-add': (item: unknown) => store.addObligation(item),
    'obligation-remove': (index: unknown) => store.removeObligation(index),
    'reorder-obligations': (order: unknown) => store.reorderObligations(order),
    'plan-add': (title: unknown, price: unknown) => store.addPlan(title, price),
    'plan-update': (id: unknown, patch: unknown) => store.updatePlan(id, patch),
    'plan-move': (id: unknown, direction: unknown) => store.movePlan(id, direction),
    'plan-reorder': (ids: unknown) => store.reorderPlans(ids),
    'plan-delete': (id: unknown) => store.deletePlan(id),
  };
}
