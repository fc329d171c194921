// npm run bench: the core's operations against their floors at three ledger sizes, the
// bridge's overhead, and the screens in Chromium. Prints a table, writes bench/results.json.
//   --sizes=1000,10000   only these sizes      --no-screens   skip the browser part
//   --runs=N             runs per figure on the 10 000 ledger (others scale from it)
//   --no-sync            skip the pass against the reference service   --sync-runs=N   its runs (5)
// BENCH_END=2026-12-20T18:00 fixes the end of the generated ledgers (default: this minute).
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ledgerText } from '../src/core/ledgerfile.ts';
import { live } from '../src/core/live.ts';
import { monthKey, monthOf } from '../src/core/month.ts';
import type { Ledger } from '../src/core/types.ts';
import { benchBridge, type BridgeCase } from './bridge.ts';
import { benchCore, type CoreCase } from './core.ts';
import { generateLedger, withBusyMonth } from './ledger-gen.ts';
import type { Figure } from './measure.ts';
import { benchScreens, type ScreenResults } from './screens.ts';
import { benchSync, type SyncResults } from './sync.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = join(HERE, '..');
// On the repository's own disk, so that fsync costs what it costs for real.
const WORK = join(REPO, '.tmp', 'bench');

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const SIZES = (arg('sizes') ?? '1000,10000,50000').split(',').map(Number);
const SCREENS = !process.argv.includes('--no-screens');
const SYNC = !process.argv.includes('--no-sync');
const SYNC_RUNS = Number(arg('sync-runs') ?? 5);
const RUNS_10K = Number(arg('runs') ?? 40);
const YEARS: Record<number, number> = { 1000: 3, 10000: 5, 50000: 8 };
const BUSY_MONTH = 2000;

const TARGETS = { addRatio: 2.5, stateRatio: 1.5, bridgeMs: 2, enterMs: 100 };

function endMoment(): Date {
  const fixed = process.env.BENCH_END;
  const d = fixed ? new Date(fixed) : new Date();
  if (Number.isNaN(d.getTime())) throw new Error('BENCH_END is not a date');
  d.setSeconds(0, 0);
  return d;
}

function runsFor(size: number): number {
  // A run on the biggest file takes about a second; fewer of them keep the bench within minutes.
  return size > 10000 ? Math.max(6, Math.round(RUNS_10K / 5)) : RUNS_10K;
}

const ms = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));
const fig = (f: Figure) => `${ms(f.p50)} / ${ms(f.p95)}`;
const mb = (bytes: number) => (bytes / 1048576).toFixed(2) + ' MB';

function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

function monthCount(ledger: Ledger, key: string): number {
  return live(ledger).filter((op) => monthOf(op.ts) === key).length;
}

interface SizeResult {
  ops: number;
  years: number;
  fileBytes: number;
  currentMonthOps: number;
  runs: number;
  core: CoreCase[];
  bridge: BridgeCase[];
}

