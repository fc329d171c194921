// A raw HTTP client for tests: sets any Host and reads the answer whole.
import { request } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json(): any;
}

export function raw(
  port: number,
  path: string,
  opts: { method?: string; headers?: Record<string, string | number>; body?: string | Buffer; chunked?: boolean } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { Host: `127.0.0.1:${port}`, ...opts.headers };
    if (opts.body !== undefined && !opts.chunked) headers['Content-Length'] = Buffer.byteLength(opts.body);
    let answered = false;
    const req = request({ host: '127.0.0.1', port, path, method: opts.method ?? 'GET', headers }, (res) => {
      answered = true;
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
      });
    });
    // The server may answer and close before a refused body is sent whole.
    req.on('error', (err) => setTimeout(() => answered || reject(err), 200));
    if (opts.body !== undefined) req.end(opts.body);
    else req.end();
  });
}

/** POST one command with the token. */
export function command(port: number, token: string, name: string, args: unknown[] = []): Promise<RawAnswer> {
  return raw(port, `/api/command/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'X-Tamril-Token': token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ args }),
  });
}
