// The entry line's and single operations' commands, by their names on the bridge.
import type { monthOperations } from './entry-store.ts';

export function entryCommands(store: ReturnType<typeof monthOperations>) {
  return {
    /** A typed line on the account chosen beside the field (none: the open card's first). */
    add: (text: string, account?: string) => store.add(text, account || undefined),
    remove: (id: string) => store.remove(id),
    undo: () => store.undoLast(),
    /** The open card's account ids in their new tile order. */
    setOrder: (ids: string[]) => store.setOrder(ids),
    setNote: (id: string, text: string) => store.setNote(id, text),
    /** The day as YYYY-MM-DD; the time of day stays. */
    setDate: (id: string, day: string) => store.setDate(id, day),
  };
}

export type EntryHandlers = ReturnType<typeof entryCommands>;
