// Texts of the backups dialog.
import { longDate, shortDate } from './dates.ts';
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

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment in local time: "2 января 21:37", with the year when it is not this one; empty when it does not read. */
export function momentText(value: unknown, now: Date = new Date()): string {
  const day = shortDate(value);
  if (!day) return '';
  const d = new Date(value as string);
  const year = d.getFullYear() === now.getFullYear() ? '' : ` ${d.getFullYear()} г.`;
  return `${day}${year} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "до восстановления, 2 января 21:37": the ledger set aside before a restore. */
export function setAsideTitle(at: unknown, now: Date = new Date()): string {
  const when = momentText(at, now);
  return when ? `до восстановления, ${when}` : 'до восстановления';
}

/** What a copy holds: "12 операций, последняя 2 января 20:15". */
export function holdsText(live: unknown, last: unknown, now: Date = new Date()): string {
  const n = typeof live === 'number' && Number.isFinite(live) ? Math.max(0, Math.trunc(live)) : 0;
  const count = `${n} ${plural(n, 'операция', 'операции', 'операций')}`;
  const when = n > 0 ? momentText(last, now) : '';
  return when ? `${count}, последняя ${when}` : count;
}

/** The question before a restore; a daily copy is named by its day, a set-aside ledger by its moment. */
export function restoreQuestion(dateText: string, setAside = false): string {
  return `Вернуть данные ${setAside ? '' : 'на '}${dateText}? Текущие сохранятся отдельным файлом.`;
}

export function restoredToast(n: unknown): string {
  return `Восстановлено ${records(n)}`;
}
