// The totals a statement prints for an account, which the import compares with the rows it read.

/** Sums printed by the bank for one account of the statement, in roubles, both positive. */
export interface PrintedTotals {
  /** Last four digits of the account these totals belong to; '' for the statement's only account. */
  account: string;
  /** Money in as printed; null when the statement prints no such sum. */
  income: number | null;
  /** Money out as printed; null when the statement prints no such sum. */
  expense: number | null;
  /** False when totals are printed but their text did not read whole: reported as not read, never as a mismatch. */
  whole: boolean;
  /** When the bank counts by processing date: only rows processed on or before this day (YYYY-MM-DD) are in its totals. */
  processedBy?: string;
}
