// The screens' only way to the core: one typed call per command of the table, each a POST
// to the bridge with the per-run token, and the page's one event stream.
import type { Failure, Saved } from '../core/index.ts';
import type { Handlers } from '../shell/commands.ts';

/** The name of a command of the table. */
export type CommandName = keyof Handlers;

/** What a command answers. */
export type AnswerOf<K extends CommandName> = Awaited<ReturnType<Handlers[K]>>;

/** What the commands that change the ledger answer: success with a fresh state, or a refusal. */
export type Change = Saved | Failure;

const TOKEN_KEY = 'tamril-token';

function remembered(): string {
  try {
    return sessionStorage.getItem(TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

function remember(token: string): void {
  try {
    sessionStorage.setItem(TOKEN_KEY, token);
  } catch {
    // Storage may be off; the token still serves this page.
  }
}

/**
 * The per-run token. `--serve` hands it in the fragment; a window started by the
 * core gets a one-time ticket instead (a command line is visible to other users)
 * and trades it here. Either leaves the address bar at once. The tab remembers
 * the token, so a reload of the window still reaches the core.
 */
async function takeToken(): Promise<string> {
  if (typeof location === 'undefined') return '';
  const hash = location.hash;
  const token = /(?:^#|&)token=([0-9a-fA-F]+)/.exec(hash);
  const ticket = /(?:^#|&)ticket=([0-9a-fA-F]+)/.exec(hash);
  if (token || ticket) history.replaceState(null, '', location.pathname + location.search);
  if (token) {
    remember(token[1]);
    return token[1];
  }
  if (ticket) {
    try {
      const res = await fetch('/api/session', { method: 'POST', headers: { 'X-Tamril-Ticket': ticket[1] } });
      if (res.status === 200) {
        const body = (await res.json()) as { result?: { token?: string } };
        const got = body.result?.token ?? '';
        if (got) remember(got);
        return got || remembered();
      }
    } catch {
      // Falls back to what this tab already knew.
    }
  }
  return remembered();
}

/** This page's own id: the core sends the events of a command back to the page that sent it. */
export const PAGE_ID: string = (() => {
  const bytes = new Uint8Array(16);
  globalThis.crypto?.getRandomValues?.(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
})();

// Started at once, so the secret leaves the address bar before anything else runs.
const tokenReady: Promise<string> = takeToken();

/**
 * Sends one command with its arguments as the table types them; resolves with its answer,
 * rejects on any non-200 answer.
 */
export async function call<K extends CommandName>(name: K, ...args: Parameters<Handlers[K]>): Promise<AnswerOf<K>> {
  const token = await tokenReady;
  const res = await fetch(`/api/command/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tamril-Token': token, 'X-Tamril-Page': PAGE_ID },
    body: JSON.stringify({ args }),
  });
  if (res.status !== 200) throw new Error(`${name}: ${res.status}`);
  const body = (await res.json()) as { result?: AnswerOf<K> };
  return body.result as AnswerOf<K>;
}

/** Calls the function with every "update-progress" event; answers an unsubscribe. */
export function onUpdateProgress(fn: (progress: unknown) => void): () => void {
  const listener = (e: MessageEvent) => {
    let data: unknown = null;
    try {
      data = JSON.parse(String(e.data));
    } catch {
      return;
    }
    fn(data);
  };
  let source: EventSource | null = null;
  let cancelled = false;
  void openEvents().then((s) => {
    source = s;
    if (!cancelled) s?.addEventListener('update-progress', listener as EventListener);
  });
  return () => {
    cancelled = true;
    source?.removeEventListener('update-progress', listener as EventListener);
  };
}

/** The screens' way to the core as one object: the typed call and the progress events. */
export const api = { call, onUpdateProgress };

let events: Promise<EventSource | null> | null = null;

/**
 * The page's one event stream. It stays open while the page lives: without an app
 * window it is the core's only sign that the page is still there.
 */
export function openEvents(): Promise<EventSource | null> {
  events ??= tokenReady.then((token) =>
    typeof EventSource === 'undefined' ? null : new EventSource(`/api/events?token=${encodeURIComponent(token)}&page=${PAGE_ID}`),
  );
  return events;
}

