// npm run bench: the core's operations against their floors at three ledger sizes, the
// bridge's overhead, the core's memory, and the screens in Chromium. Prints tables, writes
// bench/results.json.
//   --sizes=1000,10000   only these sizes      --no-screens   skip the browser part
//   --runs=N             runs per figure on the 10 000 ledger (others scale from it)
//   --no-sync            skip the pass against the reference service   --sync-runs=N   its runs (5)
//   --no-service-load    skip the service under 200 households   --service-seconds=N   each run's length (60)
//   --memory-sizes=10000,50000,500000   the ledgers the memory part opens (0: skip it)
// BENCH_END=2026-12-20T18:00 fixes the end of the generated ledgers (default: this minute).
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ledgerText, newLedger } from '../src/core/ledger/ledger-file.ts';
import { live } from '../src/core/ledger/live.ts';
import { monthOf } from '../src/core/state/month.ts';
import { monthKey } from '../src/shared/days.ts';
import type { Ledger } from '../src/core/ledger/types.ts';
import { benchBridge, type BridgeCase } from './bridge.ts';
import { benchCore, type CoreCase } from './core.ts';
import { benchReports, printReports, type ReportResults } from './reports.ts';
import { generateLedger, withBusyMonth } from './ledger-gen.ts';
import type { Figure } from './measure.ts';
import { benchMemory, memoryProbe, type MemoryCase } from './memory.ts';
import { benchScreens, type ScreenResults } from './screens.ts';
import { benchServiceLoad, serviceLoadLines, type LoadResults } from './service-load.ts';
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
const SERVICE_LOAD = !process.argv.includes('--no-service-load');
const SERVICE_SECONDS = Number(arg('service-seconds') ?? 60);
const RUNS_10K = Number(arg('runs') ?? 40);
const MEMORY_SIZES = (arg('memory-sizes') ?? '10000,50000,500000').split(',').map(Number).filter((n) => n > 0);
const YEARS: Record<number, number> = { 1000: 3, 10000: 5, 50000: 8, 500000: 20 };
const BUSY_MONTH = 2000;

const TARGETS = { changeRatio: 0.4, stateRatio: 0.3, importRatio: 1.2, add500kMs: 400, bridgeMs: 2, enterMs10k: 35, enterMs50k: 60 };
/** The operations held to `changeRatio`. */
const CHANGES = ['add', 'remove', 'setNote', 'setCategory', 'setDate'];

/** The machine's load over the last minute, as `uptime` tells it. */
const load1 = () => Math.round(loadavg()[0] * 100) / 100;

function endMoment(): Date {
  const fixed = process.env.BENCH_END;
  const d = fixed ? new Date(fixed) : new Date();
  if (Number.isNaN(d.getTime())) throw new Error('BENCH_END is not a date');
  d.setSeconds(0, 0);
  return d;
}

