// The year, the search in every month and the export: their core work on a read ledger
// against their targets, and the whole commands (the file's read included) beside the
// month state's.
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { createStore } from '../src/core/store.ts';
import { exportOf } from '../src/core/reports/export.ts';
import { searchAll } from '../src/core/reports/search-all.ts';
import { yearState } from '../src/core/reports/year.ts';
import { viewState } from '../src/core/state/view-state.ts';
import { monthKey } from '../src/shared/days.ts';
import { freshDir } from './core.ts';
import { figure, timed, type Figure } from './measure.ts';

/** The search's floor in the core, and the year's cost over the month state's. */
export const REPORT_TARGETS = { searchMs50k: 50, yearRatio: 1.2 };
/** A word of typed notes, a Latin spelling of a bank's, an amount, and one that finds nothing. */
const QUERIES = ['кафе', 'pyaterochka', '2400', 'водопровод'];

export interface ReportCase {
  name: string;
  figure: Figure;
}

export interface ReportResults {
  ops: number;
  /** Over the ledger as read: what the core computes beyond reading the file. */
  compute: ReportCase[];
  /** The store's operations, each reading the file afresh. */
  commands: ReportCase[];
  /** The year's state over the current month's, both computed on the read ledger. */
  yearRatio: number;
  /** The same for the commands, the file's read included. */
  yearCommandRatio: number;
  /** The slowest of the queries in the core. */
  searchMs: number;
}

async function sample(runs: number, fn: () => unknown): Promise<Figure> {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Each command of the app runs in a turn of its own; so does each sample here.
    await nextTurn();
    t.push(timed(fn));
  }
  return figure(t);
}

export async function benchReports(dir: string, pristine: string, ops: number, end: Date, runs: number): Promise<ReportResults> {
  freshDir(dir, pristine);
  const store = createStore(dir);
  const ledger = store.load();
  const file = join(dir, 'data.json');
  const key = monthKey(end);
  const year = end.getFullYear();
  // Warm-up, so that no figure pays for compiling.
  for (let i = 0; i < 3; i++) {
    viewState(ledger, file, key, end);
    yearState(ledger, year, end);
    for (const q of QUERIES) searchAll(ledger, q);
  }
  const compute: ReportCase[] = [];
  const add = async (list: ReportCase[], name: string, fn: () => unknown) => {
    const f = await sample(runs, fn);
    list.push({ name, figure: f });
    return f;
  };
  const month = await add(compute, `month state (${key})`, () => viewState(ledger, file, key, end));
  const yearF = await add(compute, `year state (${year})`, () => yearState(ledger, year, end));
  const past = await add(compute, `year state (${year - 1})`, () => yearState(ledger, year - 1, end));
  let searchMs = 0;
  for (const q of QUERIES) {
    const f = await add(compute, `search-all «${q}»`, () => searchAll(ledger, q));
    searchMs = Math.max(searchMs, f.p50);
  }
  await add(compute, `export (year ${year - 1})`, () => exportOf(ledger, 'year', year - 1));
  await add(compute, 'export (whole ledger)', () => exportOf(ledger, 'all'));

  const commands: ReportCase[] = [];
  const fewer = Math.min(runs, Math.max(5, Math.round(runs / 2)));
  const stateCmd = await add(commands, 'state (current month)', () => store.state());
  const yearCmd = await add(commands, 'year-state (current year)', () => store.yearState(year));
  await add(commands, 'search-all «кафе»', () => store.searchAll('кафе'));
  commands.push({ name: 'export (whole ledger)', figure: await sample(fewer, () => store.exportCsv('all')) });
  return {
    ops,
    compute,
    commands,
    yearRatio: Math.max(yearF.p50, past.p50) / month.p50,
    yearCommandRatio: yearCmd.p50 / stateCmd.p50,
    searchMs,
  };
}

const ms = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));

function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/** The reports' tables and their targets, as text. */
export function printReports(results: readonly ReportResults[]): string {
  const out: string[] = [];
  for (const r of results) {
    out.push('', `Reports, ${r.ops} operations: in the core over the read ledger (p50 / p95 in ms)`);
    out.push(table(['computation', 'p50 / p95', 'runs'], r.compute.map((c) => [c.name, `${ms(c.figure.p50)} / ${ms(c.figure.p95)}`, String(c.figure.runs)])));
    out.push('', `Reports, ${r.ops} operations: the commands, each reading the file (p50 / p95 in ms)`);
    out.push(table(['command', 'p50 / p95', 'runs'], r.commands.map((c) => [c.name, `${ms(c.figure.p50)} / ${ms(c.figure.p95)}`, String(c.figure.runs)])));
  }
  const big = results.find((r) => r.ops === 50000);
  out.push('', 'Report targets (goals, not assertions; p50 figures)');
  const rows: string[][] = [];
  const said = (value: number | undefined, limit: number) => (value === undefined ? 'not measured' : value <= limit ? 'met' : 'not met');
  rows.push(['search-all in the core, 50 000 ops (slowest query)', big ? `${ms(big.searchMs)} ms` : '—', `≤ ${REPORT_TARGETS.searchMs50k} ms`, said(big?.searchMs, REPORT_TARGETS.searchMs50k)]);
  rows.push(['year state over month state in the core, 50 000 ops', big ? `${big.yearRatio.toFixed(2)}×` : '—', `≤ ${REPORT_TARGETS.yearRatio}×`, said(big?.yearRatio, REPORT_TARGETS.yearRatio)]);
  rows.push(['year-state over state, commands with the read, 50 000 ops', big ? `${big.yearCommandRatio.toFixed(2)}×` : '—', `≤ ${REPORT_TARGETS.yearRatio}×`, said(big?.yearCommandRatio, REPORT_TARGETS.yearRatio)]);
  out.push(table(['target', 'measured', 'goal', ''], rows));
  return out.join('\n') + '\n';
}
