// One exchange with the service. Never throws: every outcome is an answer record.
// What comes back is untrusted: its size is capped and a page that is not JSON is
// kept only as a short excerpt.

export const TIMEOUT_MS = 12_000;
/** An answer bigger than this is cut off as a failure. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
const MAX_REDIRECTS = 5;
const RAW_EXCERPT = 200;

export const HTTPS_REQUIRED = 'Адрес сервера должен начинаться с https://';
export const TIMED_OUT = 'сервер не ответил';
export const TOO_LARGE = 'ответ сервера слишком большой';
export const NO_SECRETS_IN_ADDRESS = 'Адрес сервера не должен содержать логин и пароль';

export interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON when given. */
  body?: unknown;
}

export interface RequestOptions {
  /** Covers connecting, the answer's head and its whole body. */
  timeoutMs?: number;
  maxBodyBytes?: number;
  /**
   * At most this many records in the answer's lists (objects directly in a
   * list of the top object), counted before the text is parsed: a flood of
   * tiny records costs far more memory parsed than as text.
   */
  maxRecords?: number;
}

export interface Answer {
  /** Status 200 to 299. */
  ok: boolean;
  /** 0 when no answer came. */
  status: number;
  /** The parsed JSON; `{ raw }` for a text that is not JSON; null when empty. */
  body: unknown;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Secrets travel encrypted: plain http only to this computer itself. */
export function addressAllowed(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return u.hostname !== '';
  return u.protocol === 'http:' && LOOPBACK.has(u.hostname);
}

class TooLarge extends Error {}

async function readText(res: Response, max: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    await res.body?.cancel().catch(() => undefined);
    throw new TooLarge();
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

/** Whether the top object's lists hold at most `max` items in all; strings skipped. */
export function recordsWithin(text: string, max: number): boolean {
  let count = 0;
  let depth = 0;
  // Whether each open container is a list, by depth.
  const lists: boolean[] = [];
  // Just inside such a list, before its first item.
  let fresh = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue;
    const inList = depth === 2 && lists[1] === true;
    if (inList && (c === 0x2c || (fresh && c !== 0x5d)) && ++count > max) return false;
    fresh = false;
    if (c === 0x22) {
      // Skip a string, with its escapes.
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) if (text.charCodeAt(i) === 0x5c) i++;
    } else if (c === 0x7b || c === 0x5b) {
      lists[depth++] = c === 0x5b;
      fresh = depth === 2 && c === 0x5b;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return { raw: text.slice(0, RAW_EXCERPT) };
  }
}

/** The platform's own words for a failed exchange. */
function platformMessage(err: unknown): string {
  const cause = (err as { cause?: { message?: unknown; code?: unknown; errors?: { message?: unknown }[] } })?.cause;
  const candidates = [cause?.message, ...(Array.isArray(cause?.errors) ? cause.errors.map((e) => e?.message) : []), cause?.code, (err as Error)?.message];
  for (const c of candidates) if (typeof c === 'string' && c !== '') return c;
  return String(err);
}

const failure = (error: string): Answer => ({ ok: false, status: 0, body: { error } });

const isRedirect = (status: number) => status === 301 || status === 302 || status === 303 || status === 307 || status === 308;

export async function request(url: string, init: RequestInit = {}, options: RequestOptions = {}): Promise<Answer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? TIMEOUT_MS);
  try {
    if (!addressAllowed(url)) return failure(HTTPS_REQUIRED);
    let target = new URL(url);
    // The platform's refusal would repeat the address, password and all, on screen.
    if (target.username !== '' || target.password !== '') return failure(NO_SECRETS_IN_ADDRESS);
    let method = (init.method ?? 'GET').toUpperCase();
    let body = init.body === undefined ? undefined : JSON.stringify(init.body);
    for (let hop = 0; ; hop++) {
      const res = await fetch(target, { method, headers: init.headers, body, redirect: 'manual', signal: controller.signal });
      const location = res.headers.get('location');
      if (isRedirect(res.status) && location) {
        await res.body?.cancel().catch(() => undefined);
        let next: URL | null = null;
        try {
          next = new URL(location, target);
        } catch {
          next = null;
        }
        // The token and the password stay with the origin they were meant for.
        if (!next || hop >= MAX_REDIRECTS || next.origin !== target.origin || !addressAllowed(next.href)) {
          return { ok: false, status: res.status, body: null };
        }
        if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
        }
        target = next;
        continue;
      }
      const text = await readText(res, options.maxBodyBytes ?? MAX_BODY_BYTES);
      if (options.maxRecords !== undefined && !recordsWithin(text, options.maxRecords)) return failure(TOO_LARGE);
      return { ok: res.status >= 200 && res.status <= 299, status: res.status, body: parseBody(text) };
    }
  } catch (err) {
    if (err instanceof TooLarge) return failure(TOO_LARGE);
    return failure(timedOut ? TIMED_OUT : platformMessage(err));
  } finally {
    clearTimeout(timer);
  }
}
