// The columns of the app's own CSV export, which the statement import must know as not a bank's.

export const EXPORT_COLUMNS = ['Дата', 'Время', 'Вид', 'Сумма', 'Категория', 'Счёт', 'Карта', 'Комментарий'] as const;
export const EXPORT_SEPARATOR = ';';

/** Whether the cells of a first line name exactly the export's columns. */
export function isExportHeader(cells: readonly unknown[]): boolean {
  const names = cells.map((c) => String(c ?? '').replace(/^\uFEFF/, '').trim());
  while (names.length > EXPORT_COLUMNS.length && names[names.length - 1] === '') names.pop();
  return names.length === EXPORT_COLUMNS.length && EXPORT_COLUMNS.every((name, i) => names[i] === name);
}
