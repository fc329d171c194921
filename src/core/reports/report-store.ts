// The store's reports: a year's state, the search in every month and the export; each reads the file afresh.
import type { StoreBase } from '../store-base.ts';
import { exportOf } from './export.ts';
import { searchAll } from './search-all.ts';
import { yearState } from './year.ts';

export function reportOperations(base: Pick<StoreBase, 'load'>) {
  return {
    yearState: (year?: unknown) => yearState(base.load(), year),
    searchAll: (query: unknown) => searchAll(base.load(), query),
    exportCsv: (scope: unknown, arg?: unknown) => exportOf(base.load(), scope, arg),
  };
}
