// The size limit of a statement file: the page refuses a bigger file unread, the core again.
/** Statements are small; anything bigger is not a statement. */
export const MAX_STATEMENT_BYTES = 20 * 1024 * 1024;
export const TOO_BIG = 'Файл слишком большой: выписка должна быть не больше 20 МБ';
