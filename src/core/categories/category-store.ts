// The store's operations on category rules and on an expense's category.
import { before, labels, recordChange } from '../undo/undo.ts';
import { wordToRemember } from './remember.ts';
import { fail } from '../ledger/result.ts';
import { rulesOf } from './categories.ts';
import { bump } from '../ledger/ids.ts';
import type { StoreBase } from '../store-base.ts';
import type { CategoryRule, Failure, Ledger, Operation } from '../ledger/types.ts';


/** The rules in force as a copy the caller may change. */
function rulesCopy(ledger: Ledger): CategoryRule[] {
  return rulesOf(ledger).map((r) => ({ name: r.name, keys: Array.isArray(r.keys) ? [...r.keys] : [] }));
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Editing the category rules. The first edit stores the whole built-in list;
 * deleting the last rule stores an empty list, which brings the built-in rules back.
 * Rule edits do not mark the settings changed: rules travel by their own route.
 */
export function categoryOperations(base: StoreBase) {
  function keep(ledger: Ledger, rules: CategoryRule[]) {
    ledger.categories = rules.map((r) => ({ name: r.name, keys: [...r.keys] }));
    return base.saveAndAnswer(ledger);
  }

  /** Loads the ledger, finds a rule by exact name and hands both to `change`. */
  function withRule(name: string, change: (ledger: Ledger, rules: CategoryRule[], index: number) => Failure | CategoryRule[]) {
    const ledger = base.load();
    const rules = rulesCopy(ledger);
    const index = rules.findIndex((r) => r.name === name);
    if (index < 0) return fail('Категория не найдена');
    const out = change(ledger, rules, index);
    return Array.isArray(out) ? keep(ledger, out) : out;
  }

  function recategorise(ledger: Ledger, from: string, to: string) {
    // Versions stay: a rename is local bookkeeping, not a change to send.
    for (const op of ledger.ops) if (op.category === from) op.category = to;
  }

  return {
    keepRules(rules: CategoryRule[]) {
      const ledger = base.load();
      return keep(ledger, rules).state;
    },

    addCategory(name: unknown) {
      const clean = String(name ?? '').trim();
      if (!clean) return fail('Пустое название');
      const ledger = base.load();
      const rules = rulesCopy(ledger);
      if (rules.some((r) => sameName(r.name, clean))) return fail('Такая категория уже есть');
      rules.push({ name: clean, keys: [] });
      return keep(ledger, rules);
    },

    renameCategory(oldName: string, newName: unknown) {
      const clean = String(newName ?? '').trim();
      if (!clean) return fail('Пустое название');
      return withRule(oldName, (ledger, rules, index) => {
        if (rules.some((r, i) => i !== index && sameName(r.name, clean))) return fail('Такая категория уже есть');
        rules[index].name = clean;
        recategorise(ledger, oldName, clean);
        return rules;
      });
    },

    deleteCategory(name: string) {
      return withRule(name, (ledger, rules, index) => {
        rules.splice(index, 1);
        recategorise(ledger, name, 'Прочее');
        return rules;
      });
    },

    addWord(name: string, word: unknown) {
      const clean = String(word ?? '').trim().toLowerCase();
      if (!clean) return fail('Пустое слово');
      return withRule(name, (_ledger, rules, index) => {
        if (rules[index].keys.includes(clean)) return fail('Такое слово уже есть');
        rules[index].keys.push(clean);
        return rules;
      });
    },

    removeWord(name: string, word: unknown) {
      return withRule(name, (_ledger, rules, index) => {
        rules[index].keys = rules[index].keys.filter((k) => k !== word);
        return rules;
      });
    },

    moveCategory(name: string, direction: unknown) {
      return withRule(name, (_ledger, rules, index) => {
        const to = direction === 'up' ? index - 1 : index + 1;
        if (to < 0 || to >= rules.length) return fail('Дальше некуда');
        [rules[index], rules[to]] = [rules[to], rules[index]];
        return rules;
      });
    },

    setCategory(id: string, category: unknown) {
      const ledger = base.load();
      const op: Operation | undefined = ledger.ops.find((o) => o.id === id);
      if (!op) return fail('Операция не найдена');
      if (op.kind !== 'expense') return fail('Категория есть только у расходов');
      const clean = String(category ?? '').trim();
      if (!clean) return fail('Пустая категория');
      recordChange(ledger, labels.category(op), [before(op)]);
      op.category = clean;
      bump(op);
      // the screen offers to remember the note's word for the category
      return base.saveAndAnswer(ledger, { op, remember: wordToRemember(op.note, clean, rulesOf(ledger)) }, [op]);
    },
  };
}
