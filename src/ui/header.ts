// The header links above the month title and the dialogs' close buttons.
import { call } from './api.ts';
import { $, parts } from './screen.ts';
import { toast } from './toast.ts';

export const SHEET_FAILED = 'Не удалось открыть шпаргалку';

/** The viewer opens beside the window; the user goes on typing. The system's own error (English, with paths) is not for the user. */
async function openCheatsheet(): Promise<void> {
  let ok = false;
  try {
    ok = !!(await call('open-cheatsheet'))?.ok;
  } catch {
    ok = false;
  }
  if (!ok) toast(SHEET_FAILED);
  $('input').focus();
}

export function setupHeader(): void {
  $('import-open').addEventListener('click', () => parts.openImport?.());
  $('backups-open').addEventListener('click', () => parts.openBackups?.());
  $('sheet-open').addEventListener('click', () => void openCheatsheet());
  $('plans-open').addEventListener('click', () => parts.openPlans?.());
  $('settings-open').addEventListener('click', () => parts.openSettings?.());
  $('cats-open').addEventListener('click', () => parts.openCats?.());
}
