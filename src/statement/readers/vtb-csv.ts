// VTB's CSV export (cp1251, ";"): a preamble with the period, the card and the turnover, then
// one row per operation; rows still "В обработке" are holds.
import { readCsvText, splitLine } from './csv.ts';
import { StatementError, parseAmountCell, type StatementRow } from '../row.ts';
import type { PrintedTotals } from '../totals.ts';
import { isoDay, sumOf, sumsOfLine } from './text-lines.ts';
import { vtbMerchant } from './vtb.ts';

export const VTB_CSV = 'ВТБ (CSV)';

const HEADER = /^Номер карты\/сч[её]та\/договора;Дата операции;Дата обработки;/u;
const HOLD = 'В обработке';
const DROPPED = /отмен|отклон/iu;
const MOMENT = /^(\d{2}\.\d{2}\.\d{4})(?:\s+(\d{2}:\d{2}(?::\d{2})?))?$/;

function lines(text: string): string[] {
  return text.replace(/^\uFEFF/, '').split(/\r?\n/);
}

/** The export's own column header, after its preamble. */
export function isVtbCsv(text: string): boolean {
  return lines(text).some((l) => HEADER.test(l.trim()));
}

/** The turnover of the preamble: each label's sum stands in the cell after it. */
function preambleTotals(preamble: readonly string[], end: string): PrintedTotals[] {
  const cells = preamble.flatMap((l) => splitLine(l, ';').map((c) => c.trim()));
  let whole = true;
  let seen = false;
  const after = (label: string): number | null => {
    const at = cells.findIndex((c) => c.replace(/:$/, '') === label);
    if (at < 0) return null;
    seen = true;
    const sums = sumsOfLine(cells[at + 1] ?? '');
    if (!sums || sums.length !== 1) {
      whole = false;
      return null;
    }
    return sumOf(sums[0]);
  };
  const income = after('Поступления');
  const expense = after('Списания');
  if (!seen) return [];
  return [{ account: '', income: whole ? income : null, expense: whole ? expense : null, whole, ...(end ? { processedBy: end } : {}) }];
}

/** Rows, totals and the card's last digits of the export. */
export function vtbCsvRead(text: string): { rows: StatementRow[]; totals: PrintedTotals[]; digits: string } {
  const all = lines(text);
  const at = all.findIndex((l) => HEADER.test(l.trim()));
  if (at < 0) throw new StatementError('В выписке ВТБ нет таблицы операций');
  const preamble = all.slice(0, at);
  const period = /по\s+(\d{2}\.\d{2}\.\d{4})/u.exec(preamble.join(' '))?.[1] ?? '';
  const card = /\*(\d{4})/.exec(preamble.join(' '))?.[1] ?? '';
  let digits = card;
  const rows: StatementRow[] = [];
  for (const raw of readCsvText(all.slice(at).join('\n'), ';')) {
    const cell = (name: string) => (raw[name] ?? '').trim();
    const status = cell('Статус');
    if (DROPPED.test(status)) continue;
    const [, day = cell('Дата операции'), time = ''] = MOMENT.exec(cell('Дата операции')) ?? [];
    const processed = MOMENT.exec(cell('Дата обработки'))?.[1] ?? '';
    const amount = parseAmountCell(cell('Сумма в валюте счета'));
    const { merchant, card: used } = vtbMerchant(cell('Основание'));
    const own = /\*(\d{4})\s*$/.exec(cell('Номер карты/счета/договора') || cell('Номер карты/счёта/договора'))?.[1] ?? '';
    digits ||= own;
    const row: StatementRow = {
      operationDate: day,
      transactionDate: processed || day,
      merchant,
      description: merchant,
      amount,
      category: '',
      categoryHint: '',
      mcc: '',
      type: amount > 0 ? 'Пополнение' : 'Списание',
      status,
    };
    if (time) row.operationTime = time;
    if (processed) row.processedDay = isoDay(processed);
    if (used || own) row.cardDigits = used || own;
    if (status === HOLD) row.hold = true;
    rows.push(row);
  }
  return { rows, totals: preambleTotals(preamble, isoDay(period)), digits };
}