function runsFor(size: number): number {
  // A run on the biggest file takes about a second; fewer of them keep the bench within minutes,
  // but not so few that a slow fsync or two decide the median.
  if (size > 100000) return 5;
  return size > 10000 ? Math.max(12, Math.round(RUNS_10K / 4)) : RUNS_10K;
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
    /** The machine's load average over one minute at the start of each part: figures taken under load are noisier. */
    load: Record<string, number>;
    targets: typeof TARGETS;
    sizes: SizeResult[];
    memory: MemoryCase[];
    screens?: ScreenResults;
    sync?: SyncResults;
    reports?: ReportResults[];
    serviceLoad?: LoadResults;
  } = { when: new Date().toISOString(), end: end.toISOString(), node: process.version, cpu: `${cpus().length} × ${cpus()[0]?.model ?? '?'}`, tz: Intl.DateTimeFormat().resolvedOptions().timeZone, load: { start: load1() }, targets: TARGETS, sizes: [], memory: [] };

  const pristine: Record<number, { file: string; ledger: Ledger }> = {};
  for (const size of new Set([...SIZES, ...MEMORY_SIZES])) {
    const ledger = generateLedger({ ops: size, years: YEARS[size] ?? 5, end });
    const file = join(WORK, `ledger-${size}.json`);
    writeFileSync(file, ledgerText(ledger));
    // A ledger only the memory part opens is not held here: its process opens the file.
    pristine[size] = { file, ledger: SIZES.includes(size) ? ledger : newLedger() };
  }

  for (const size of SIZES) {
    const { file, ledger } = pristine[size];
    const runs = runsFor(size);
    results.load[`core ${size}`] = load1();
    process.stderr.write(`ledger of ${size} operations: ${mb(statSync(file).size)}, ${runs} runs, load ${load1()}\n`);
    const core = await benchCore(join(WORK, `core-${size}`), file, ledger, end, runs);
    // The bridge's share hardly depends on the file's size; big files get fewer pairs.
    const bridge = await benchBridge(join(WORK, `bridge-${size}`), file, ledger, end, size > 10000 ? Math.max(5, Math.round(runs / 2)) : runs, join(REPO, 'dist', 'ui'));
    results.sizes.push({ ops: size, years: YEARS[size] ?? 5, fileBytes: statSync(file).size, currentMonthOps: monthCount(ledger, monthKey(end)), runs, core, bridge });
    (results.reports ??= []).push(await benchReports(join(WORK, `reports-${size}`), file, size, end, runs));
  }

  results.load.memory = load1();
  const probe = await memoryProbe(WORK, HERE);
  results.memory = benchMemory(probe, WORK, MEMORY_SIZES.map((ops) => ({ ops, file: pristine[ops].file })));

  if (SCREENS) {
    results.load.screens = load1();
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
      pristine50k: pristine[50000]?.file,
      monthOps50k: pristine[50000] ? monthCount(pristine[50000].ledger, monthKey(end)) : undefined,
      runs: Math.max(10, Math.round(RUNS_10K / 2)),
    });
  }

  if (SYNC) {
    process.stderr.write('a synchronisation pass against the reference service\n');
    results.load.sync = load1();
    results.sync = await benchSync(join(WORK, 'sync'), pristine[10000]?.ledger ?? generateLedger({ ops: 10000, years: 5, end }), SYNC_RUNS);
  }

  if (SERVICE_LOAD) {
    process.stderr.write('the service under the load of 200 households\n');
    results.load.serviceLoad = load1();
    results.serviceLoad = await benchServiceLoad(join(WORK, 'service-load'), { households: 200, seconds: SERVICE_SECONDS });
  }

  results.load.end = load1();
  writeFileSync(join(HERE, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  print(results.sizes, results.memory, results.screens, results.load);
  if (results.sync) printSync(results.sync);
  if (results.reports) process.stdout.write(printReports(results.reports));
  if (results.serviceLoad) process.stdout.write(serviceLoadLines(results.serviceLoad, table).join('\n') + '\n');
  process.stdout.write(`\nwhole run ${((performance.now() - started) / 1000).toFixed(0)} s; figures in bench/results.json\n`);
  rmSync(WORK, { recursive: true, force: true });
}

function print(sizes: SizeResult[], memory: MemoryCase[], screens: ScreenResults | undefined, load: Record<string, number>): void {
  const out: string[] = [];
  out.push(`Load average over one minute: ${Object.entries(load).map(([k, v]) => `${k} ${v}`).join(', ')} (${cpus().length} CPUs)`);
  out.push('');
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
  if (memory.length) {
    out.push('');
    out.push('Memory of the core, a fresh process per ledger opened with one "state", then one "add" (MB; heap = JavaScript heap in use; kept = after both, collected: the document kept between commands)');
    out.push(
      table(
        ['operations', 'before: rss / heap', 'opened: rss / heap', 'after add: rss / heap', 'peak rss', 'kept: rss / heap / external', 'open ms', 'add ms'],
        memory.map((m) => [
          String(m.ops),
          `${m.before.rssMB} / ${m.before.heapUsedMB}`,
          `${m.opened.rssMB} / ${m.opened.heapUsedMB}`,
          `${m.added.rssMB} / ${m.added.heapUsedMB}`,
          String(m.peakRssMB),
          `${m.idle.rssMB} / ${m.idle.heapUsedMB} / ${m.idle.externalMB}`,
          ms(m.openMs),
          ms(m.addMs),
        ]),
      ),
    );
  }
  if (screens) {
    const a = screens.ledger10k;
    const b = screens.busyMonth;
    const c = screens.ledger50k;
    out.push('');
    out.push('Screens in Chromium (p50 / p95 in ms)');
    const rows = [
      [`open to __bootDone, 10 000 ops (${a.monthOps} this month)`, fig(a.boot), String(a.boot.runs)],
      ['first drawing after the state answer, same', fig(a.firstDrawing), String(a.firstDrawing.runs)],
      ['Enter to the answer of add', fig(a.enterToAnswer), String(a.enterToAnswer.runs)],
      ['Enter to the new row in the list', fig(a.enterToList), String(a.enterToList.runs)],
      ['Enter to the next frame after it', fig(a.enterToFrame), String(a.enterToFrame.runs)],
      ['round trip of a tiny command from the page', fig(a.tinyRoundTrip), String(a.tinyRoundTrip.runs)],
      ['round trip of state from the page', fig(a.stateRoundTrip), String(a.stateRoundTrip.runs)],
      [`open to __bootDone, month of ${b.monthOps} ops`, fig(b.boot), String(b.boot.runs)],
      [`first drawing of the month of ${b.monthOps} ops`, fig(b.firstDrawing), String(b.firstDrawing.runs)],
    ];
    if (c) {
      rows.push(
        [`open to __bootDone, 50 000 ops (${c.monthOps} this month)`, fig(c.boot), String(c.boot.runs)],
        ['first drawing after the state answer, same', fig(c.firstDrawing), String(c.firstDrawing.runs)],
        ['Enter to the answer of add, 50 000 ops', fig(c.enterToAnswer), String(c.enterToAnswer.runs)],
        ['Enter to the new row in the list, same', fig(c.enterToList), String(c.enterToList.runs)],
        ['Enter to the next frame after it, same', fig(c.enterToFrame), String(c.enterToFrame.runs)],
      );
    }
    out.push(table(['measure', 'p50 / p95', 'runs'], rows));
  }
  out.push('');
  out.push('Targets (goals, not assertions; p50 figures)');
  const { rows, notes } = targetRows(sizes, screens);
  out.push(table(['target', 'measured', 'goal', ''], rows));
  out.push(...notes);
  process.stdout.write(out.join('\n') + '\n');
}

function printSync(sync: SyncResults): void {
  const out = ['', 'Synchronisation against the reference service (p50 / p95 in ms; floor = the same requests, the store answered ready-made)'];
  out.push(
    table(
      ['pass', 'p50 / p95', 'floor p50 / p95', 'ratio', 'requests'],
      sync.cases.map((c) => [c.name, fig(c.pass), fig(c.floor), c.ratio.toFixed(2) + '×', c.requests === c.floorRequests ? String(c.requests) : `${c.requests} (floor ${c.floorRequests})`]),
    ),
    '',
    'The service alone (p50 / p95 in ms; a plain client, answers read as text)',
    table(['requests', 'p50 / p95', 'requests'], sync.service.map((c) => [c.name, fig(c.figure), String(c.requests)])),
  );
  process.stdout.write(out.join('\n') + '\n');
}

/** Each target with its figure, and when missed, the figure that stands in the way. */
function targetRows(sizes: SizeResult[], screens?: ScreenResults): { rows: string[][]; notes: string[] } {
  const rows: string[][] = [];
  const notes: string[] = [];
  const target = (label: string, value: number | undefined, shown: string, goal: string, limit: number, strict: boolean, why: () => string) => {
    let said = 'not measured';
    if (value !== undefined && (strict ? value < limit : value <= limit)) said = 'met';
    else if (value !== undefined) {
      notes.push(`  (${notes.length + 1}) ${label}: ${why()}`);
      said = `not met (${notes.length})`;
    }
    rows.push([label, value === undefined ? '—' : shown, goal, said]);
  };
  for (const s of sizes.filter((x) => x.ops >= 10000)) {
    const at = (n: string) => s.core.find((x) => x.name === n);
    const states = s.core.filter((x) => x.name.startsWith('state'));
    const worstState = states.reduce<CoreCase | undefined>((w, x) => (!w || x.ratio > w.ratio ? x : w), undefined);
    // What the state costs on its own: the part of every answer that no write pays.
    const stateWork = worstState?.op.p50;
    if (s.ops <= 50000) {
      for (const name of CHANGES) {
        const c = at(name);
        target(`${name} over its floor, ${s.ops} ops`, c?.ratio, c?.ratio.toFixed(2) + '×', `≤ ${TARGETS.changeRatio}×`, TARGETS.changeRatio, false, () => {
          const allowed = TARGETS.changeRatio * c!.floor.p50;
          return `${ms(c!.op.p50)} ms, ${ms(allowed)} ms allowed; the state of its answer alone costs ${ms(stateWork ?? 0)} ms, writing the file (write, fsync, rename) is in the floor's ${ms(c!.floor.p50)} ms`;
        });
      }
      target(`state over its floor (worse month), ${s.ops} ops`, worstState?.ratio, worstState?.ratio.toFixed(2) + '×', `≤ ${TARGETS.stateRatio}×`, TARGETS.stateRatio, false, () => {
        const allowed = TARGETS.stateRatio * worstState!.floor.p50;
        return `${worstState!.name}: the pass over every operation (moments, balances, the month) and the copy of the answer take ${ms(stateWork!)} ms, ${ms(allowed)} ms allowed`;
      });
      const imp = s.core.find((x) => x.name.startsWith('importOps') && x.name.includes('new rows'));
      target(`importOps over its floor, ${s.ops} ops`, imp?.ratio, imp?.ratio.toFixed(2) + '×', `≤ ${TARGETS.importRatio}×`, TARGETS.importRatio, false, () => {
        const allowed = TARGETS.importRatio * imp!.floor.p50;
        return `${ms(imp!.op.p50)} ms, ${ms(allowed)} ms allowed: beyond the floor the matching of the rows, the order of moments and the state of the answer`;
      });
    } else {
      const add = at('add');
      const f = add?.op.p50;
      target(`add, ${s.ops} ops`, f, `${ms(f ?? NaN)} ms`, `≤ ${TARGETS.add500kMs} ms`, TARGETS.add500kMs, false, () => `${ms(f!)} ms against a floor of ${ms(add!.floor.p50)} ms; the state of its answer alone costs ${ms(stateWork ?? 0)} ms`);
    }
  }
  const s10 = sizes.find((s) => s.ops === 10000);
  const commands = s10?.bridge.filter((x) => !x.name.startsWith('import')) ?? [];
  const worstPair = commands.reduce<BridgeCase | undefined>((w, x) => (!w || x.overhead.p50 > w.overhead.p50 ? x : w), undefined);
  const pair = worstPair?.overhead.p50;
  target('bridge: HTTP less direct in pairs, 10 000 ops (worst command)', pair, `${pair?.toFixed(2)} ms`, `< ${TARGETS.bridgeMs} ms`, TARGETS.bridgeMs, true, () => `${worstPair!.name}: ${ms(pair!)} ms, of which carrying its answer ${ms(worstPair!.transport.p50)} ms`);
  const enter = (label: string, figures: ScreenResults['ledger50k'] | undefined, limit: number, core: CoreCase | undefined) => {
    const f = figures?.enterToFrame.p50;
    target(`Enter to the next frame, ${label}`, f, `${f?.toFixed(1)} ms`, `≤ ${limit} ms`, limit, false, () => {
      const answer = figures!.enterToAnswer.p50;
      return `the answer of add comes after ${ms(answer)} ms (add alone ${ms(core?.op.p50 ?? NaN)} ms in the core), the page takes ${ms(f! - answer)} ms more`;
    });
  };
  enter('10 000 ops', screens?.ledger10k, TARGETS.enterMs10k, s10?.core.find((x) => x.name === 'add'));
  enter('50 000 ops', screens?.ledger50k, TARGETS.enterMs50k, sizes.find((s) => s.ops === 50000)?.core.find((x) => x.name === 'add'));
  return { rows, notes };
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
