// What the receipt dialog shows of one receipt. Pure functions; receipts come from the
// service as they were sent, so every field is read with care.
import type { Receipt } from '../core/index.ts';
import { fmt } from '../shared/money-text.ts';
import { plural } from '../shared/plural.ts';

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
  /** A word about the receipt itself (one read from its QR code has no items). */
  note: string;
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
    note: text(receipt.note),
  };
}

/** The receipt with the uuid among the state's receipts. */
export function findReceipt(receipts: readonly Receipt[] | undefined, uuid: string): Receipt | undefined {
  if (!uuid) return undefined;
  return (receipts ?? []).find((r) => r && r.uuid === uuid);
}

export const LOOSE_TITLE = 'Чеки без операции';

/** The answer to a QR text typed into the entry line. */
export function qrAnswerText(matched: boolean, amount: number): string {
  return matched ? `Чек привязан к покупке на ${fmt(amount)}` : `Покупка на ${fmt(amount)} не найдена — чек в «${LOOSE_TITLE}»`;
}

const receiptsWord = (n: number) => `${n} ${plural(n, 'чек', 'чека', 'чеков')}`;

/** The toast after a receipts file: what was new, how many found their purchase, how many wait. */
export function receiptsImportedText(r: { added: number; matched: number; loose: number }, skipped: number): string {
  if (r.added === 0 && r.matched === 0) return skipped > 0 ? 'Новых чеков нет: эти чеки уже загружены' : 'Новых чеков нет';
  const parts = [`Загружено ${receiptsWord(r.added)}`];
  if (r.matched > 0) parts.push(`к покупкам привязано ${r.matched}`);
  if (r.loose > 0) parts.push(`без операции ${r.loose}`);
  return parts.join(', ');
}

/** The header link to the receipts that wait for a purchase. */
export function looseLink(n: number): string {
  return `Чеки · ${n}`;
}
