// The header links above the month title and the dialogs' close buttons.
import { call } from './api.ts';
import { dialog } from './dialogs.ts';
import { IMPORT_TITLE, openImport } from './import.ts';
import { $ } from './screen.ts';
import { toast } from './toast.ts';

export const SHEET_FAILED = 'Не удалось открыть шпаргалку';

/** Said when the app's own window shows the cheat sheet because the system has no viewer for it. */
export const sheetShownHere = (file: string) => `Шпаргалка открыта в окне программы. Файл: ${file}`;

/** The viewer opens beside the window; the user goes on typing. The system's own error (English, with paths) is not for the user. */
async function openCheatsheet(): Promise<void> {
  let answer: Awaited<ReturnType<typeof call<'open-cheatsheet'>>> | null = null;
  try {
    answer = await call('open-cheatsheet');
  } catch {
    answer = null;
  }
  if (answer && !answer.ok && 'address' in answer && answer.address) {
    const shown = window.open(answer.address, '_blank');
    toast(shown ? sheetShownHere(answer.file) : `${SHEET_FAILED}. Файл: ${answer.file}`);
  } else if (!answer?.ok) toast(SHEET_FAILED);
  $('input').focus();
}

export function setupHeader(): void {
  $('year-open').addEventListener('click', () => dialog('year').open());
  $('import-open').title = IMPORT_TITLE;
  $('import-open').addEventListener('click', () => void openImport());
  $('backups-open').addEventListener('click', () => dialog('backups').open());
  $('sheet-open').addEventListener('click', () => void openCheatsheet());
  $('plans-open').addEventListener('click', () => dialog('plans').open());
  $('settings-open').addEventListener('click', () => dialog('settings').open());
  $('cats-open').addEventListener('click', () => dialog('cats').open());
}
