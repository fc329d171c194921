// Statement rows to ledger operations: expenses and incomes, and transfers between own accounts.
import { roundKop } from '../shared/money.ts';
import type { IncomingOp } from '../core/import/import-store.ts';
import type { Account } from '../core/ledger/types.ts';
import { DEFAULT_ACCOUNTS } from '../core/ledger/views.ts';
import { categoryFor, prettyMerchant } from './category.ts';
import { StatementError, lastDigits, leadingAmount, localMoment, localStamp, type StatementRow } from './row.ts';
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
  if (typeof row.merchant !== 'string') throw new StatementError('В строке выписки нет описания операции');
  return row.merchant;
}

/**
 * An account of the ledger for the last digits of one of the holder's accounts at the bank;
 * `rows` when the statement's rows of that account go there, not only moves to it.
 */
export type AccountFor = (digits: string, rows?: boolean) => { id: string; name: string } | undefined;

const TRANSFER_NOTE = 'перевод между счетами';

/**
 * Moves to or from another own account that the statement shows one side of. Both sides of
 * one move in one file (a file of both accounts) are one transfer: per day, sum and the two
 * accounts, as many transfers as the busier side has rows. No bank code or time is kept,
 * so that the other account's statement finds the same transfer.
 */
function ownMoves(rows: readonly StatementRow[], own: (row: StatementRow) => string | null | undefined, accountFor: AccountFor, nameOf: (id: string) => string): ImportedOp[] {
  const groups = new Map<string, { op: ImportedOp; out: number; in: number }>();
  const order: string[] = [];
  for (const row of rows) {
    const here = own(row);
    const there = accountFor(row.ownAccountDigits ?? '');
    if (!here || !there || there.id === here) continue;
    const amount = roundKop(Math.abs(leadingAmount(row.amount)));
    if (amount === 0) continue;
    const out = row.type === DEBIT;
    const [from, to] = out ? [here, there.id] : [there.id, here];
    const ts = localStamp(row.operationDate);
    const key = [ts, amount, from, to].join('|');
    let group = groups.get(key);
    if (!group) {
      group = { op: { ts, kind: 'transfer', amount, category: '→ ' + (out ? there.name : nameOf(here)), note: TRANSFER_NOTE, account: from, to }, out: 0, in: 0 };
      groups.set(key, group);
      order.push(key);
    }
    if (out) group.out++;
    else group.in++;
  }
  return order.flatMap((key) => {
    const g = groups.get(key)!;
    return Array.from({ length: Math.max(g.out, g.in) }, () => ({ ...g.op }));
  });
}

export interface BuildOptions {
  /**
   * Names the accounts of the holder's other accounts at the bank (rows of several
   * accounts, moves between them); without it such rows give nothing of their own.
   */
  accountFor?: AccountFor;
  /**
   * The account ids the ledger holds: a bank's account name whose account is not among
   * them names no account, and its rows go to the statement's account.
   */
  held?: ReadonlySet<string>;
}

/**
 * Operations of a statement: expenses and incomes in row order, then the transfers in the
 * order of their debit rows, then the moves to and from other own accounts. Rows that give
 * no operation are passed over silently.
 */
export function buildOps(rows: readonly StatementRow[], accounts: readonly Account[], defaultAccount?: string | null, options: BuildOptions = {}): ImportedOp[] {
  const accountFor = options.accountFor ?? (() => undefined);
  const bankAccount = (name: unknown) => {
    const id = lookup(BANK_TO_APP, name);
    return id && (!options.held || options.held.has(id)) ? id : undefined;
  };
  const known = accounts.length > 0 ? accounts : DEFAULT_ACCOUNTS;
  const named = new Map(known.map((a) => [a.id, a.name] as const));
  const nameOf = (id: string) => named.get(id) ?? id;
  const resolve: AccountFor = (digits, rows) => {
    const found = accountFor(digits, rows);
    if (found) named.set(found.id, found.name);
    return found;
  };
  const otherOwn = (row: StatementRow) => {
    const digits = lastDigits((row as Record<string, unknown>).accountNumber);
    return digits ? resolve(digits)?.id : undefined;
  };
  const accountOf = (row: StatementRow) => bankAccount(row.accountName) ?? (row.accountDigits ? resolve(row.accountDigits, true)?.id : undefined) ?? defaultAccount;
  const paired = new Set<StatementRow>();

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
    // A move between two accounts the ledger does not keep changes none of its balances.
    const knownFrom = bankAccount(row.accountName);
    const knownTo = bankAccount(credit.accountName);
    if (!knownFrom && !knownTo) continue;
    // The other side, when the ledger does not keep it, is the own account of its number: the money left (or came) all the same.
    const from = knownFrom ?? otherOwn(row);
    const to = knownTo ?? otherOwn(credit);
    if (!from || !to || from === to) continue;
    paired.add(row).add(credit);
    const amount = roundKop(Math.abs(leadingAmount(row.amount)));
    if (amount === 0) continue;
    transfers.push({
      ts: localMoment(row.operationDate, row.operationTime),
      kind: 'transfer',
      amount,
      category: '→ ' + nameOf(to),
      note: TRANSFER_NOTE,
      account: from,
      to,
      ...marks(row),
    });
  }

  const plain: ImportedOp[] = [];
  for (const row of rows) {
    const merchant = merchantOf(row);
    if (isInternal(merchant) || row.ownAccountDigits) continue;
    const account = accountOf(row);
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
      ...(row.hold === true ? { hold: true } : {}),
    });
  }
  const moves = ownMoves(rows.filter((r) => r.ownAccountDigits && !paired.has(r)), accountOf, resolve, nameOf);
  return [...plain, ...transfers, ...moves];
}
