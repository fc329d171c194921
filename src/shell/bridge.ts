// The bridge between the screens and the core: HTTP on 127.0.0.1 only.
// Every command needs the per-run token; every request needs a Host naming
// this server (a page on another site resolved to 127.0.0.1 is refused).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, realpath } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { CommandTable } from './commands.ts';
import { isPageId, PAGE_HEADER, withCaller } from './caller.ts';

export const BODY_LIMIT = 64 * 1024 * 1024;
export const TOKEN_HEADER = 'x-tamril-token';
export const WAKE_HEADER = 'x-tamril-wake';
export const TICKET_HEADER = 'x-tamril-ticket';
/** How long a window's one-time ticket may wait for its page. */
export const TICKET_MS = 60_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface BridgeOptions {
  commands: CommandTable;
  uiDir: string;
  /** 0 lets the system choose. */
  port?: number;
  token?: string;
  /** Answers a second start's request to show a window (authorised by the lock's wake key). */
  wakeKey?: string;
  onWake?: (window: boolean) => void;
}

export interface Bridge {
  port: number;
  token: string;
  /** The page's address, with the token in the fragment. */
  url: string;
  /**
   * An address for a window that another program starts: it carries a one-time
   * ticket instead of the token, since command lines are visible to other users.
   */
  windowUrl(): string;
  /** Sends an event to every open page. */
  emit(event: string, data: unknown): void;
  /** Sends an event to the page with that id only; to none without an id. */
  emitTo(page: string | undefined, event: string, data: unknown): void;
  /** Open event streams. */
  streams(): number;
  /** Called whenever an event stream opens or closes. */
  onStreams(fn: (open: number) => void): void;
  close(): Promise<void>;
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Constant-time comparison that also hides the length. */
export function sameSecret(given: string | undefined | null, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b);
}

class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > BODY_LIMIT) {
      reject(new HttpError(413, 'body too large'));
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        req.removeAllListeners('data');
        reject(new HttpError(413, 'body too large'));
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** Arguments nest no deeper than this; the screens send flat records. */
export const ARGS_DEPTH = 64;

/**
 * Why arguments are refused, or null: too deep, or an object with a key that
 * would stand in for a built-in method ({"toString": 1} breaks every text
 * conversion of it). Walked with a list: the depth is the sender's.
 */
function hostileArgs(args: unknown[]): string | null {
  const stack: { v: unknown; depth: number }[] = [{ v: args, depth: 0 }];
  while (stack.length > 0) {
    const { v, depth } = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > ARGS_DEPTH) return `arguments nest deeper than ${ARGS_DEPTH}`;
    for (const [key, item] of Object.entries(v)) {
      if (!Array.isArray(v) && (key === 'toJSON' || Object.hasOwn(Object.prototype, key))) return `argument key not allowed: ${key}`;
      stack.push({ v: item, depth: depth + 1 });
    }
  }
  return null;
}

function parseArgs(body: Buffer): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value) || !Array.isArray((value as { args?: unknown }).args)) {
    throw new HttpError(400, 'body must be {"args": [...]}');
  }
  const args = (value as { args: unknown[] }).args;
  const hostile = hostileArgs(args);
  if (hostile) throw new HttpError(400, hostile);
  return args;
}

/** A file of the screens, or null when the path leaves their folder or names nothing. */
async function staticFile(uiRoot: string, pathname: string): Promise<{ body: Buffer; type: string } | null> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.includes('\\')) return null;
  if (rel === '/' || rel === '') rel = '/index.html';
  const parts = rel.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '..' || p === '.')) return null;
  try {
    const file = await realpath(join(uiRoot, ...parts));
    if (!file.startsWith(uiRoot + sep)) return null;
    const body = await readFile(file);
    return { body, type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream' };
  } catch {
    return null;
  }
}

function eventFrame(event: string, data: unknown): string {
  return `event: ${event.replace(/[\r\n]/g, '')}\ndata: ${JSON.stringify(data ?? null)}\n\n`;
}

