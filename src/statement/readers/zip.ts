// A narrow ZIP reader for .xlsx files: central directory, stored and deflated members.
// Every offset is checked against the buffer and every inflate is bounded, so a damaged
// or hostile file ends in a message instead of a crash or an exhausted memory.
import { inflateRawSync } from 'node:zlib';

const EOCD_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
/** How far back from the end the end record is looked for (covers the longest comment). */
const EOCD_SEARCH = 70_000;
/** Most bytes that all members of one archive may inflate to together. */
export const MAX_UNZIPPED = 200 * 1024 * 1024;

export const NOT_XLSX = 'это не xlsx: не нашёл оглавление архива';
const DAMAGED = 'архив повреждён: ';

function damaged(what: string): Error {
  return new Error(DAMAGED + what);
}

/** Reads an unsigned little-endian field, refusing to look past the end. */
function u16(buf: Uint8Array, at: number, what: string): number {
  if (at < 0 || at + 2 > buf.length) throw damaged(what);
  return buf[at] | (buf[at + 1] << 8);
}

function u32(buf: Uint8Array, at: number, what: string): number {
  if (at < 0 || at + 4 > buf.length) throw damaged(what);
  return (buf[at] | (buf[at + 1] << 8) | (buf[at + 2] << 16)) + buf[at + 3] * 0x1000000;
}

function sigAt(buf: Uint8Array, at: number, sig: number): boolean {
  return at >= 0 && at + 4 <= buf.length && u32(buf, at, '') === sig;
}

function findEnd(buf: Uint8Array): number {
  const floor = buf.length - EOCD_SEARCH;
  for (let at = buf.length - 22; at > floor && at >= 0; at--) {
    if (sigAt(buf, at, EOCD_SIG)) return at;
  }
  return -1;
}

function tooBig(limit: number): Error {
  return new Error(`архив слишком велик после распаковки (больше ${Math.round(limit / 1024 / 1024)} МБ)`);
}

/** Inflates at most one byte past the declared size: enough to tell that the header lied. */
function inflateMember(raw: Uint8Array, declared: number, name: string): Buffer {
  try {
    return inflateRawSync(raw, { maxOutputLength: declared + 1 });
  } catch (err) {
    if (err instanceof RangeError || (err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      throw damaged(`«${name}» распаковывается больше, чем указано в оглавлении`);
    }
    throw damaged(`не распаковывается «${name}» (${(err as Error).message})`);
  }
}

/** The archive's members by name, each read whole; `limit` bounds what all of them inflate to. */
export function unzip(bytes: Uint8Array, limit = MAX_UNZIPPED): Map<string, Buffer> {
  const buf = bytes;
  const end = findEnd(buf);
  if (end < 0) throw new Error(NOT_XLSX);
  const count = u16(buf, end + 10, 'оглавление');
  let at = u32(buf, end + 16, 'оглавление');
  const members = new Map<string, Buffer>();
  const decoder = new TextDecoder('utf-8');
  let total = 0;
  for (let i = 0; i < count; i++) {
    if (!sigAt(buf, at, CENTRAL_SIG)) break;
    const method = u16(buf, at + 10, 'оглавление');
    const packed = u32(buf, at + 20, 'оглавление');
    const size = u32(buf, at + 24, 'оглавление');
    const nameLen = u16(buf, at + 28, 'оглавление');
    const extraLen = u16(buf, at + 30, 'оглавление');
    const commentLen = u16(buf, at + 32, 'оглавление');
    const local = u32(buf, at + 42, 'оглавление');
    if (at + 46 + nameLen > buf.length) throw damaged('оглавление обрезано');
    const name = decoder.decode(buf.subarray(at + 46, at + 46 + nameLen));
    const start = local + 30 + u16(buf, local + 26, `«${name}»`) + u16(buf, local + 28, `«${name}»`);
    if (start + packed > buf.length) throw damaged(`«${name}» обрезан`);
    const raw = buf.subarray(start, start + packed);
    const budget = limit - total;
    // Refused before inflating: a member may not claim more than is left of the limit.
    if (size > budget) throw tooBig(limit);
    let content: Buffer;
    if (method === 0) {
      if (packed !== size) throw damaged(`размер «${name}» не совпадает с оглавлением`);
      content = Buffer.from(raw);
    } else {
      content = inflateMember(raw, size, name);
      if (content.length !== size) throw damaged(`размер «${name}» не совпадает с оглавлением`);
    }
    total += content.length;
    members.set(name, content);
    at += 46 + nameLen + extraLen + commentLen;
  }
  return members;
}
