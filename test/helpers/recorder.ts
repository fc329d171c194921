// A real HTTP server on 127.0.0.1 that records every request and answers from a
// route table, for the synchronisation client's tests.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after } from 'node:test';

export interface Recorded {
  method: string;
  /** Path with its query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body parsed as JSON; its text when it is not JSON; undefined when empty. */
  body: any;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is (wins over `json`). */
  text?: string;
  headers?: Record<string, string>;
  /** Answers after this long. */
  delayMs?: number;
  /** Sends the head and then never finishes the body. */
  stall?: boolean;
}

export type Route = (req: Recorded, count: number) => Reply | Promise<Reply>;

export interface Recorder {
  url: string;
  requests: Recorded[];
  /** Requests to a path (without the query), in order. */
  to(path: string): Recorded[];
  routes: Record<string, Route>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Routes are keyed "METHOD /path/" (path without the query); anything else answers 404. */
export async function recorder(routes: Record<string, Route> = {}): Promise<Recorder> {
  const requests: Recorded[] = [];
  const counts = new Map<string, number>();
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        body = text;
      }
      const rec: Recorded = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      requests.push(rec);
      const key = `${rec.method} ${rec.path.split('?')[0]}`;
      const n = (counts.get(key) ?? 0) + 1;
      counts.set(key, n);
      const route = rig.routes[key];
      const reply: Reply = route ? await route(rec, n) : { status: 404, text: 'not found' };
      if (reply.delayMs) await sleep(reply.delayMs);
      const payload = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      const type = reply.text !== undefined ? 'text/html; charset=utf-8' : 'application/json';
      if (reply.stall) {
        open.add(res);
        res.writeHead(reply.status ?? 200, { 'Content-Type': type, ...reply.headers });
        res.write(payload.slice(0, 1));
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': type, ...reply.headers });
      res.end(payload);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const rig: Recorder = {
    url,
    requests,
    routes,
    to: (path) => requests.filter((r) => r.path.split('?')[0] === path),
    close: () =>
      new Promise<void>((r) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
  after(() => rig.close());
  return rig;
}
