// Work on one data directory's synchronisation runs one job at a time: two passes
// at once would push the same batch twice, and a pass that ends after a sign-in or
// a sign-out would write back the cursors of the session before it.
import { resolve } from 'node:path';

interface Lane {
  tail: Promise<unknown>;
  /** A pass queued and not yet started: later askers share it. */
  nextPass: Promise<unknown> | null;
}

const lanes = new Map<string, Lane>();

function laneOf(dir: string): [string, Lane] {
  const key = resolve(dir);
  let lane = lanes.get(key);
  if (!lane) {
    lane = { tail: Promise.resolve(), nextPass: null };
    lanes.set(key, lane);
  }
  return [key, lane];
}

/** Runs `job` after every job queued before it on this directory. */
export function serialized<T>(dir: string, job: () => Promise<T>): Promise<T> {
  const [key, lane] = laneOf(dir);
  const result = lane.tail.then(job, job);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  lane.tail = tail;
  void tail.then(() => {
    if (lane.tail === tail && lane.nextPass === null) lanes.delete(key);
  });
  return result;
}

/**
 * A pass asked for while another runs waits for it and then runs; askers that come
 * while that next pass still waits get its answer, since it starts after they asked.
 */
export function queuedPass<T>(dir: string, pass: () => Promise<T>): Promise<T> {
  const [, lane] = laneOf(dir);
  if (lane.nextPass) return lane.nextPass as Promise<T>;
  const next = serialized(dir, () => {
    lane.nextPass = null;
    return pass();
  });
  lane.nextPass = next;
  return next;
}
