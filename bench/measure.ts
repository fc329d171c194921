// Timing helpers and the floors: what any design that reads and writes the whole file must pay.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';

export interface Figure {
  runs: number;
  p50: number;
  p95: number;
}

/** Nearest-rank percentiles of samples in milliseconds. */
export function figure(samples: readonly number[]): Figure {
  const s = [...samples].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
  return { runs: s.length, p50: at(50), p95: at(95) };
}

// With --expose-gc every sample starts from a collected heap, so no sample pays for the
// garbage of the one before it.
const gc = (globalThis as { gc?: (options?: { type: 'major' | 'minor' }) => void }).gc;
const collect = gc ?? (() => {});

/**
 * Collects the young garbage only. The store keeps its document between commands, and the
 * first state built over a big heap right after a full collection costs up to twice what it
 * costs otherwise (the young generation starts small again, and the pass's arrays go through
 * several scavenges): the running program meets that after a full collection, not after
 * every command. Full collections come between pairs of samples instead.
 */
export const collectYoung = gc ? () => gc({ type: 'minor' }) : () => {};

export function timed(fn: () => unknown, young = false): number {
  if (young) collectYoung();
  else collect();
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

export async function timedAsync(fn: () => Promise<unknown>, fromCollected = true): Promise<number> {
  if (fromCollected) collect();
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Reading the file and parsing it: the least a fresh read can cost. */
export function readFloor(file: string): unknown {
  // Read the way the store reads: bytes, then one decode.
  return JSON.parse(readFileSync(file).toString('utf8'));
}

/**
 * What a change cost before the document was kept between commands: a fresh read, the text of
 * the document in its stored form (two-space indent) and a durable write through a temporary
 * file and a rename. The rename goes to a file beside the ledger, so that the floor does not
 * change the file the store keeps its document for.
 */
export function changeFloor(file: string): void {
  const doc = readFloor(file);
  const text = JSON.stringify(doc, null, 2);
  const tmp = file + '.floor.tmp';
  const fd = openSync(tmp, 'w');
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file + '.floor');
}
