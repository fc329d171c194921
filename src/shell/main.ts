// Start-up: chooses the data directory, becomes its only core, serves the
// screens and opens the app window. The program ends with its last window.
import { mkdirSync } from 'node:fs';
import { createStore } from '../core/index.ts';
import { startBridge, type Bridge } from './bridge.ts';
import { buildCommands } from './commands.ts';
import { dataDirOfProcess } from './datadir.ts';
import { APP_ROOT, APP_VERSION, RESOURCES_DIR, UI_DIR } from './paths.ts';
import { CHEATSHEET_ADDRESS, cheatsheetPath } from './shell-commands.ts';
import { claimDataDir } from './second-start.ts';
import { smokeDataDir } from './smoke-dir.ts';
import { parseSwitches, type Switches } from './switches.ts';
import { cleanup } from './update-cleanup.ts';
import { createWindows, type Windows } from './window.ts';

async function main(sw: Switches): Promise<void> {
  const dataDir = sw.mode === 'smoke' ? smokeDataDir() : dataDirOfProcess(RESOURCES_DIR);
  // Household accounts are private: a new data directory is the user's alone.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const claim = await claimDataDir(dataDir, !sw.serve && !sw.mode);
  if (!claim.owner) {
    if ('info' in claim) {
      // The running core opened the window (or, for --serve, only answered).
      if (sw.serve) {
        process.stdout.write(`ALREADY_RUNNING http://127.0.0.1:${claim.info.port}/ pid ${claim.info.pid}\n`);
        process.exit(3);
      }
      if (sw.mode) failMode(sw, 'core already running for this data directory');
      process.exit(0);
    }
    process.stderr.write(`Тамрил уже запущен для папки ${dataDir}, но не отвечает.\n`);
    process.exit(1);
  }
  const lock = claim.lock;
  // Downloads of earlier updates (never fails). A start that only hands over to a
  // running core leaves them: that core may be fetching one.
  await cleanup();

  let bridge: Bridge | null = null;
  let windows: Windows | null = null;
  let stopping = false;
  const diag = { closing: false };
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await windows?.dispose();
    await bridge?.close().catch(() => undefined);
    lock.release();
    process.exit(code);
  };
  process.on('exit', () => lock.release());
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  process.on('SIGHUP', () => void stop(0));
  // A stray promise must not take the core down while the screens are using it.
  process.on('unhandledRejection', (err) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  });

  const store = createStore(dataDir);
  const commands = buildCommands(store, {
    emit: (event, data) => bridge?.emit(event, data),
    emitTo: (page, event, data) => bridge?.emitTo(page, event, data),
    quit: () => void stop(0),
  });
  bridge = await startBridge({
    commands,
    uiDir: UI_DIR,
    files: { [CHEATSHEET_ADDRESS]: () => cheatsheetPath(RESOURCES_DIR, APP_ROOT) },
    port: sw.port,
    wakeKey: lock.wake,
    onWake: (window) => {
      if (window) windows?.open();
    },
  });
  lock.setPort(bridge.port);

  windows = createWindows({
    url: () => bridge!.windowUrl(),
    headless: sw.headless,
    debug: !!sw.mode,
    streams: bridge.streams,
    onStreams: bridge.onStreams,
    onAllClosed: () => {
      if (sw.mode && !diag.closing) {
        process.stdout.write(`${FAIL_PREFIX[sw.mode]} the browser ended before the check was done\n`);
        void stop(failCode(sw));
      } else if (!sw.serve) void stop(0);
    },
  });

  if (sw.serve && !sw.mode) {
    process.stdout.write(`SERVING ${bridge.url}\n`);
    return;
  }
  if (sw.mode && !windows.app) failMode(sw, 'no Chromium-family browser found (set TEVRASH_BROWSER)');
  windows.open();
  if (sw.mode) {
    const { runDiagnostic } = await import('./diagnostics.ts');
    await runDiagnostic(sw.mode, { windows, stop, headless: sw.headless, diag });
  }
}

const FAIL_PREFIX = { closetest: 'CLOSE_FAIL', mem: 'MEM_FAIL', shot: 'SHOT_FAIL', smoke: 'SMOKE_FAIL' } as const;

/** The capture modes report a failure in their output and still end with 0. */
function failCode(sw: Switches): number {
  return sw.mode === 'shot' || sw.mode === 'smoke' ? 0 : 1;
}

function failMode(sw: Switches, reason: string): never {
  process.stdout.write(`${FAIL_PREFIX[sw.mode!]} ${reason}\n`);
  process.exit(failCode(sw));
}

// Answered before anything starts, so it works beside a running copy too.
if (process.argv.slice(2).includes('--version')) {
  process.stdout.write(`${APP_VERSION}\n`);
  process.exit(0);
}

let switches: Switches;
try {
  switches = parseSwitches(process.argv.slice(2));
} catch (err) {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exit(2);
}
main(switches).catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
