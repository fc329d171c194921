// The banks whose statements the import reads, with their file formats: named in the refusal
// of an unknown statement, on the import link and in the cheat sheet.

/** Bank and the formats of its statements that are read, in the order the user sees them. */
export const READ_BANKS: readonly (readonly [bank: string, formats: string])[] = Object.freeze([
  ['Альфа-Банк', 'CSV, Excel'],
  ['Т-Банк', 'PDF'],
  ['Сбербанк', 'PDF, CSV'],
  ['ВТБ', 'PDF, CSV'],
  ['Озон Банк', 'PDF'],
] as const);

/** "Альфа-Банк (CSV, Excel), Т-Банк (PDF), …" */
export const READ_BANKS_TEXT = READ_BANKS.map(([bank, formats]) => `${bank} (${formats})`).join(', ');

export const UNKNOWN_STATEMENT = `Не понял формат выписки. Читаются выписки: ${READ_BANKS_TEXT}`;
