// The reports' commands, by their names on the bridge.
import type { reportOperations } from './report-store.ts';
import type { ExportScope } from './export.ts';

export function reportCommands(store: ReturnType<typeof reportOperations>) {
  return {
    /** The year (four digits) of the open card; none means the current year. */
    'year-state': (year?: number) => store.yearState(year),
    /** Every month's operations of the open card that match the query. */
    'search-all': (query: string) => store.searchAll(query),
    /** A month (YYYY-MM), a year, a search query, or the whole ledger, as a CSV file. */
    export: (scope: ExportScope, arg?: string | number) => store.exportCsv(scope, arg),
  };
}

export type ReportHandlers = ReturnType<typeof reportCommands>;
