// Reading requests and writing answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isRecord } from './records.ts';

export const BODY_LIMIT = 16 * 1024 * 1024;
/** Bodies sent before any token is checked (sign-in, the registration form) are small. */
export const OPEN_BODY_LIMIT = 16 * 1024;
/** JSON nested deeper than this is refused: nothing the app sends comes near it. */
export const MAX_DEPTH = 64;

/** A refusal that reaches the client as its status with a JSON body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> = { error: message },
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const TOO_LARGE = 'Запрос больше 16 МиБ';
export const OPEN_TOO_LARGE = 'Запрос больше 16 КиБ';
export const BUSY = 'Сервер занят, попробуйте через несколько секунд';

export function tooLarge(req: IncomingMessage, limit = BODY_LIMIT): boolean {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > limit;
}

/** A fixed number of places for costly work under way in this process; past them, a refusal at once. */
export class Slots {
  private used = 0;

  constructor(private readonly max: number) {}

  /** The release function, or null when every place is taken. */
  take(): (() => void) | null {
    if (this.used >= this.max) return null;
    this.used++;
    let released = false;
    return () => {
      if (!released) this.used--;
      released = true;
    };
  }
}

/** Each request's server's places for bodies: every body read holds its bytes in memory until parsed. */
const bodySlots = new WeakMap<IncomingMessage, Slots>();

export function bodiesShare(req: IncomingMessage, slots: Slots): void {
  bodySlots.set(req, slots);
}

export async function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  const refusal = limit === BODY_LIMIT ? TOO_LARGE : OPEN_TOO_LARGE;
  if (tooLarge(req, limit)) throw new HttpError(413, refusal);
  const slots = bodySlots.get(req);
  const release = slots ? slots.take() : () => {};
  if (!release) throw new HttpError(503, BUSY, undefined, { 'Retry-After': '2', Connection: 'close' });
  try {
    return await collect(req, limit, refusal);
  } finally {
    release();
  }
}

function collect(req: IncomingMessage, limit: number, refusal: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        reject(new HttpError(413, refusal));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks, size)));
    req.on('error', reject);
    // A client that goes away mid-body frees its place.
    req.on('close', () => reject(new HttpError(400, 'Запрос оборван')));
  });
}

/**
 * Where a value nests deeper than `max`, as a path from its top ("ops[0].items"),
 * or null. Walked with a list, not by recursion: the depth is the attacker's.
 */
export function tooDeep(value: unknown, max = MAX_DEPTH): string | null {
  const stack: { v: unknown; depth: number; path: string }[] = [{ v: value, depth: 0, path: '' }];
  while (stack.length > 0) {
    const { v, depth, path } = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return path || 'тело';
    if (Array.isArray(v)) v.forEach((item, i) => stack.push({ v: item, depth: depth + 1, path: `${path}[${i}]` }));
    else for (const [k, item] of Object.entries(v)) stack.push({ v: item, depth: depth + 1, path: path ? `${path}.${k}` : k });
  }
  return null;
}

/** Keeps the first part of a path named in an answer short. */
const shortPath = (path: string) => (path.length > 80 ? `${path.slice(0, 80)}…` : path);

/** The body as a JSON object; anything else is refused before it is used. */
export async function readJson(req: IncomingMessage, limit = BODY_LIMIT): Promise<Record<string, unknown>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'Нужен заголовок Content-Type: application/json');
  const raw = await readBody(req, limit);
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Тело запроса — не JSON');
  }
  if (!isRecord(body)) throw new HttpError(400, 'Тело запроса должно быть JSON-объектом');
  const deep = tooDeep(body);
  if (deep) throw new HttpError(400, `${shortPath(deep)}: вложенность глубже ${MAX_DEPTH} уровней`);
  return body;
}

const COMMON = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

/** Sends a JSON answer; a text is taken as JSON already written. */
export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    ...COMMON,
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...COMMON,
    ...headers,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
  });
  res.end(html);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
