// The core's memory after opening each ledger, each in a fresh process bundled like the core.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'esbuild';
import { freshDir } from './core.ts';

export interface MemoryFigures {
  rssMB: number;
  heapUsedMB: number;
  heapTotalMB: number;
  /** Buffers and other memory outside the JavaScript heap. */
  externalMB: number;
}

export interface MemoryCase {
  ops: number;
  /** The process before the first command: the program itself. */
  before: MemoryFigures;
  /** Right after the answer of the opening "state", its garbage not yet collected. */
  opened: MemoryFigures;
  /** Right after the answer of one "add" that followed. */
  added: MemoryFigures;
  /** After the commands' turns, collected: what stays between commands (the kept document). */
  idle: MemoryFigures;
  /** The highest resident set of the process, the opening included. */
  peakRssMB: number;
  openMs: number;
  addMs: number;
}

/** Bundles the probe once; answers the path of the script to run. */
export async function memoryProbe(root: string, here: string): Promise<string> {
  const outfile = join(root, 'mem-probe.mjs');
  await build({
    entryPoints: [join(here, 'mem-probe.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return outfile;
}

export function benchMemory(probe: string, root: string, ledgers: { ops: number; file: string }[]): MemoryCase[] {
  return ledgers.map(({ ops, file }) => {
    const dir = freshDir(join(root, `memory-${ops}`), file);
    const r = spawnSync(process.execPath, ['--expose-gc', probe, dir], { encoding: 'utf8', timeout: 600000 });
    if (r.status !== 0) throw new Error(`memory probe on ${ops} operations: ${r.stderr || r.stdout}`);
    return { ops, ...(JSON.parse(r.stdout.trim().split('\n').pop()!) as Omit<MemoryCase, 'ops'>) };
  });
}
