// The tax service's receipts export chosen in the statement import: receipts, not bank rows.
import type { Store } from '../core/store.ts';
import { readFiscalReceipts } from '../core/receipts/fiscal-json.ts';
import type { ViewState } from '../core/state/view-state.ts';

export const RECEIPTS_SOURCE = 'Чеки (Проверка чеков)';

export interface ReceiptsImported {
  ok: true;
  /** Receipts new to the ledger. */
  added: number;
  /** Receipts in the file already held. */
  skipped: number;
  state: ViewState;
  bank: string;
  rows: number;
  receipts: { added: number; matched: number; loose: number };
  /** As a statement's answer: a receipts file holds no holds, totals or unread rows. */
  settled: 0;
  totals: [];
  leftOut: [];
  unread: [];
  /** Receipts add no operations: nothing to show. */
  month: '';
  card: '';
}

export function importReceiptFile(store: Store, bytes: Uint8Array): ReceiptsImported | { ok: false; error: string } {
  const read = readFiscalReceipts(bytes);
  if ('error' in read) return { ok: false, error: read.error };
  const r: { ok: boolean; error?: string } & Partial<ReturnType<Store['importReceipts']>> = store.importReceipts(read.receipts);
  if (!r.ok || !r.state) return { ok: false, error: r.error || 'Не удалось сохранить чеки' };
  const added = r.added ?? 0;
  return {
    ok: true,
    added,
    skipped: read.receipts.length - added,
    state: r.state,
    bank: RECEIPTS_SOURCE,
    rows: read.receipts.length,
    receipts: { added, matched: r.matched ?? 0, loose: r.loose ?? 0 },
    settled: 0,
    totals: [],
    leftOut: [],
    unread: [],
    month: '',
    card: '',
  };
}
