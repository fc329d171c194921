// Run by the memory bench in a process of its own, bundled like the core: opens a data
// directory as the screen's start-up does (one "state" through the command table), stores one
// line as the entry field does, and reports the process's memory after each, at the peak, and
// once the turn is over, when what stays is the document kept between commands.
import { createStore } from '../src/core/store.ts';
import { buildCommands } from '../src/shell/commands.ts';

const mb = (bytes: number) => Math.round((bytes / 1048576) * 10) / 10;
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

function usage() {
  const m = process.memoryUsage();
  return { rssMB: mb(m.rss), heapUsedMB: mb(m.heapUsed), heapTotalMB: mb(m.heapTotal), externalMB: mb(m.external + m.arrayBuffers) };
}

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) throw new Error('no data directory');
  const commands = buildCommands(createStore(dir));
  const state = commands.get('state');
  const add = commands.get('add');
  if (!state || !add) throw new Error('no state or add command');
  collect();
  const before = usage();
  const t0 = performance.now();
  const answer = (await state()) as { monthOps?: unknown[] };
  const openMs = performance.now() - t0;
  const opened = usage();
  if (!Array.isArray(answer?.monthOps)) throw new Error('state answered no month');
  await new Promise((r) => setImmediate(r));
  const t1 = performance.now();
  const stored = (await add('2400 кафе обед', 'current')) as { ok?: boolean };
  const addMs = performance.now() - t1;
  if (stored?.ok !== true) throw new Error('add refused');
  const added = usage();
  await new Promise((r) => setImmediate(r));
  collect();
  const idle = usage();
  const peakRssMB = mb(process.resourceUsage().maxRSS * 1024);
  process.stdout.write(JSON.stringify({ before, opened, added, idle, peakRssMB, openMs, addMs }) + '\n');
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
