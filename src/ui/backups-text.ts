// Texts of the backups dialog.
import { longDate } from './dates.ts';
import { plural } from '../shared/plural.ts';

export const BACKUPS_NOTE =
  'Приложение сохраняет копию раз в день. Вернуть можно любую — текущее состояние при этом тоже сохранится, отдельным файлом.';
export const NO_BACKUPS = 'Копий пока нет — они появляются после первой записи за день.';
export const BROKEN = 'файл повреждён';
export const RESTORE_FAILED = 'Не удалось восстановить';

/** "1 запись", "3 записи", "5 записей". */
export function records(n: unknown): string {
  const count = typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
  return `${count} ${plural(count, 'запись', 'записи', 'записей')}`;
}

/** A copy's YYYY-MM-DD as that calendar day in local time: "5 марта 2025 г."; any other text as it is. */
export function backupDate(date: unknown): string {
  const text = typeof date === 'string' ? date : '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return text;
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return text;
  return longDate(d);
}

export function restoreQuestion(dateText: string): string {
  return `Вернуть данные на ${dateText}? Текущие сохранятся отдельным файлом.`;
}

export function restoredToast(n: unknown): string {
  return `Восстановлено ${records(n)}`;
}
