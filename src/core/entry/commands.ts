// The entry line's and single operations' commands, by their names on the bridge.
import type { monthOperations } from './entry-store.ts';
import type { editOperations } from './edit-store.ts';

export function entryCommands(store: ReturnType<typeof monthOperations> & ReturnType<typeof editOperations>) {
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
    /** The amount typed in place, read as in the entry line. */
    setAmount: (id: string, text: string) => store.setAmount(id, text),
    /** Takes the newest kept change back (a removal, an edit, an entry, a distribution, an import). */
    undoChange: () => store.undoChange(),
    /** The account chosen beside the entry line; the next start opens on it. */
    chooseAccount: (id: string) => store.chooseAccount(id),
  };
}

export type EntryHandlers = ReturnType<typeof entryCommands>;
