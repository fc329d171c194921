// Sber's CSV export of older years: UTF-8 with a BOM, ";" between cells, signed sums in the
// account's currency, one row per card operation.
import { readCsvText, splitLine } from './csv.ts';
import { parseAmountCell, type StatementRow } from '../row.ts';
import { isoDay, withoutCards } from './text-lines.ts';
import { sberMerchant } from './sber.ts';

export const SBER_CSV = 'Сбер (CSV)';

const HEADER = ['Тип карты', 'Номер карты', 'Дата совершения операции', 'Код авторизации', 'Сумма в валюте счета'];

function headerOf(text: string): string[] {
  const first = text.replace(/^\uFEFF/, '').split('\n').find((line) => line.trim() !== '') ?? '';
  return splitLine(first.replace(/\r$/, ''), ';').map((name) => name.trim());
}

/** The export's own columns, whatever the file is called. */
export function isSberCsv(text: string): boolean {
  const names = headerOf(text);
  return HEADER.every((name) => names.includes(name));
}

const MOMENT = /^(\d{2}\.\d{2}\.\d{4})(?:\s+(\d{2}:\d{2})(?::\d{2})?)?$/;

/** The rows and the card's last digits. */
export function sberCsvRows(text: string): { rows: StatementRow[]; digits: string } {
  let digits = '';
  const rows = readCsvText(text, ';').map((raw): StatementRow => {
    const cell = (name: string) => (raw[name] ?? '').trim();
    const [, day = cell('Дата совершения операции'), time = ''] = MOMENT.exec(cell('Дата совершения операции')) ?? [];
    const processed = MOMENT.exec(cell('Дата обработки операции'))?.[1] ?? '';
    const amount = parseAmountCell(cell('Сумма в валюте счета'));
    const card = /(\d{4})\s*$/.exec(cell('Номер карты'))?.[1] ?? '';
    digits ||= card;
    const { merchant, own } = sberMerchant(cell('Описание'));
    const row: StatementRow = {
      operationDate: day,
      transactionDate: processed || day,
      merchant: merchant || cell('Тип операции'),
      description: withoutCards(cell('Описание')),
      amount,
      category: cell('Тип операции'),
      categoryHint: '',
      mcc: '',
      type: amount > 0 ? 'Пополнение' : 'Списание',
      status: '',
    };
    if (time) row.operationTime = time;
    if (processed) row.processedDay = isoDay(processed);
    if (cell('Код авторизации')) row.bankCode = cell('Код авторизации');
    if (card) row.cardDigits = card;
    if (own) row.ownAccountDigits = own;
    return row;
  });
  return { rows, digits };
}
