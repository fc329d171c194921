// Public names of this subsystem are exported here.
export {};
export { readXlsx, readSharedStrings, readSheet, columnIndex, decodeXml, rowsFromXlsx, unzip, type Grid } from './readers/xlsx.ts';
export { readPdfLines } from './readers/pdf.ts';
export { rowsFromTbank, toNumber, cardDigitsFromLines } from './readers/tbank.ts';
export { readCsvText, splitLine } from './readers/csv.ts';
export { parseAmountCell, merchantFromDescription, lastDigits, localStamp, ownMoveDigits, type StatementRow } from './row.ts';
export { cardPayment, type CardPayment } from './card-text.ts';
export { checkTotals, type PrintedTotals, type TotalsCheck } from './totals.ts';
export { BANK_TO_APP, BANK_CATEGORY, MCC_CATEGORY, MERCHANT_OVERRIDE, PERSON_CATEGORY, CITY_RU } from './tables.ts';
export { categoryFor, prettyMerchant } from './category.ts';
export { buildOps, type ImportedOp, type AccountFor, type BuildOptions } from './convert.ts';
export { statementAccount, statementCard, ownAccountName, cleanBank, type StatementCard } from './card.ts';
export { importStatement, type StatementFile, type ImportAnswer } from './importer.ts';
export { MAX_STATEMENT_BYTES } from '../shared/statement-limits.ts';
export { statementCommands, type StatementHandlers } from './commands.ts';
