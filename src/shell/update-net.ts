// The updater's two exchanges with the update server: the manifest and the file.
// Both answer records and never throw; redirects are not followed.
import { unlinkSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Failure } from '../core/index.ts';

/** Silence after which the manifest request is given up. */
export const MANIFEST_SILENCE_MS = 15_000;
/** Silence after which a download is given up. */
export const DOWNLOAD_SILENCE_MS = 30_000;
/** At most one progress report per this many milliseconds. */
export const PROGRESS_EVERY_MS = 200;

export const TIMEOUT = 'timeout';
export const NOT_PARSED = 'не разобрал ответ';
export const SILENT = 'сервер не отвечает';
export const ONLY_HTTPS = 'обновления скачиваются только по HTTPS';
export const BAD_NAME = 'недопустимое имя файла';
/** A manifest is a few hundred bytes; a server sending more is not read into memory. */
export const MANIFEST_MAX_BYTES = 1 << 20;

const fail = (error: string): Failure => ({ ok: false, error });
const message = (err: unknown) => (err instanceof Error ? err.message : String(err)) || 'ошибка соединения';

function httpsUrl(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** A name that stays inside the folder it is joined to. */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);
}

export type JsonAnswer = { ok: true; body: unknown } | Failure;

export function getJson(address: string, opts: { silenceMs?: number } = {}): Promise<JsonAnswer> {
  const url = httpsUrl(address);
  if (!url) return Promise.resolve(fail(ONLY_HTTPS));
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: JsonAnswer) => {
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    let silent = false;
    const req = get(url, { agent: false, timeout: opts.silenceMs ?? MANIFEST_SILENCE_MS }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        req.destroy();
        return finish(fail(`HTTP ${res.statusCode}`));
      }
      const parts: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MANIFEST_MAX_BYTES) return void parts.push(chunk);
        finish(fail(NOT_PARSED));
        req.destroy();
      });
      res.on('error', (err) => finish(fail(silent ? TIMEOUT : message(err))));
      res.on('close', () => {
        if (!res.complete) finish(fail(silent ? TIMEOUT : 'aborted'));
      });
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8').replace(/^\uFEFF/, '');
        try {
          finish({ ok: true, body: JSON.parse(text) });
        } catch {
          finish(fail(NOT_PARSED));
        }
      });
    });
    req.on('timeout', () => {
      silent = true;
      req.destroy(new Error(TIMEOUT));
    });
    req.on('error', (err) => finish(fail(silent ? TIMEOUT : message(err))));
  });
}

export interface DownloadOptions {
  /** The folder the file lands in; the system's temporary folder by default. */
  dir?: string;
  silenceMs?: number;
  now?: () => number;
}

export type DownloadAnswer = { ok: true; file: string } | Failure;
export type ProgressReceiver = (done: number, total: number) => void;

function request(url: URL, silenceMs: number): { res: Promise<IncomingMessage>; silent: () => boolean; abort: () => void } {
  let silent = false;
  let req: ReturnType<typeof get>;
  const res = new Promise<IncomingMessage>((resolve, reject) => {
    req = get(url, { agent: false, timeout: silenceMs }, resolve);
    req.on('timeout', () => {
      silent = true;
      req.destroy(new Error(SILENT));
    });
    req.on('error', reject);
  });
  return { res, silent: () => silent, abort: () => req.destroy() };
}

/**
 * Streams the file to the folder. An existing file or link of that name is
 * removed first and the file is created anew, so nothing is written through
 * a link someone planted there.
 */
export async function download(address: string, fileName: string, onProgress: ProgressReceiver, opts: DownloadOptions = {}): Promise<DownloadAnswer> {
  const url = httpsUrl(address);
  if (!url) return fail(ONLY_HTTPS);
  if (!isPlainName(fileName)) return fail(BAD_NAME);
  const target = join(opts.dir ?? tmpdir(), fileName);
  const now = opts.now ?? Date.now;
  const report = (done: number, total: number) => {
    try {
      onProgress(done, total);
    } catch {
      // A receiver that fails does not stop the download.
    }
  };

  const exchange = request(url, opts.silenceMs ?? DOWNLOAD_SILENCE_MS);
  let res: IncomingMessage;
  try {
    res = await exchange.res;
  } catch (err) {
    return fail(exchange.silent() ? SILENT : message(err));
  }
  if (res.statusCode !== 200) {
    res.resume();
    exchange.abort();
    return fail(`HTTP ${res.statusCode}`);
  }
  const declared = Number(res.headers['content-length']);
  const total = Number.isSafeInteger(declared) && declared > 0 ? declared : 0;

  try {
    unlinkSync(target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      exchange.abort();
      return fail(message(err));
    }
  }
  let created = false;
  let done = 0;
  let last = -Infinity;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, next) {
      done += chunk.length;
      const t = now();
      if (t - last > PROGRESS_EVERY_MS) {
        last = t;
        report(done, total);
      }
      next(null, chunk);
    },
  });
  try {
    // Exclusive: a link planted after the removal above makes this fail instead of being followed.
    const handle = await open(target, 'wx');
    created = true;
    await pipeline(res, counter, handle.createWriteStream());
    if (!res.complete || (total > 0 && done !== total)) throw new Error('aborted');
  } catch (err) {
    exchange.abort();
    // Only a file this download made is removed.
    if (created) {
      try {
        unlinkSync(target);
      } catch {
        // the next start's clean-up takes it
      }
    }
    return fail(exchange.silent() ? SILENT : message(err));
  }
  report(done, total);
  return { ok: true, file: target };
}
