// Public names of this subsystem are exported here.
export {};
export { readXlsx, readSharedStrings, readSheet, columnIndex, decodeXml, rowsFromXlsx, unzip, type Grid } from './xlsx.ts';
export { readPdfLines } from './pdf.ts';
export { rowsFromTbank, toNumber, cardDigitsFromLines } from './tbank.ts';
