// The header links above the month title and the dialogs' close buttons.
import { api } from './api.ts';
import { $, parts } from './screen.ts';
import { toast } from './toast.ts';

async function openCheatsheet(): Promise<void> {
  try {
    const answer = await api.openCheatsheet();
    if (!answer || !answer.ok) toast(answer?.error || 'Не удалось открыть шпаргалку');
  } catch {
    toast('Не удалось открыть шпаргалку');
  }
}

export function setupHeader(): void {
  $('import-open').addEventListener('click', () => parts.openImport?.());
  $('backups-open').addEventListener('click', () => parts.openBackups?.());
  $('sheet-open').addEventListener('click', () => void openCheatsheet());
  $('plans-open').addEventListener('click', () => parts.openPlans?.());
  $('settings-open').addEventListener('click', () => parts.openSettings?.());
  $('cats-open').addEventListener('click', () => parts.openCats?.());
}
