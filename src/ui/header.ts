// The header links above the month title and the dialogs' close buttons.
import { call } from './api.ts';
import { dialog } from './dialogs.ts';
import { IMPORT_TITLE, openImport } from './import.ts';
import { $ } from './screen.ts';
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
  $('import-open').title = IMPORT_TITLE;
  $('import-open').addEventListener('click', () => void openImport());
  $('backups-open').addEventListener('click', () => dialog('backups').open());
  $('sheet-open').addEventListener('click', () => void openCheatsheet());
  $('plans-open').addEventListener('click', () => dialog('plans').open());
  $('settings-open').addEventListener('click', () => dialog('settings').open());
  $('cats-open').addEventListener('click', () => dialog('cats').open());
}
