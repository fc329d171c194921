// Run by the memory bench in a process of its own, bundled like the core: opens a data
// directory as the screen's start-up does (one "state" through the command table) and
// reports the process's memory right after, at the peak, and once the turn is over.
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
  if (!state) throw new Error('no state command');
  collect();
  const before = usage();
  const t0 = performance.now();
  const answer = (await state()) as { monthOps?: unknown[] };
  const openMs = performance.now() - t0;
  const opened = usage();
  if (!Array.isArray(answer?.monthOps)) throw new Error('state answered no month');
  // What stays once the command is over: nothing of the ledger is kept between commands.
  await new Promise((r) => setImmediate(r));
  collect();
  const idle = usage();
  const peakRssMB = mb(process.resourceUsage().maxRSS * 1024);
  process.stdout.write(JSON.stringify({ before, opened, idle, peakRssMB, openMs }) + '\n');
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
