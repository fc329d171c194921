// What the receipt dialog shows of one receipt. Pure functions; receipts come from the
// service as they were sent, so every field is read with care.
import type { Receipt } from '../core/index.ts';
import { fmt } from '../shared/money-text.ts';

export const RECEIPT_MISSING = 'Чек не найден — возможно, он ещё не приехал с сервера.';

export interface ReceiptLine {
  name: string;
  sum: string;
}

export interface ReceiptView {
  store: string;
  when: string;
  total: string;
  /** "алкоголь …", "бытовая химия …" when present. */
  parts: string[];
  /** The items, or null when the receipt lists none. */
  items: ReceiptLine[] | null;
  /** "{n} поз." */
  summary: string;
}

const number = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The day, the month's name and the time, in the Russian form of the locale data; the text itself when it does not read. */
export function receiptTime(ts: unknown): string {
  const raw = typeof ts === 'string' ? ts : '';
  const d = new Date(raw);
  if (!raw || Number.isNaN(d.getTime())) return raw;
  return d.toLocaleString('ru-RU', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });
}

function line(item: unknown): ReceiptLine {
  const r = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  const amount = number(r.sum) || number(r.price) || 0;
  return { name: text(r.name) || '—', sum: fmt(amount) };
}

export function receiptView(receipt: Receipt): ReceiptView {
  const parts: string[] = [];
  const alcohol = number(receipt.alcohol);
  const chemistry = number(receipt.chemistry);
  if (alcohol > 0) parts.push(`алкоголь ${fmt(alcohol)}`);
  if (chemistry > 0) parts.push(`бытовая химия ${fmt(chemistry)}`);
  const list = Array.isArray(receipt.items) ? receipt.items : [];
  return {
    store: text(receipt.store) || 'чек',
    when: receiptTime(receipt.ts),
    total: fmt(number(receipt.total)),
    parts,
    items: list.length ? list.map(line) : null,
    summary: `${list.length} поз.`,
  };
}

/** The receipt with the uuid among the state's receipts. */
export function findReceipt(receipts: readonly Receipt[] | undefined, uuid: string): Receipt | undefined {
  if (!uuid) return undefined;
  return (receipts ?? []).find((r) => r && r.uuid === uuid);
}
