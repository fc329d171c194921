// Becoming the directory's core, or finding the one already running.
import { request } from 'node:http';
import { WAKE_HEADER } from './bridge.ts';
import { pidAlive, tryLock, type HeldLock, type LockInfo } from './lock.ts';

const GIVE_UP_MS = 15_000;
/** A core closes its port only just before it drops its lock; refused longer, it is gone. */
const REFUSED_MS = 1000;

export type WakeAnswer = 'ok' | 'refused' | 'failed';

/** Asks the running core to open a window (or only to answer). */
export function wake(info: LockInfo, window: boolean): Promise<WakeAnswer> {
  return new Promise((resolve) => {
    if (!info.port) return resolve('failed');
    const req = request(
      {
        host: '127.0.0.1',
        port: info.port,
        method: 'POST',
        path: `/api/wake?window=${window ? 1 : 0}`,
        headers: { Host: `127.0.0.1:${info.port}`, [WAKE_HEADER]: info.wake, 'Content-Length': 0 },
        timeout: 3000,
      },
      (res) => {
        res.resume();
        resolve(res.statusCode === 200 ? 'ok' : 'failed');
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED' ? 'refused' : 'failed'));
    req.end();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type Claim = { owner: true; lock: HeldLock } | { owner: false; info: LockInfo } | { owner: false; stuck: LockInfo | null };

/** Loops until this start owns the directory or has reached its running core. */
export async function claimDataDir(dir: string, window: boolean): Promise<Claim> {
  const deadline = Date.now() + GIVE_UP_MS;
  let last: LockInfo | null = null;
  // A crashed core's pid may since belong to another program: nothing listens on its port then.
  let gone: LockInfo | undefined;
  let refusedSince = 0;
  while (Date.now() < deadline) {
    const attempt = tryLock(dir, { gone });
    if (attempt.owner) return attempt;
    if ('info' in attempt) {
      const info = attempt.info;
      const same = !!last && last.pid === info.pid && last.wake === info.wake;
      last = info;
      const answer = info.port ? await wake(info, window) : 'failed';
      if (answer === 'ok') return { owner: false, info };
      if (answer !== 'refused') refusedSince = 0;
      else if (!same || !refusedSince) refusedSince = Date.now();
      else if (Date.now() - refusedSince >= REFUSED_MS) {
        gone = info;
        continue;
      }
      if (!pidAlive(info.pid)) continue;
    }
    await sleep(150);
  }
  return { owner: false, stuck: last };
}
