// The category commands, by their names on the bridge.
import type { categoryOperations } from './category-store.ts';

export function categoryCommands(store: ReturnType<typeof categoryOperations>) {
  return {
    setCategory: (id: string, category: string) => store.setCategory(id, category),
    addCategory: (name: string) => store.addCategory(name),
    renameCategory: (oldName: string, newName: string) => store.renameCategory(oldName, newName),
    deleteCategory: (name: string) => store.deleteCategory(name),
    addWord: (name: string, word: string) => store.addWord(name, word),
    removeWord: (name: string, word: string) => store.removeWord(name, word),
    moveCategory: (name: string, direction: 'up' | 'down') => store.moveCategory(name, direction),
  };
}

export type CategoryHandlers = ReturnType<typeof categoryCommands>;
