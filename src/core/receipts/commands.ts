// The receipts' commands, by their names on the bridge.
import type { Store } from '../store.ts';

export function receiptCommands(store: Store) {
  return {
    /** A receipt's QR text as a scanner app copies it: stored and linked to its purchase. */
    'receipt-qr': (text: string) => store.receiptFromQr(text),
    /** The purchase of a receipt that no operation carries. */
    'receipt-add-expense': (uuid: string) => store.addReceiptExpense(uuid),
  };
}

export type ReceiptHandlers = ReturnType<typeof receiptCommands>;