async function main(): Promise<void> {
  const end = endMoment();
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  const started = performance.now();
  const results: {
    when: string;
    end: string;
    node: string;
    cpu: string;
    tz: string;
    targets: typeof TARGETS;
    sizes: SizeResult[];
    screens?: ScreenResults;
    sync?: SyncResults;
  } = { when: new Date().toISOString(), end: end.toISOString(), node: process.version, cpu: `${cpus().length} × ${cpus()[0]?.model ?? '?'}`, tz: Intl.DateTimeFormat().resolvedOptions().timeZone, targets: TARGETS, sizes: [] };

  const pristine: Record<number, { file: string; ledger: Ledger }> = {};
  for (const size of SIZES) {
    const ledger = generateLedger({ ops: size, years: YEARS[size] ?? 5, end });
    const file = join(WORK, `ledger-${size}.json`);
    writeFileSync(file, ledgerText(ledger));
    pristine[size] = { file, ledger };
  }

  for (const size of SIZES) {
    const { file, ledger } = pristine[size];
    const runs = runsFor(size);
    process.stderr.write(`ledger of ${size} operations: ${mb(statSync(file).size)}, ${runs} runs\n`);
    const core = await benchCore(join(WORK, `core-${size}`), file, ledger, end, runs);
    // The bridge's share hardly depends on the file's size; big files get fewer pairs.
    const bridge = await benchBridge(join(WORK, `bridge-${size}`), file, ledger, end, size > 10000 ? Math.max(5, Math.round(runs / 2)) : runs, join(REPO, 'dist', 'ui'));
    results.sizes.push({ ops: size, years: YEARS[size] ?? 5, fileBytes: statSync(file).size, currentMonthOps: monthCount(ledger, monthKey(end)), runs, core, bridge });
  }

  if (SCREENS) {
    const base = pristine[10000]?.ledger ?? generateLedger({ ops: 10000, years: 5, end });
    const file10k = pristine[10000]?.file ?? join(WORK, 'ledger-10000.json');
    if (!pristine[10000]) writeFileSync(file10k, ledgerText(base));
    const busy = withBusyMonth(base, BUSY_MONTH, end);
    const busyFile = join(WORK, 'ledger-busy-month.json');
    writeFileSync(busyFile, ledgerText(busy));
    process.stderr.write('screens in Chromium\n');
    results.screens = await benchScreens({
      root: WORK,
      mainJs: join(REPO, 'dist', 'main.js'),
      pristine10k: file10k,
      pristineBusy: busyFile,
      busyMonthOps: monthCount(busy, monthKey(end)),
      monthOps10k: monthCount(base, monthKey(end)),
      runs: Math.max(10, Math.round(RUNS_10K / 2)),
    });
  }

  if (SYNC) {
    process.stderr.write('a synchronisation pass against the reference service\n');
    results.sync = await benchSync(join(WORK, 'sync'), pristine[10000]?.ledger ?? generateLedger({ ops: 10000, years: 5, end }), SYNC_RUNS);
  }

  writeFileSync(join(HERE, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  print(results.sizes, results.screens);
  if (results.sync) printSync(results.sync);
  process.stdout.write(`\nwhole run ${((performance.now() - started) / 1000).toFixed(0)} s; figures in bench/results.json\n`);
  rmSync(WORK, { recursive: true, force: true });
}

function print(sizes: SizeResult[], screens?: ScreenResults): void {
  const out: string[] = [];
  out.push('Ledgers (p50 / p95 in ms; ratio = p50 of the operation over p50 of its floor)');
  out.push(table(['operations', 'years', 'file', 'ops this month', 'runs'], sizes.map((s) => [String(s.ops), String(s.years), mb(s.fileBytes), String(s.currentMonthOps), String(s.runs)])));
  for (const s of sizes) {
    out.push('');
    out.push(`Core, ${s.ops} operations (${mb(s.fileBytes)})`);
    out.push(
      table(
        ['operation', 'p50 / p95', 'floor', 'floor p50 / p95', 'ratio'],
        s.core.map((c) => [c.name, fig(c.op), c.floorKind === 'read' ? 'read+parse' : 'read+parse+write', fig(c.floor), c.ratio.toFixed(2) + '×']),
      ),
    );
    out.push('');
    out.push(`Bridge, ${s.ops} operations (HTTP less direct, per pair; transport = the same answer handed back ready-made)`);
    out.push(
      table(
        ['command', 'direct', 'over HTTP', 'difference', 'transport', 'answer'],
        s.bridge.map((b) => [b.name, fig(b.direct), fig(b.http), fig(b.overhead), fig(b.transport), (b.answerBytes / 1024).toFixed(0) + ' KB']),
      ),
    );
  }
  if (screens) {
    const a = screens.ledger10k;
    const b = screens.busyMonth;
    out.push('');
    out.push('Screens in Chromium (p50 / p95 in ms)');
    out.push(
      table(
        ['measure', 'p50 / p95', 'runs'],
        [
          [`open to __bootDone, 10 000 ops (${a.monthOps} this month)`, fig(a.boot), String(a.boot.runs)],
          ['first drawing after the state answer, same', fig(a.firstDrawing), String(a.firstDrawing.runs)],
          ['Enter to the answer of add', fig(a.enterToAnswer), String(a.enterToAnswer.runs)],
          ['Enter to the new row in the list', fig(a.enterToList), String(a.enterToList.runs)],
          ['Enter to the next frame after it', fig(a.enterToFrame), String(a.enterToFrame.runs)],
          ['round trip of a tiny command from the page', fig(a.tinyRoundTrip), String(a.tinyRoundTrip.runs)],
          ['round trip of state from the page', fig(a.stateRoundTrip), String(a.stateRoundTrip.runs)],
          [`open to __bootDone, month of ${b.monthOps} ops`, fig(b.boot), String(b.boot.runs)],
          [`first drawing of the month of ${b.monthOps} ops`, fig(b.firstDrawing), String(b.firstDrawing.runs)],
        ],
      ),
    );
  }
  const s10 = sizes.find((s) => s.ops === 10000);
  out.push('');
  out.push('Targets on the 10 000 ledger (goals, not assertions)');
  const goal = (name: string, value: number | undefined, limit: number, unit: string) =>
    [name, value === undefined ? '—' : value.toFixed(2) + unit, `< ${limit}${unit}`, value === undefined ? 'not measured' : value <= limit ? 'met' : 'MISSED'];
  const c = (n: string) => s10?.core.find((x) => x.name === n);
  const stateWorst = s10 ? Math.max(...s10.core.filter((x) => x.name.startsWith('state')).map((x) => x.ratio)) : undefined;
  const commands = s10?.bridge.filter((x) => !x.name.startsWith('import')) ?? [];
  const worst = (f: (b: BridgeCase) => number) => (commands.length ? Math.max(...commands.map(f)) : undefined);
  out.push(
    table(
      ['target', 'measured', 'goal', ''],
      [
        goal('add over its floor', c('add')?.ratio, TARGETS.addRatio, '×'),
        goal('state over its floor (worse month)', stateWorst, TARGETS.stateRatio, '×'),
        goal('bridge: transport of the answer, p50 (worst command)', worst((b) => b.transport.p50), TARGETS.bridgeMs, ' ms'),
        goal('bridge: HTTP less direct in pairs, p50 (worst command)', worst((b) => b.overhead.p50), TARGETS.bridgeMs, ' ms'),
        goal('Enter to the new row in the list, p50', screens?.ledger10k.enterToList.p50, TARGETS.enterMs, ' ms'),
        goal('Enter to the next frame after it, p50', screens?.ledger10k.enterToFrame.p50, TARGETS.enterMs, ' ms'),
      ],
    ),
  );
  process.stdout.write(out.join('\n') + '\n');
}

function printSync(sync: SyncResults): void {
  const out = ['', 'Synchronisation against the reference service (p50 / p95 in ms; floor = the same requests, the store answered ready-made)'];
  if ('skipped' in sync) out.push(`skipped: ${sync.skipped}`);
  else {
    out.push(
      table(
        ['pass', 'p50 / p95', 'floor p50 / p95', 'ratio', 'requests'],
        sync.cases.map((c) => [c.name, fig(c.pass), fig(c.floor), c.ratio.toFixed(2) + '×', c.requests === c.floorRequests ? String(c.requests) : `${c.requests} (floor ${c.floorRequests})`]),
      ),
      '',
      'The service alone (p50 / p95 in ms; a plain client, answers read as text)',
      table(['requests', 'p50 / p95', 'requests'], sync.service.map((c) => [c.name, fig(c.figure), String(c.requests)])),
    );
  }
  process.stdout.write(out.join('\n') + '\n');
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
