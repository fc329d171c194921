// The service's HTTP(S) server: routes, errors and an orderly stop.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { handleApi, PREFIX, type ApiContext } from './api.ts';
import { bodiesShare, HttpError, sendJson, Slots, TOO_LARGE, tooLarge } from './http.ts';
import { handleRegister, landing, type PagesContext } from './register.ts';
import { REGISTER_PATH, SITE_PATH } from '../src/protocol/paths.ts';
import { openStorage } from './open-storage.ts';
import { StorageFull } from './storage.ts';
import { handleUpdates, UPDATES_PREFIX } from './updates.ts';

export interface ServiceOptions {
  /** The SQLite database file (made on first start) or a postgres:// address. */
  db: string;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port chosen by the system. */
  port?: number;
  /** Certificate and key files (PEM): HTTPS instead of HTTP. */
  tlsCert?: string;
  tlsKey?: string;
  /** Folder with win/, mac/ and linux/, each holding latest.json and the files it names. */
  updates?: string;
  openRegistration?: boolean;
  /** Lets an existing empty database file become a new database. */
  init?: boolean;
  /** The most the database may grow to, in MiB (none: as far as the disk allows). */
  maxDbMiB?: number;
  /** Connections held at once; past it new ones are dropped (and that is logged). Default 1000. */
  maxConnections?: number;
  /** Request bodies read at once; past it 503. Default 32. */
  bodiesAtOnce?: number;
  /** Password hashes computed at once; past it a sign-in gets 429 at once. Default 4. */
  hashesAtOnce?: number;
  /**
   * Behind a reverse proxy on this computer: the client's address is the last one
   * in its X-Forwarded-For header (else every client would look like the proxy).
   */
  behindProxy?: boolean;
  /** The clock of stamps and of the sign-in brake. */
  now?: () => number;
  /** Where warnings and unexpected failures are written; default standard error. */
  log?: (line: string) => void;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

const STOP_WAIT_MS = 5000;
/** Time for a request's head to arrive, for its whole body, and for an idle connection. */
const HEADERS_MS = 10_000;
const REQUEST_MS = 120_000;
const IDLE_MS = 5_000;
const SOCKET_IDLE_MS = 30_000;
/** The connection cap is logged at most this often. */
const DROP_LOG_MS = 60_000;

const NO_METHOD = (allow: string) => new HttpError(405, 'Этот адрес не принимает такой запрос', undefined, { Allow: allow });
export const DISK_FULL = 'На сервере закончилось место';

/** The client's address; behind a proxy, the last hop the proxy added. */
export function clientAddress(req: IncomingMessage, behindProxy: boolean): string {
  const direct = req.socket.remoteAddress ?? '';
  if (!behindProxy) return direct;
  const forwarded = req.headers['x-forwarded-for'];
  const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').pop()?.trim();
  return last || direct;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  if (!options.tlsCert !== !options.tlsKey) throw new Error('для HTTPS нужны оба ключа: --tls-cert и --tls-key');
  const tls = options.tlsCert ? { cert: readFileSync(options.tlsCert), key: readFileSync(options.tlsKey!) } : null;

  const storage = await openStorage(options.db, { init: options.init, maxMiB: options.maxDbMiB, log });
  const bodies = new Slots(options.bodiesAtOnce ?? 32);
  const addressOf = (req: IncomingMessage) => clientAddress(req, !!options.behindProxy);
  const api: ApiContext = { storage, hashes: new Slots(options.hashesAtOnce ?? 4), addressOf, now };
  const pages: PagesContext = { storage, openRegistration: !!options.openRegistration, secure: !!tls, addressOf, hashes: api.hashes, now };
  let inFlight = 0;

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    inFlight++;
    res.on('close', () => inFlight--);
    bodiesShare(req, bodies);
    route(req, res).catch((e: unknown) => fail(res, e, log));
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '';
    if (!target.startsWith('/')) throw new HttpError(400, 'Неверный адрес запроса');
    const url = new URL(`http://service${target}`);
    const path = url.pathname;
    if (path.startsWith(PREFIX)) return handleApi(api, req, res, url);
    if (path === REGISTER_PATH || path === REGISTER_PATH.slice(0, -1)) return handleRegister(pages, req, res);
    if (path === SITE_PATH || path === SITE_PATH.slice(0, -1) || path === '/') {
      if (req.method !== 'GET' && req.method !== 'HEAD') throw NO_METHOD('GET, HEAD');
      return landing(pages, res);
    }
    if (path.startsWith(UPDATES_PREFIX)) return handleUpdates(options.updates, req, res, url);
    throw new HttpError(404, 'Нет такого адреса');
  }

  const limits = { headersTimeout: HEADERS_MS, requestTimeout: REQUEST_MS, keepAliveTimeout: IDLE_MS, connectionsCheckingInterval: 1000 };
  const server: Server = tls ? createTlsServer({ ...tls, ...limits }, handler) : createServer(limits, handler);
  server.maxConnections = options.maxConnections ?? 1000;
  server.setTimeout(SOCKET_IDLE_MS);
  let droppedLogged = -Infinity;
  let dropped = 0;
  // Without this a full service would only stop answering, silently.
  server.on('drop', () => {
    dropped++;
    if (Date.now() - droppedLogged < DROP_LOG_MS) return;
    droppedLogged = Date.now();
    log(`соединений ${server.maxConnections} — это предел: новые соединения сбрасываются (сброшено с запуска: ${dropped})`);
  });
  // A body announced too large is refused before the client sends it.
  server.on('checkContinue', (req, res) => {
    if (tooLarge(req)) return fail(res, new HttpError(413, TOO_LARGE), log);
    res.writeContinue();
    handler(req, res);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    await storage.close();
    throw e;
  }
  server.on('error', (e) => log(`ошибка сервера: ${e.message}`));

  const { port } = server.address() as AddressInfo;
  const shown = host.includes(':') ? `[${host}]` : host;
  const url = `${tls ? 'https' : 'http'}://${shown}:${port}`;
  if (!tls && !isLoopback(host)) {
    log(`ВНИМАНИЕ: сервис слушает ${host} по открытому HTTP: пароли и данные пойдут по сети без шифрования. ` +
      'Приложение подключается по http только к 127.0.0.1; для сети запустите с --tls-cert и --tls-key или за прокси с TLS.');
  }

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      server.close();
      server.closeIdleConnections();
      // Requests under way (a push mid-transaction) end before the database closes.
      for (const until = Date.now() + STOP_WAIT_MS; inFlight > 0 && Date.now() < until; ) await new Promise((r) => setTimeout(r, 20));
      server.closeAllConnections();
      await storage.close();
    })());
  return { url, close };
}

function fail(res: ServerResponse, e: unknown, log: (line: string) => void): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (e instanceof HttpError) {
    // After a refused body the rest of it is not read: the connection ends.
    const headers = e.status === 413 ? { ...e.headers, Connection: 'close' } : e.headers;
    return sendJson(res, e.status, e.body, headers);
  }
  if (e instanceof StorageFull) {
    log(`на диске нет места: ${e.message}`);
    return sendJson(res, 507, { error: DISK_FULL });
  }
  log(`внутренняя ошибка: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  sendJson(res, 500, { error: 'Внутренняя ошибка сервера' });
}
