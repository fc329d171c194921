// Receipts made on this computer: from the tax service's export and from a receipt's QR text,
// each linked to its purchase, and a purchase added for a receipt that has none.
import { NO_ITEMS_NOTE, readFiscalQr } from '../../shared/fiscal-qr.ts';
import { roundKop } from '../../shared/money.ts';
import { cut } from '../../shared/text.ts';
import { localIso, tsOrder } from '../../shared/time.ts';
import { rulesOf } from '../categories/categories.ts';
import { bump, freshOperation, stamp } from '../ledger/ids.ts';
import type { Ledger, Receipt } from '../ledger/types.ts';
import { accountsOf, DEFAULT_ACCOUNT } from '../ledger/views.ts';
import { receiptsOf } from '../merge/receipts.ts';
import type { StoreBase } from '../store-base.ts';
import { fiscalIdentity, receiptUuid, type FiscalReceipt } from './fiscal-json.ts';
import { looseReceipts } from './loose.ts';
import { matchReceipts } from './receipt-match.ts';
import { receiptCategory, receiptParts } from './receipt-words.ts';

const STORE_MAX = 200;
export const NOT_QR = 'Не понял текст чека: нужен текст QR-кода вида t=…&s=…&fn=…&i=…&fp=…';
export const NO_RECEIPT = 'Чек не найден';
export const RECEIPT_HAS_OPERATION = 'У этого чека уже есть операция';
export { NO_ITEMS_NOTE };

/** A local wall time "2025-03-18T13:51:00" as a moment of this computer with its offset. */
function localMoment(localTime: string): string {
  const [d, t] = localTime.split('T') as [string, string];
  const [y, mo, day] = d.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = t.split(':').map(Number) as [number, number, number];
  return localIso(new Date(y, mo - 1, day, h, mi, s || 0));
}

function receiptOf(f: FiscalReceipt, ledger: Ledger): Receipt {
  const items = f.items.map((it) => ({ name: it.name, price: it.price, quantity: it.quantity, sum: it.sum }));
  const r: Receipt = {
    uuid: f.uuid,
    ts: localMoment(f.localTime),
    store: cut(f.store, STORE_MAX),
    total: roundKop(f.total),
    category: receiptCategory(items, rulesOf(ledger)),
    ...receiptParts(items),
    items,
    deleted: false,
    updatedAt: stamp(),
    syncedAt: 0,
  };
  if (f.refund) r.refund = true;
  if (f.address) r.address = cut(f.address, STORE_MAX);
  if (f.inn) r.inn = f.inn;
  return r;
}

/** Links every receipt no operation carries to its purchase; answers how many were linked. */
function linkLoose(ledger: Ledger): number {
  const pairs = matchReceipts(ledger.ops, looseReceipts(ledger));
  for (const [uuid, op] of pairs) {
    op.receiptUuid = uuid;
    // The link travels with the operation: a raised version sends it to the other devices.
    bump(op);
  }
  return pairs.size;
}

/** Adds the receipts not held yet; one held from its QR code alone takes the export's items. */
function addAll(ledger: Ledger, incoming: readonly Receipt[]): number {
  if (!Array.isArray(ledger.receipts)) ledger.receipts = [];
  const held = new Map(receiptsOf(ledger).map((r) => [r?.uuid, r]));
  let added = 0;
  for (const r of incoming) {
    const old = held.get(r.uuid);
    if (old) {
      if (old.note === NO_ITEMS_NOTE && !old.deleted && Array.isArray(r.items) && r.items.length > 0) {
        const { note: _, ...rest } = old;
        Object.assign(old, { ...rest, ...r, updatedAt: Math.max(r.updatedAt, old.updatedAt + 1), syncedAt: old.syncedAt });
        delete old.note;
        added++;
      }
      continue;
    }
    held.set(r.uuid, r);
    ledger.receipts.push(r);
    added++;
  }
  return added;
}

export function receiptOperations(base: StoreBase) {
  return {
    /** Keeps the receipts the ledger lacks (by their fiscal identity) and links the unlinked ones to their purchases. */
    importReceipts(list: readonly FiscalReceipt[]) {
      const ledger = base.load();
      const added = addAll(ledger, list.map((f) => receiptOf(f, ledger)));
      const matched = linkLoose(ledger);
      const loose = looseReceipts(ledger).length;
      if (added === 0 && matched === 0) return { ok: true as const, added, matched, loose, state: base.stateAsLoaded() };
      return base.saveAndAnswer(ledger, { added, matched, loose });
    },

    /** A receipt from its QR text, without items, linked to its purchase; `matched` false when none was found. */
    receiptFromQr(text: unknown) {
      const qr = readFiscalQr(typeof text === 'string' ? text : '');
      if (!qr) return { ok: false as const, error: NOT_QR };
      const ledger = base.load();
      const uuid = receiptUuid(fiscalIdentity(qr.fn, qr.i, qr.fp));
      const existing = receiptsOf(ledger).find((r) => r?.uuid === uuid && !r.deleted);
      if (!existing) {
        const r: Receipt = {
          uuid,
          ts: localMoment(qr.localTime),
          store: '',
          total: roundKop(qr.total),
          category: '',
          alcohol: 0,
          chemistry: 0,
          items: [],
          deleted: false,
          updatedAt: stamp(),
          syncedAt: 0,
          note: NO_ITEMS_NOTE,
        };
        if (qr.refund) r.refund = true;
        addAll(ledger, [r]);
      }
      linkLoose(ledger);
      const op = ledger.ops.find((o) => o && !o.deleted && o.receiptUuid === uuid);
      const found = { receiptUuid: uuid, matched: !!op, amount: roundKop(qr.total), opId: op?.id ?? '' };
      if (existing && !op) return { ok: true as const, ...found, state: base.stateAsLoaded() };
      return base.saveAndAnswer(ledger, found);
    },

    /** Adds the purchase of a receipt that has none: its total, its time, the shop as the note, its category. */
    addReceiptExpense(uuid: unknown) {
      const ledger = base.load();
      const r = receiptsOf(ledger).find((x) => x?.uuid === uuid && !x.deleted);
      if (!r) return { ok: false as const, error: NO_RECEIPT };
      if (ledger.ops.some((o) => o && !o.deleted && o.receiptUuid === r.uuid)) return { ok: false as const, error: RECEIPT_HAS_OPERATION };
      const refund = r.refund === true;
      const op = freshOperation({
        ts: typeof r.ts === 'string' && r.ts ? r.ts : localIso(),
        kind: refund ? 'income' : 'expense',
        amount: roundKop(Number(r.total) || 0),
        category: refund ? '' : String(r.category || 'Прочее'),
        note: cut(String(r.store || (refund ? 'возврат по чеку' : 'покупка по чеку')), 200),
        account: accountsOf(ledger)[0]?.id ?? DEFAULT_ACCOUNT,
        receiptUuid: r.uuid,
      });
      if (!(op.amount > 0)) return { ok: false as const, error: NO_RECEIPT };
      // The ledger keeps its operations in time order.
      const at = tsOrder(op.ts);
      const index = ledger.ops.findIndex((o) => tsOrder(o?.ts) > at);
      if (index < 0) ledger.ops.push(op);
      else ledger.ops.splice(index, 0, op);
      return base.saveAndAnswer(ledger, { id: op.id });
    },
  };
}
