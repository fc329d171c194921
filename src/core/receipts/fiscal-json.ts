// Receipts as the tax service's app exports them (JSON): one receipt or a list, the receipt
// at the top, under document.receipt or under ticket.document.receipt; money in kopecks.
import { createHash } from 'node:crypto';

export const NOT_RECEIPTS = 'Не понял файл чеков: нужен экспорт чеков из приложения «Проверка чеков» (JSON)';
/** More than this in one file is not a household's export. */
export const MAX_RECEIPTS = 20_000;

export interface FiscalItem {
  name: string;
  /** Roubles. */
  price: number;
  quantity: number;
  sum: number;
}

export interface FiscalReceipt {
  /** The same receipt gives the same uuid on every computer, so a second import adds nothing. */
  uuid: string;
  /** Local time of the purchase, "2025-03-18T13:51:00". */
  localTime: string;
  store: string;
  address: string;
  inn: string;
  total: number;
  items: FiscalItem[];
  refund: boolean;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const kopecks = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n) : null;
};
const roubles = (kop: number) => kop / 100;

/** The receipt record of one exported entry, in whichever of the known shapes it came. */
function receiptRecord(entry: unknown): Rec | null {
  if (!isRec(entry)) return null;
  const inTicket = isRec(entry.ticket) && isRec(entry.ticket.document) ? entry.ticket.document.receipt : undefined;
  const inDocument = isRec(entry.document) ? entry.document.receipt : undefined;
  const r = inTicket ?? inDocument ?? entry;
  return isRec(r) && 'totalSum' in r && 'dateTime' in r ? r : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local time of the purchase: a text as written, or seconds whose UTC reading is the local wall time. */
function localTimeOf(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v) && v > 0) {
    const d = new Date(v * 1000);
    if (Number.isNaN(d.getTime())) return null;
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text(v));
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d));
  if (date.getMonth() !== Number(mo) - 1 || Number(h) > 23 || Number(mi) > 59) return null;
  return `${y}-${mo}-${d}T${h}:${mi}:${s ?? '00'}`;
}

/** A uuid made from the receipt's fiscal identity (drive, document, sign), else from what it says. */
export function receiptUuid(parts: readonly string[]): string {
  const h = createHash('sha256').update(`fiscal:${parts.join('|')}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${((parseInt(h[16]!, 16) & 3) | 8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** The fiscal identity of a receipt as the QR code and the export both carry it. */
export const fiscalIdentity = (fn: string, i: string, fp: string) => [fn.replace(/^0+/, ''), i.replace(/^0+/, ''), fp.replace(/^0+/, '')];

function item(v: unknown): FiscalItem | null {
  if (!isRec(v)) return null;
  const sum = kopecks(v.sum);
  const price = kopecks(v.price);
  const quantity = typeof v.quantity === 'number' && Number.isFinite(v.quantity) ? v.quantity : Number(text(v.quantity)) || 1;
  if (sum === null && price === null) return null;
  return { name: text(v.name), price: roubles(price ?? sum ?? 0), quantity, sum: roubles(sum ?? Math.round((price ?? 0) * quantity)) };
}

function receiptOf(r: Rec): FiscalReceipt | null {
  const total = kopecks(r.totalSum);
  const localTime = localTimeOf(r.dateTime);
  if (total === null || total <= 0 || localTime === null) return null;
  const fn = text(r.fiscalDriveNumber);
  const i = text(r.fiscalDocumentNumber);
  const fp = text(r.fiscalSign);
  const store = text(r.user) || text(r.retailPlace);
  const inn = text(r.userInn);
  const identity = fn && i && fp ? fiscalIdentity(fn, i, fp) : ['', localTime, String(total), inn, store];
  const type = kopecks(r.operationType);
  return {
    uuid: receiptUuid(identity),
    localTime,
    store,
    address: text(r.retailPlaceAddress),
    inn,
    total: roubles(total),
    items: (Array.isArray(r.items) ? r.items : []).map(item).filter((x): x is FiscalItem => x !== null),
    refund: type === 2 || type === 4,
  };
}

/** Whether a chosen file is a receipts export rather than a bank statement: JSON by its name or its first character. */
export function isReceiptFile(name: string, bytes: Uint8Array): boolean {
  if (/\.json$/i.test(name)) return true;
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09)) at++;
  return bytes[at] === 0x7b || bytes[at] === 0x5b;
}

/** The receipts of an exported file; a Russian refusal when it is no such export. */
export function readFiscalReceipts(bytes: Uint8Array): { receipts: FiscalReceipt[] } | { error: string } {
  let data: unknown;
  try {
    data = JSON.parse(Buffer.from(bytes).toString('utf8').replace(/^\uFEFF/, ''));
  } catch {
    return { error: NOT_RECEIPTS };
  }
  const entries = Array.isArray(data) ? data : [data];
  if (entries.length === 0 || entries.length > MAX_RECEIPTS) return { error: NOT_RECEIPTS };
  const receipts: FiscalReceipt[] = [];
  for (const entry of entries) {
    const r = receiptRecord(entry);
    const read = r ? receiptOf(r) : null;
    // One entry that is not a receipt means the file is something else: nothing of it is taken.
    if (!read) return { error: NOT_RECEIPTS };
    receipts.push(read);
  }
  return { receipts };
}
