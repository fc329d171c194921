// Statement rows to ledger operations: expenses and incomes, and transfers between own accounts.
import { roundKop } from '../shared/money.ts';
import type { IncomingOp } from '../core/import/import-store.ts';
import type { Account } from '../core/ledger/types.ts';
import { DEFAULT_ACCOUNTS } from '../core/ledger/views.ts';
import { categoryFor, prettyMerchant } from './category.ts';
import { StatementError, leadingAmount, localMoment, type StatementRow } from './row.ts';
import { BANK_TO_APP, lookup } from './tables.ts';

/** An operation as the conversion makes it, of the kinds a statement holds; the store adds the id. */
export interface ImportedOp extends IncomingOp {
  kind: 'expense' | 'income' | 'transfer';
  note: string;
}

const CREDIT = 'Пополнение';
const DEBIT = 'Списание';

/** Moves between the user's own accounts at the bank; never an expense or an income. */
function isInternal(merchant: string): boolean {
  return (
    merchant === 'Между своими счетами' ||
    merchant.startsWith('Перевод в рамках услуги Копилка') ||
    merchant.startsWith('Внутрибанковский перевод между счетами')
  );
}

/** What the statement says of the row beyond the day: its time, the bank's code, the card. */
function marks(row: StatementRow): Pick<ImportedOp, 'bankCode' | 'bankTime' | 'cardDigits'> {
  const out: Pick<ImportedOp, 'bankCode' | 'bankTime' | 'cardDigits'> = {};
  if (row.bankCode) out.bankCode = row.bankCode;
  if (row.operationTime) out.bankTime = row.operationTime;
  if (row.cardDigits) out.cardDigits = row.cardDigits;
  return out;
}

/**
 * Debit and credit of one transfer meet on the same day and the same sum. The sum is taken
 * without its sign: statements write the debit as −1000 or as 1000, the credit as 1000.
 */
function pairKey(row: StatementRow): string {
  return `${row.operationDate ?? ''}|${roundKop(Math.abs(leadingAmount(row.amount)))}`;
}

function merchantOf(row: StatementRow): string {
  if (typeof row.merchant !== 'string') throw new StatementError('В выписке нет столбца merchant');
  return row.merchant;
}

/**
 * Operations of a statement: expenses and incomes in row order, then the transfers in the
 * order of their debit rows. Rows that give no operation are passed over silently.
 */
export function buildOps(rows: readonly StatementRow[], accounts: readonly Account[], defaultAccount?: string | null): ImportedOp[] {
  const known = accounts.length > 0 ? accounts : DEFAULT_ACCOUNTS;
  const nameOf = (id: string) => known.find((a) => a.id === id)?.name ?? id;

  const credits = new Map<string, StatementRow[]>();
  for (const row of rows) {
    if (isInternal(merchantOf(row)) && row.type === CREDIT) {
      const key = pairKey(row);
      const group = credits.get(key);
      if (group) group.push(row);
      else credits.set(key, [row]);
    }
  }

  const transfers: ImportedOp[] = [];
  for (const row of rows) {
    if (!isInternal(merchantOf(row)) || row.type !== DEBIT) continue;
    const group = credits.get(pairKey(row));
    const at = group ? group.findIndex((c) => c.accountName !== row.accountName) : -1;
    if (!group || at < 0) continue;
    const [credit] = group.splice(at, 1);
    const from = lookup(BANK_TO_APP, row.accountName);
    const to = lookup(BANK_TO_APP, credit.accountName);
    if (!from || !to || from === to) continue;
    const amount = roundKop(Math.abs(leadingAmount(row.amount)));
    if (amount === 0) continue;
    transfers.push({
      ts: localMoment(row.operationDate, row.operationTime),
      kind: 'transfer',
      amount,
      category: '→ ' + nameOf(to),
      note: 'перевод между счетами',
      account: from,
      to,
      ...marks(row),
    });
  }

  const plain: ImportedOp[] = [];
  for (const row of rows) {
    const merchant = merchantOf(row);
    if (isInternal(merchant)) continue;
    const account = lookup(BANK_TO_APP, row.accountName) ?? defaultAccount;
    if (!account) continue;
    const amount = roundKop(Math.abs(leadingAmount(row.amount)));
    if (amount === 0) continue;
    const income = row.type === CREDIT;
    const hint = row.categoryHint || '';
    const note = prettyMerchant(merchant);
    const former = row.formerMerchant ? prettyMerchant(row.formerMerchant) : note;
    plain.push({
      ts: localMoment(row.operationDate, row.operationTime),
      kind: income ? 'income' : 'expense',
      amount,
      category: hint || (income ? 'Доход' : categoryFor(merchant, row.category, row.mcc)),
      note,
      account,
      ...marks(row),
      ...(former !== note ? { formerNote: former } : {}),
    });
  }
  return [...plain, ...transfers];
}
