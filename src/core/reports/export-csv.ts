// Operations as CSV for a Russian spreadsheet: UTF-8 with a BOM, ";" between cells, dates as
// ДД.ММ.ГГГГ, amounts with a decimal comma, one operation a line, oldest first.
import { accountLabel } from '../cards/account-names.ts';
import type { Account, Card, Operation } from '../ledger/types.ts';
import { DEFAULT_ACCOUNT } from '../ledger/views.ts';
import { amountOf, transferTarget } from '../state/balances.ts';
import { KINDS } from '../state/month.ts';
import { pad2, pad4 } from '../state/local-days.ts';
import { roundKop } from '../../shared/money.ts';
import { EXPORT_COLUMNS, EXPORT_SEPARATOR } from '../../shared/export-columns.ts';

const BOM = '\uFEFF';
const EOL = '\r\n';
/** The reserve's older kinds are moves between accounts, as transfers are. */
const KIND_TEXT: Readonly<Record<string, string>> = { ...KINDS, save_in: KINDS.transfer, save_out: KINDS.transfer };

/**
 * A text cell. A spreadsheet runs a cell that starts with = + - @ (or a tab or a return) as a
 * formula, and notes come from bank statements: such a cell gets a leading apostrophe.
 */
export function textCell(value: unknown): string {
  let s = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(s)) s = "'" + s;
  return /[";\r\n]|^\s|\s$/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** An amount as a spreadsheet of the Russian locale reads a number: 2400, 2400,5, 1734,4. */
export function amountCell(value: number): string {
  const x = roundKop(Number.isFinite(value) ? value : 0);
  return String(x === 0 ? 0 : x).replace('.', ',');
}

export interface ExportContext {
  accounts: readonly Account[];
  cards: readonly Card[];
}

function cardName(accountId: string, ctx: ExportContext): string {
  const cardId = ctx.accounts.find((a) => a.id === accountId)?.cardId;
  return cardId ? (ctx.cards.find((c) => c.id === cardId)?.name ?? '') : '';
}

/** One line of the export, without its line break. */
export function exportLine(op: Operation, t: number, ctx: ExportContext): string {
  const d = new Date(t);
  const readable = t !== 0 && !Number.isNaN(d.getTime());
  const date = readable ? `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${pad4(d.getFullYear())}` : '';
  const time = readable ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
  const kind = String(op.kind ?? '');
  const from = op.account || DEFAULT_ACCOUNT;
  const moves = kind === 'transfer' || kind === 'save_in' || kind === 'save_out';
  const target = kind === 'transfer' ? transferTarget(op) : 'reserve';
  const account = moves
    ? kind === 'save_out'
      ? `${accountLabel(target, ctx.accounts)} → ${accountLabel(from, ctx.accounts)}`
      : `${accountLabel(from, ctx.accounts)} → ${accountLabel(target, ctx.accounts)}`
    : accountLabel(from, ctx.accounts);
  return [
    date,
    time,
    textCell(Object.hasOwn(KIND_TEXT, kind) ? KIND_TEXT[kind] : kind),
    amountCell(amountOf(op)),
    textCell(kind === 'expense' ? op.category : ''),
    textCell(account),
    textCell(cardName(from, ctx)),
    textCell(op.note ?? ''),
  ].join(EXPORT_SEPARATOR);
}

/** The whole file's text, BOM and header first; operations with their moments, oldest first. */
export function exportText(timed: readonly { op: Operation; t: number }[], ctx: ExportContext): string {
  const ordered = timed.slice().sort((a, b) => a.t - b.t);
  let out = BOM + EXPORT_COLUMNS.join(EXPORT_SEPARATOR) + EOL;
  for (const { op, t } of ordered) out += exportLine(op, t, ctx) + EOL;
  return out;
}
