// The statement import: a file chosen on the page, as its name and bytes, into the ledger.
import type { Store } from '../core/store.ts';
import type { ViewState } from '../core/state/view-state.ts';
import { orderedAccounts } from '../core/ledger/live.ts';
import { allAccounts } from '../core/ledger/views.ts';
import { statementCard } from './card.ts';
import { buildOps } from './convert.ts';
import { readerFor } from './readers/reader-for.ts';
import type { StatementRow } from './row.ts';
import { checkTotals, type TotalsCheck } from './totals.ts';
import { MAX_STATEMENT_BYTES, TOO_BIG } from '../shared/statement-limits.ts';
import { leftOutNote, unreadNote, type LeftOut } from '../shared/statement-notes.ts';
import { isReceiptFile } from '../core/receipts/fiscal-json.ts';
import { importReceiptFile, type ReceiptsImported } from './receipt-file.ts';

/** The chosen file as the page sends it: its name and its bytes in base64. */
export interface StatementFile {
  name: string;
  data: string;
}

export type ImportAnswer =
  | { ok: false; canceled: true }
  | { ok: false; error: string; leftOut?: LeftOut[] }
  | {
      ok: true;
      added: number;
      skipped: number;
      state: ViewState;
      bank: string;
      rows: number;
      /** Held payments whose posted rows took their place. */
      settled: number;
      /** The statement's printed totals beside the sums of the rows read, per account. */
      totals: TotalsCheck[];
      /** Rows of accounts in another currency, not imported. */
      leftOut: LeftOut[];
      /** Texts of the rows that could not be read. */
      unread: string[];
      /** Said when a note was cut to the limit. */
      notice?: string;
      /** The latest month that got operations and the card whose account got them, for «Показать». */
      month?: string;
      card?: string;
    }
  | ReceiptsImported;

const NO_ROWS = 'В файле не нашлось операций';
const UNREADABLE = 'Не удалось прочитать файл';

function bytesOf(file: StatementFile): Uint8Array | string {
  // Base64 holds three bytes in four characters.
  if (file.data.length > Math.ceil(MAX_STATEMENT_BYTES / 3) * 4 + 4) return TOO_BIG;
  const bytes = Buffer.from(file.data, 'base64');
  return bytes.length > MAX_STATEMENT_BYTES ? TOO_BIG : bytes;
}

const ROUBLES = new Set(['', 'RUR', 'RUB', '₽', 'РУБ', 'РУБ.']);

/** Rows of rouble accounts, and per other currency the number of rows left out. */
function roubleRows(rows: readonly StatementRow[]): { kept: StatementRow[]; leftOut: LeftOut[] } {
  const kept: StatementRow[] = [];
  const left = new Map<string, number>();
  for (const row of rows) {
    const currency = (row.currency ?? '').trim().toUpperCase();
    if (ROUBLES.has(currency)) kept.push(row);
    else left.set(currency, (left.get(currency) ?? 0) + 1);
  }
  return { kept, leftOut: [...left].map(([currency, count]) => ({ currency, count })) };
}

/**
 * A sum written but not as a number: nothing of it reads, or digits stand after the part
 * that does ("-1O0.00" would give 1 ₽). The row's money would be lost or wrong unseen.
 */
function unreadable(row: StatementRow): boolean {
  if (typeof row.amount !== 'string') return false;
  const text = row.amount.replace(/\s/g, '').replace(',', '.');
  if (text === '') return false;
  const lead = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(text);
  return !lead || /\d/.test(text.slice(lead[0].length));
}

const named = (row: StatementRow) => [row.operationDate, row.merchant, row.amount].filter((x) => x !== undefined && x !== '').join(' ');

function isFile(value: unknown): value is StatementFile {
  const f = value as StatementFile;
  return typeof value === 'object' && value !== null && typeof f.name === 'string' && typeof f.data === 'string';
}

/**
 * Reads the statement, opens (or creates) the card of its bank and adds the operations the
 * ledger lacks. No file means the picker was closed. Every failure is an answer.
 */
export async function importStatement(store: Store, accountId: unknown, file: unknown): Promise<ImportAnswer> {
  if (file === undefined || file === null) return { ok: false, canceled: true };
  if (!isFile(file)) return { ok: false, error: UNREADABLE };
  try {
    const bytes = bytesOf(file);
    if (typeof bytes === 'string') return { ok: false, error: bytes };
    // The tax service's receipts export goes the same way in; it holds receipts, not bank rows.
    if (isReceiptFile(file.name, bytes)) return importReceiptFile(store, bytes);

    const read = await readerFor(file.name)(bytes);
    const { bank, digits, former } = read;
    if (read.rows.length === 0) return { ok: false, error: NO_ROWS };
    const { kept, leftOut } = roubleRows(read.rows);
    if (kept.length === 0) return { ok: false, error: leftOut.map(leftOutNote).join('. '), leftOut };
    const rows = kept.filter((r) => !unreadable(r));
    const totals = checkTotals(read.rows.filter((r) => !unreadable(r)), read.totals ?? []);
    const unread = [...(read.unread ?? []), ...kept.filter(unreadable).map(named)];
    if (rows.length === 0) return { ok: false, error: [NO_ROWS, unreadNote(unread)].filter(Boolean).join('. ') };

    // The card, its accounts and the operations are saved together, or not at all.
    const r: { ok: boolean; error?: string } & Partial<ReturnType<Store['importWith']>> = store.importWith((ledger) => {
      const chosen = typeof accountId === 'string' && allAccounts(ledger).some((a) => a.id === accountId) ? accountId : '';
      const fallback = chosen || orderedAccounts(ledger)[0]?.id;
      const card = statementCard(ledger, bank, digits, former);
      const held = new Set(allAccounts(ledger).map((a) => a.id));
      const ops = buildOps(rows, orderedAccounts(ledger), card.account ?? fallback, { accountFor: card.accountFor, held });
      return { ops, changed: card.changed() };
    });
    if (!r.ok || !r.state) return { ok: false, error: r.error || UNREADABLE };
    return { ok: true, added: r.added ?? 0, skipped: r.skipped ?? 0, state: r.state, bank, rows: read.rows.length, settled: r.settled ?? 0, totals, leftOut, unread, month: r.month ?? '', card: r.card ?? '', ...(r.notice ? { notice: r.notice } : {}) };
  } catch (err) {
    const message = err instanceof Error ? err.message : '';
    return { ok: false, error: message || UNREADABLE };
  }
}
