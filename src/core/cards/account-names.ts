// How accounts are named in texts and found by the names typed on the entry line.
import type { Account } from '../ledger/types.ts';
import { DEFAULT_ACCOUNTS } from '../ledger/views.ts';

/** Where the transfer verbs put money and take it from. */
export const DEFAULT_TRANSFER_TARGET = 'reserve';

export interface AccountAlias {
  id: string;
  stems: readonly string[];
}

/** Stems by which a text names an account id, tested in this order. */
export const ACCOUNT_ALIASES: readonly AccountAlias[] = Object.freeze(
  [
    { id: 'current', stems: ['текущ'] },
    { id: 'self', stems: ['самозанят', 'клиент'] },
    { id: 'taxes', stems: ['налог', 'взнос'] },
    { id: 'gifts', stems: ['подарк', 'десят'] },
    { id: 'donations', stems: ['донат', 'пожертв'] },
    { id: 'property', stems: ['имуществ', 'стройк', 'ремонт', 'стройматериал'] },
    { id: 'reserve', stems: ['запас', 'резерв', 'копилк', 'заначк', 'подушк', 'черный день', 'чёрный день'] },
  ].map((a) => Object.freeze({ id: a.id, stems: Object.freeze(a.stems) })),
);

/**
 * The accounts that the entry line and the built-in schemes move money to by a fixed id,
 * with the name each gets when a transfer first needs it.
 */
export const FIXED_ACCOUNT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  reserve: 'Запас',
  self: 'Самозанятый',
  taxes: 'Налоги',
  gifts: 'Подарки',
  donations: 'Пожертвования',
  property: 'Имущество',
});

export function isFixedAccount(id: unknown): id is string {
  return typeof id === 'string' && Object.hasOwn(FIXED_ACCOUNT_NAMES, id);
}

function listOrDefaults(accounts: readonly Account[] | undefined): readonly Account[] {
  return Array.isArray(accounts) && accounts.length > 0 ? accounts : DEFAULT_ACCOUNTS;
}

/**
 * The account a text names: an account of the list whose name stands in the text
 * (the default accounts when no list is given), else an alias stem.
 */
export function accountByName(text: string, accounts?: readonly Account[]): string | undefined {
  const lower = String(text ?? '').toLowerCase();
  for (const account of listOrDefaults(accounts)) {
    const name = typeof account?.name === 'string' ? account.name.toLowerCase() : '';
    // a nameless account would be named by every text
    if (name !== '' && lower.includes(name)) return account.id;
  }
  for (const alias of ACCOUNT_ALIASES) {
    if (alias.stems.some((stem) => lower.includes(stem))) return alias.id;
  }
  return undefined;
}

export function accountById<A extends Account>(id: string, accounts: readonly A[] | undefined): A | undefined {
  if (!Array.isArray(accounts)) return undefined;
  return accounts.find((a) => a?.id === id);
}

/**
 * How texts name an account id: its name among all accounts; a fixed id that no account
 * holds yet by the name its account will get; else the id itself.
 */
export function accountLabel(id: string, accounts: readonly Account[] | undefined): string {
  const name = accountById(id, accounts)?.name;
  if (typeof name === 'string') return name;
  return isFixedAccount(id) ? FIXED_ACCOUNT_NAMES[id] : id;
}
