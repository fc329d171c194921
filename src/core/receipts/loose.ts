// Receipts that no operation names: kept, and offered as expenses to add.
import type { Ledger, Receipt } from '../ledger/types.ts';
import { receiptsOf } from '../merge/receipts.ts';

/** The receipts not removed that no live operation carries, in their stored order. */
export function looseReceipts(ledger: Ledger): Receipt[] {
  const named = new Set<string>();
  for (const op of ledger.ops) if (op && !op.deleted && typeof op.receiptUuid === 'string' && op.receiptUuid) named.add(op.receiptUuid);
  return receiptsOf(ledger).filter((r) => r && !r.deleted && typeof r.uuid === 'string' && !named.has(r.uuid));
}