export async function startBridge(opts: BridgeOptions): Promise<Bridge> {
  const token = opts.token ?? newToken();
  const uiRoot = await realpath(opts.uiDir).catch(() => opts.uiDir);
  const clients = new Set<ServerResponse>();
  /** The page id each event stream named when it opened. */
  const pageOf = new WeakMap<ServerResponse, string>();
  const tickets = new Map<string, number>();
  const watchers: Array<(n: number) => void> = [];
  let port = 0;
  const streamsChanged = () => watchers.forEach((fn) => fn(clients.size));

  const hostOk = (host: string | undefined) => host === `127.0.0.1:${port}` || host === `localhost:${port}`;

  async function runCommand(name: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const handler = opts.commands.get(name);
    if (!handler) {
      req.resume();
      return send(res, 404, { error: `unknown command: ${name}` });
    }
    const args = parseArgs(await readBody(req));
    const sender = req.headers[PAGE_HEADER];
    let result: unknown;
    try {
      result = await withCaller(isPageId(sender) ? sender : undefined, () => handler(...args));
    } catch (err) {
      return send(res, 500, { error: err instanceof Error ? err.message : String(err) });
    }
    let text: string;
    try {
      text = JSON.stringify({ result: result === undefined ? null : result });
    } catch (err) {
      return send(res, 500, { error: err instanceof Error ? err.message : String(err) });
    }
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(text);
  }

  function openEvents(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write(': open\n\n');
    const page = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get('page');
    if (isPageId(page)) pageOf.set(res, page);
    clients.add(res);
    streamsChanged();
    const done = () => {
      if (clients.delete(res)) streamsChanged();
    };
    req.on('close', done);
    res.on('close', done);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostOk(req.headers.host)) {
      req.resume();
      return send(res, 403, { error: 'forbidden host' });
    }
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const path = url.pathname;

    if (path.startsWith('/api/')) {
      if (path === '/api/wake' && req.method === 'POST') {
        req.resume();
        if (!opts.wakeKey || !sameSecret(req.headers[WAKE_HEADER] as string | undefined, opts.wakeKey)) {
          return send(res, 403, { error: 'forbidden' });
        }
        opts.onWake?.(url.searchParams.get('window') !== '0');
        return send(res, 200, { result: { pid: process.pid } });
      }
      if (path === '/api/session' && req.method === 'POST') {
        req.resume();
        const given = req.headers[TICKET_HEADER];
        const expires = typeof given === 'string' ? tickets.get(given) : undefined;
        if (typeof given === 'string') tickets.delete(given);
        if (expires === undefined || expires < Date.now()) return send(res, 403, { error: 'forbidden' });
        return send(res, 200, { result: { token } });
      }
      if (path === '/api/events' && req.method === 'GET') {
        if (!sameSecret(url.searchParams.get('token'), token)) return send(res, 403, { error: 'forbidden' });
        return openEvents(req, res);
      }
      if (!sameSecret(req.headers[TOKEN_HEADER] as string | undefined, token)) {
        req.resume();
        return send(res, 403, { error: 'forbidden' });
      }
      const m = /^\/api\/command\/([^/]+)$/.exec(path);
      if (!m) {
        req.resume();
        return send(res, 404, { error: 'not found' });
      }
      if (req.method !== 'POST') {
        req.resume();
        res.setHeader('Allow', 'POST');
        return send(res, 405, { error: 'method not allowed' });
      }
      let name: string;
      try {
        name = decodeURIComponent(m[1]);
      } catch {
        req.resume();
        return send(res, 404, { error: 'not found' });
      }
      return runCommand(name, req, res);
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume();
      return send(res, 405, { error: 'method not allowed' });
    }
    const file = await staticFile(uiRoot, path);
    if (!file && path === '/favicon.ico') {
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      return void res.end();
    }
    if (!file) return send(res, 404, { error: 'not found' });
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': file.body.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
    });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = err instanceof HttpError ? err.status : 500;
      if (status === 413) res.setHeader('Connection', 'close');
      // A refused upload is cut off once the answer is out.
      if (status === 413) res.on('finish', () => req.destroy());
      send(res, status, { error: err instanceof Error ? err.message : String(err) });
    });
  });
  server.headersTimeout = 60_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  const keepAlive = setInterval(() => {
    for (const c of clients) c.write(': ping\n\n');
  }, 15_000);
  keepAlive.unref();

  return {
    port,
    token,
    url: `http://127.0.0.1:${port}/#token=${token}`,
    windowUrl() {
      const now = Date.now();
      for (const [t, expires] of tickets) if (expires < now) tickets.delete(t);
      const ticket = newToken();
      tickets.set(ticket, now + TICKET_MS);
      return `http://127.0.0.1:${port}/#ticket=${ticket}`;
    },
    emit(event, data) {
      const frame = eventFrame(event, data);
      for (const c of clients) c.write(frame);
    },
    emitTo(page, event, data) {
      if (!page) return;
      const frame = eventFrame(event, data);
      for (const c of clients) if (pageOf.get(c) === page) c.write(frame);
    },
    streams: () => clients.size,
    onStreams(fn) {
      watchers.push(fn);
    },
    close() {
      clearInterval(keepAlive);
      for (const c of clients) c.end();
      clients.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
