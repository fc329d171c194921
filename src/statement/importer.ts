// The statement import: a file chosen on the page, as its name and bytes, into the ledger.
import type { Store } from '../core/store.ts';
import type { ViewState } from '../core/state/view-state.ts';
import { statementAccount } from './card.ts';
import { buildOps } from './convert.ts';
import { readerFor } from './readers/reader-for.ts';
import { MAX_STATEMENT_BYTES, TOO_BIG } from '../shared/statement-limits.ts';

/** The chosen file as the page sends it: its name and its bytes in base64. */
export interface StatementFile {
  name: string;
  data: string;
}

export type ImportAnswer =
  | { ok: false; canceled: true }
  | { ok: false; error: string }
  | { ok: true; added: number; skipped: number; state: ViewState; bank: string; rows: number };

const NO_ROWS = 'В файле не нашлось операций';
const UNREADABLE = 'Не удалось прочитать файл';

function bytesOf(file: StatementFile): Uint8Array | string {
  // Base64 holds three bytes in four characters.
  if (file.data.length > Math.ceil(MAX_STATEMENT_BYTES / 3) * 4 + 4) return TOO_BIG;
  const bytes = Buffer.from(file.data, 'base64');
  return bytes.length > MAX_STATEMENT_BYTES ? TOO_BIG : bytes;
}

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

    // Looked at through states: they are read over the document the store keeps.
    const before = store.state();
    const chosen = typeof accountId === 'string' && before.allAccounts.some((a) => a.id === accountId) ? accountId : '';
    const fallback = chosen || before.accounts[0]?.id;

    const { rows, bank, digits, former } = await readerFor(file.name)(bytes);
    if (rows.length === 0) return { ok: false, error: NO_ROWS };

    const target = statementAccount(store, bank, digits, former) ?? fallback;
    const ops = buildOps(rows, store.state().accounts, target);
    // A failed write comes back as a refusal rather than the operation's own answer.
    const r: { ok: boolean; error?: string } & Partial<ReturnType<Store['importOps']>> = store.importOps(ops);
    if (!r.ok || !r.state) return { ok: false, error: r.error || UNREADABLE };
    return { ok: true, added: r.added ?? 0, skipped: r.skipped ?? 0, state: r.state, bank, rows: rows.length };
  } catch (err) {
    const message = err instanceof Error ? err.message : '';
    return { ok: false, error: message || UNREADABLE };
  }
}
