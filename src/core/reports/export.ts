// What the export takes: the operations of a month, a year, a search or the whole ledger,
// and the name the file is offered under.
import type { Failure, Ledger, Operation } from '../ledger/types.ts';
import { allAccounts, cardsOf } from '../ledger/views.ts';
import { readTs } from '../state/local-days.ts';
import { isMonthKey } from '../../shared/days.ts';
import { exportText } from './export-csv.ts';
import { foundOps, queryArg } from './search-all.ts';
import { eachLive } from './timed-live.ts';
import { yearArg } from './year.ts';

export type ExportScope = 'month' | 'year' | 'search' | 'all';

export interface ExportFile {
  ok: true;
  /** The file's name, as the save dialog offers it. */
  name: string;
  /** The file's whole text, its BOM first. */
  text: string;
  count: number;
}

export const NOTHING_TO_EXPORT = 'Выгружать нечего: операций нет';
export const BAD_SCOPE = 'Не понял, что выгрузить';

/** Letters, digits, spaces and hyphens of a search, for a file name. */
function nameOf(query: string): string {
  return query.replace(/[^\p{L}\p{N} -]+/gu, ' ').replace(/\s+/g, ' ').trim().slice(0, 40);
}

function chosen(ledger: Ledger, scope: unknown, arg: unknown): { name: string; timed: { op: Operation; t: number }[] } | null {
  const timed: { op: Operation; t: number }[] = [];
  switch (scope) {
    case 'month': {
      if (!isMonthKey(arg)) return null;
      eachLive(ledger, (op, t, day) => day?.month === arg && timed.push({ op, t }));
      return { name: `Тамрил ${arg}.csv`, timed };
    }
    case 'year': {
      const year = yearArg(arg);
      if (year === null) return null;
      const prefix = String(year).padStart(4, '0') + '-';
      eachLive(ledger, (op, t, day) => day?.month.startsWith(prefix) && timed.push({ op, t }));
      return { name: `Тамрил ${year}.csv`, timed };
    }
    case 'search': {
      const q = queryArg(arg);
      if (!q) return null;
      return { name: `Тамрил поиск ${nameOf(q) || 'операций'}.csv`.replace(/\s+\.csv$/, '.csv'), timed: foundOps(ledger, q) };
    }
    case 'all': {
      // Every card's operations: the whole ledger, not only what the open card shows.
      for (const op of Array.isArray(ledger.ops) ? ledger.ops : []) {
        if (!op || op.deleted) continue;
        const t = readTs(op.ts);
        timed.push({ op, t: Number.isFinite(t) ? t : 0 });
      }
      return { name: 'Тамрил все операции.csv', timed };
    }
    default:
      return null;
  }
}

/** The export of a scope as a file, or a refusal when the scope is unknown or holds nothing. */
export function exportOf(ledger: Ledger, scope: unknown, arg?: unknown): ExportFile | Failure {
  const pick = chosen(ledger, scope, arg);
  if (!pick) return { ok: false, error: BAD_SCOPE };
  if (pick.timed.length === 0) return { ok: false, error: NOTHING_TO_EXPORT };
  const text = exportText(pick.timed, { accounts: allAccounts(ledger), cards: cardsOf(ledger) });
  return { ok: true, name: pick.name, text, count: pick.timed.length };
}
