// Becoming the directory's core, or finding the one already running.
import { request } from 'node:http';
import { WAKE_HEADER } from './bridge.ts';
import { pidAlive, tryLock, type HeldLock, type LockInfo } from './lock.ts';

const GIVE_UP_MS = 15_000;

/** Asks the running core to open a window (or only to answer); true when it did. */
export function wake(info: LockInfo, window: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    if (!info.port) return resolve(false);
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
        resolve(res.statusCode === 200);
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type Claim = { owner: true; lock: HeldLock } | { owner: false; info: LockInfo } | { owner: false; stuck: LockInfo | null };

/** Loops until this start owns the directory or has reached its running core. */
export async function claimDataDir(dir: string, window: boolean): Promise<Claim> {
  const deadline = Date.now() + GIVE_UP_MS;
  let last: LockInfo | null = null;
  while (Date.now() < deadline) {
    const attempt = tryLock(dir);
    if (attempt.owner) return attempt;
    if ('info' in attempt) {
      last = attempt.info;
      if (attempt.info.port && (await wake(attempt.info, window))) return { owner: false, info: attempt.info };
      if (!pidAlive(attempt.info.pid)) continue;
    }
    await sleep(150);
  }
  return { owner: false, stuck: last };
}
