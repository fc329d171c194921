// The store's corrections of single operations beyond the note and the day: the amount in
// place, taking changes back, and the account the entry line starts on.
import { fail } from '../ledger/result.ts';
import { bump } from '../ledger/ids.ts';
import { roundKop } from '../../shared/money.ts';
import type { StoreBase } from '../store-base.ts';
import { accountsOf } from '../ledger/views.ts';
import { editedAmount } from './amount-edit.ts';
import { before, labels, recordChange, takeBack } from '../undo/undo.ts';

export function editOperations(base: StoreBase) {
  return {
    /** A new amount typed in place; a change that can be taken back. */
    setAmount(key: string, text: unknown) {
      const ledger = base.load();
      const op = typeof key === 'string' && key !== '' ? ledger.ops.find((o) => o && !o.deleted && (o.id === key || o.uuid === key)) : undefined;
      if (!op) return fail('Операция не найдена');
      const read = editedAmount(text, op.kind);
      if ('error' in read) return fail(read.error);
      const amount = roundKop(read.amount);
      if (amount === op.amount) return { ok: true as const, op, state: base.stateAsLoaded() };
      recordChange(ledger, labels.amount(op), [before(op)]);
      op.amount = amount;
      bump(op);
      return base.saveAndAnswer(ledger, { op });
    },

    /** Takes the newest kept change back; the answer names it. */
    undoChange() {
      const ledger = base.load();
      const entry = takeBack(ledger);
      if (!entry) return fail('Нечего отменять');
      return base.saveAndAnswer(ledger, { undone: entry.label });
    },

    /** The account chosen beside the entry line, kept on this device for the next start. */
    chooseAccount(id: unknown) {
      const ledger = base.load();
      if (typeof id !== 'string' || !accountsOf(ledger).some((a) => a.id === id)) return fail('Нет такого счёта');
      if (ledger.entryAccount === id) return { ok: true as const, state: base.stateAsLoaded() };
      ledger.entryAccount = id;
      return base.saveAndAnswer(ledger);
    },
  };
}
