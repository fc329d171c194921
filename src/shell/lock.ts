// One core per data directory. The lock file holds the owner's pid, its port
// and a key that lets a second start ask it for a window; never the token.
import { randomBytes } from 'node:crypto';
import { closeSync, fchmodSync, linkSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { uptime } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE = 'core.lock';
const TAKEOVER_STALE_MS = 10_000;
const UNREADABLE_GRACE_MS = 5_000;

export interface LockInfo {
  pid: number;
  port: number | null;
  wake: string;
}

export interface HeldLock {
  readonly file: string;
  readonly wake: string;
  setPort(port: number): void;
  /** Removes the file if it is still ours. */
  release(): void;
}

export type LockAttempt =
  | { owner: true; lock: HeldLock }
  /** Another core holds the directory (its port is null while it starts). */
  | { owner: false; info: LockInfo }
  /** Someone is starting or taking over right now: try again shortly. */
  | { owner: false; busy: true };

export interface LockEnv {
  isAlive?: (pid: number) => boolean;
  /** Milliseconds since 1970 at which the system started; older locks are stale. */
  bootTime?: number;
  now?: () => number;
  /** A lock known to be dead although its pid is alive (the pid went to another program). */
  gone?: LockInfo;
}

export function pidAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function writeNew(file: string, text: string): boolean {
  // Written whole under a private name, then linked: the lock never exists half-written.
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  const fd = openSync(tmp, 'wx', 0o600);
  try {
    fchmodSync(fd, 0o600);
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(tmp, file);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EXDEV' && code !== 'ENOSYS') throw err;
    // No hard links on this file system: exclusive create instead.
    const fd2 = openSync(file, 'wx', 0o600);
    try {
      writeSync(fd2, text);
    } finally {
      closeSync(fd2);
    }
    return true;
  } finally {
    try {
      unlinkSync(tmp);
    } catch {
      // already gone
    }
  }
}

function readRaw(file: string): { text: string; mtime: number } | null {
  try {
    const mtime = statSync(file).mtimeMs;
    return { text: readFileSync(file, 'utf8'), mtime };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

export function parseLock(text: string): LockInfo | null {
  try {
    const v = JSON.parse(text);
    if (!v || !Number.isInteger(v.pid) || typeof v.wake !== 'string') return null;
    return { pid: v.pid, port: Number.isInteger(v.port) ? v.port : null, wake: v.wake };
  } catch {
    return null;
  }
}

function held(file: string, info: LockInfo): HeldLock {
  const mine = () => {
    const raw = readRaw(file);
    const now = raw && parseLock(raw.text);
    return !!now && now.pid === info.pid && now.wake === info.wake;
  };
  return {
    file,
    wake: info.wake,
    setPort(port) {
      info.port = port;
      const tmp = `${file}.${process.pid}.port`;
      const fd = openSync(tmp, 'w', 0o600);
      try {
        fchmodSync(fd, 0o600);
        writeSync(fd, JSON.stringify(info));
      } finally {
        closeSync(fd);
      }
      renameSync(tmp, file);
    },
    release() {
      try {
        if (mine()) unlinkSync(file);
      } catch {
        // nothing to release
      }
    },
  };
}

/** Tries once to become the directory's core. */
export function tryLock(dir: string, env: LockEnv = {}): LockAttempt {
  const isAlive = env.isAlive ?? pidAlive;
  const now = env.now ?? Date.now;
  const bootTime = env.bootTime ?? now() - uptime() * 1000;
  const file = join(dir, LOCK_FILE);
  const info: LockInfo = { pid: process.pid, port: null, wake: randomBytes(32).toString('hex') };
  const text = JSON.stringify(info);

  if (writeNew(file, text)) return { owner: true, lock: held(file, info) };

  const raw = readRaw(file);
  if (!raw) return { owner: false, busy: true };
  const other = parseLock(raw.text);
  const gone = !!other && !!env.gone && other.pid === env.gone.pid && other.wake === env.gone.wake;
  if (other && !gone && other.pid !== process.pid && isAlive(other.pid) && raw.mtime >= bootTime - 1000) {
    return { owner: false, info: other };
  }
  if (!other && now() - raw.mtime < UNREADABLE_GRACE_MS) return { owner: false, busy: true };

  // Stale: the owner is gone (or the file predates this boot). Take it over,
  // one starter at a time, and only if nobody replaced it meanwhile.
  const guard = `${file}.takeover`;
  let fd: number;
  try {
    fd = openSync(guard, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const g = readRaw(guard);
    if (g && now() - g.mtime > TAKEOVER_STALE_MS) {
      try {
        unlinkSync(guard);
      } catch {
        // another starter cleared it
      }
    }
    return { owner: false, busy: true };
  }
  try {
    closeSync(fd);
    const again = readRaw(file);
    if (again && again.text !== raw.text) return { owner: false, busy: true };
    if (again) unlinkSync(file);
    return writeNew(file, text) ? { owner: true, lock: held(file, info) } : { owner: false, busy: true };
  } finally {
    try {
      unlinkSync(guard);
    } catch {
      // removed already
    }
  }
}
