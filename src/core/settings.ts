import { stamp } from './ids.ts';
import type { Ledger } from './types.ts';

/** Marks the settings changed so the next synchronisation sends them. */
export function touchSettings(ledger: Ledger): void {
  ledger.settingsAt = stamp();
  if (typeof ledger.settingsSyncedAt !== 'number') ledger.settingsSyncedAt = 0;
}

/** The kind of an entry line without a sign. */
export function defaultKindOf(ledger: Ledger): 'income' | 'expense' {
  return ledger.defaultKind === 'income' ? 'income' : 'expense';
}
