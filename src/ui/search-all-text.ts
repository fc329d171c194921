// Texts of the search in every month: the count line and the months' headings.
import { fmt } from '../shared/money-text.ts';
import { plural } from '../shared/plural.ts';

export const NOTHING_ANYWHERE = 'Ничего не нашлось ни в одном месяце.';

/** "Найдено 14 операций на 23 800 ₽"; "Найдена 1 операция на 450 ₽". */
export function foundLine(count: number, sum: number): string {
  return `${plural(count, 'Найдена', 'Найдено', 'Найдено')} ${count} ${plural(count, 'операция', 'операции', 'операций')} на ${fmt(sum)}`;
}

/** A month's heading: "Ноябрь 2026 · 3 операции · 5 000 ₽". */
export function monthHeading(label: string, count: number, sum: number): string {
  return `${label} · ${count} ${plural(count, 'операция', 'операции', 'операций')} · ${fmt(sum)}`;
}

/** Under a result cut short: "Показаны последние 500 из 812". */
export function shownLine(shown: number, count: number): string {
  return shown < count ? `Показаны последние ${shown} из ${count} — уточните поиск или выгрузите всё найденное.` : '';
}
