// Which file a path holds: device, inode, size and both times in nanoseconds. A document kept
// in memory stands for "data.json" only while the file's identity is the one taken when it was
// read or written, so that an edit from outside, however made, is always seen.
import { fstatSync, statSync, type BigIntStats } from 'node:fs';

export interface FileIdentity {
  dev: bigint;
  ino: bigint;
  size: bigint;
  mtimeNs: bigint;
  ctimeNs: bigint;
}

function identity(st: BigIntStats): FileIdentity {
  return { dev: st.dev, ino: st.ino, size: st.size, mtimeNs: st.mtimeNs, ctimeNs: st.ctimeNs };
}

/** The identity of an open file. */
export function identityOfFd(fd: number): FileIdentity {
  return identity(fstatSync(fd, { bigint: true }));
}

/** The identity of what the path holds now; null when there is nothing to read there. */
export function identityAt(path: string): FileIdentity | null {
  try {
    return identity(statSync(path, { bigint: true }));
  } catch {
    return null;
  }
}

export function sameIdentity(a: FileIdentity | null, b: FileIdentity | null): boolean {
  return a !== null && b !== null && a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs && a.ctimeNs === b.ctimeNs;
}
