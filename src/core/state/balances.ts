// Account balances from operations in order of their moment; snapshots set a balance.
import { oldestFirst, timeOps, type TimedOp } from './month.ts';
import type { Account, Operation } from '../ledger/types.ts';
import { DEFAULT_ACCOUNT, DEFAULT_ACCOUNTS } from '../ledger/views.ts';

export interface BalanceEntry {
  value: number;
  /** A snapshot of the account has been seen. */
  known: boolean;
  /** `ts` of the last snapshot. */
  at: string | null;
}

export interface Balances {
  accounts: Record<string, BalanceEntry>;
  /** Sum of every entry once at least one is known, else null. */
  total: number | null;
  known: number;
}

/** Where a transfer without a target lands: the account the transfer verbs aim at. */
const RESERVE = 'reserve';

/** Where a transfer lands: "build" is the old id of "property", and no target means "reserve". */
export function transferTarget(op: { to?: unknown }): string {
  return op.to === 'build' ? 'property' : typeof op.to === 'string' && op.to ? op.to : RESERVE;
}

/** A stored amount as a number; anything unreadable moves nothing. */
export function amountOf(op: { amount?: unknown }): number {
  const a = typeof op.amount === 'number' ? op.amount : Number(op.amount);
  return Number.isFinite(a) ? a : 0;
}

/** The balance of every account from already timed operations, in any order. */
export function balancesOfTimed(timed: readonly TimedOp<Operation>[], accounts: readonly Account[]): Balances {
  return balancesInOrder(oldestFirst(timed).map((x) => x.op), accounts);
}

/** The balance of every account from operations already in order of their moment, oldest first. */
export function balancesInOrder(ordered: readonly Operation[], accounts: readonly Account[]): Balances {
  const book = new BalanceBook(accounts);
  book.addAll(ordered);
  return book.result();
}

/** Balances taken one operation at a time, in order of their moment. */
export class BalanceBook {
  private readonly entries = new Map<string, BalanceEntry>();
  // Runs of operations on one account are the rule; the last entry saves a lookup each.
  private lastId: string | null = null;
  private last: BalanceEntry | null = null;

  constructor(accounts: readonly Account[]) {
    for (const a of accounts.length > 0 ? accounts : DEFAULT_ACCOUNTS) {
      if (!this.entries.has(a.id)) this.entries.set(a.id, { value: 0, known: false, at: null });
    }
  }

  private entry(id: string): BalanceEntry {
    let e = this.entries.get(id);
    if (!e) this.entries.set(id, (e = { value: 0, known: false, at: null }));
    return e;
  }

  private own(id: string): BalanceEntry {
    if (id !== this.lastId || this.last === null) {
      this.lastId = id;
      this.last = this.entry(id);
    }
    return this.last;
  }

  // The loop stands alone: a loop compiled while it runs must not end in code never run before.
  addAll(ordered: readonly Operation[]): void {
    for (let i = 0; i < ordered.length; i++) this.add(ordered[i]);
  }

  add(op: Operation): void {
    const account = op.account || DEFAULT_ACCOUNT;
    const amount = amountOf(op);
    switch (op.kind) {
      case 'balance': {
        const e = this.own(account);
        e.value = amount;
        e.known = true;
        e.at = op.ts;
        break;
      }
      case 'income':
        this.own(account).value += amount;
        break;
      case 'expense':
        this.own(account).value -= amount;
        break;
      case 'transfer': {
        const to = transferTarget(op);
        this.own(account).value -= amount;
        this.entry(to).value += amount;
        break;
      }
      case 'save_in':
        this.own(account).value -= amount;
        this.entry(RESERVE).value += amount;
        break;
      case 'save_out':
        this.entry(RESERVE).value -= amount;
        this.own(account).value += amount;
        break;
      default:
        break;
    }
  }

  result(): Balances {
    let known = 0;
    let sum = 0;
    for (const e of this.entries.values()) {
      if (e.known) known++;
      sum += e.value;
    }
    // fromEntries defines own properties, so an id such as "__proto__" stays an ordinary key.
    return { accounts: Object.fromEntries(this.entries), total: known > 0 ? sum : null, known };
  }
}

/** Balances of now over the given operations; snapshots overwrite a balance at their moment. */
export function computeBalances(ops: readonly Operation[], accounts: readonly Account[]): Balances {
  return balancesOfTimed(timeOps(ops), accounts);
}
