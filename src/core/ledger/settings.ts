// The settings change stamp and the default kind of a typed line.
import { stamp } from './ids.ts';
import type { Ledger } from './types.ts';
import { versionOf } from './versions.ts';

/**
 * Marks the settings changed so the next synchronisation sends them. Like `bump`, the
 * stamp rises above the last change and the last exchanged version even when this clock
 * is behind the service's: a lower stamp would leave the change unsent and let the next
 * pull overwrite it.
 */
export function touchSettings(ledger: Ledger): void {
  ledger.settingsAt = Math.max(stamp(), versionOf(ledger.settingsAt) + 1, versionOf(ledger.settingsSyncedAt) + 1);
  if (typeof ledger.settingsSyncedAt !== 'number') ledger.settingsSyncedAt = 0;
}

/** The kind of an entry line without a sign. */
export function defaultKindOf(ledger: Ledger): 'income' | 'expense' {
  return ledger.defaultKind === 'income' ? 'income' : 'expense';
}
