// The screens' only way to the core: one method per command of the table,
// each a POST to the bridge with the per-run token.
import type { Operation, ViewState } from '../core/index.ts';

/** A refusal or success record as most commands answer. */
export interface Answer {
  ok?: boolean;
  error?: string;
  state?: ViewState;
  [key: string]: unknown;
}

export interface AddAnswer extends Answer {
  op?: Operation;
  today?: number;
  ruleCard?: unknown;
  forecast?: unknown;
}

export interface DistributeAnswer extends Answer {
  created?: Operation[];
}

export interface StartupCheck {
  reachable?: boolean;
  hasToken?: boolean;
}

/** A synchronisation pass's result, as far as the screens read it. */
export interface SyncAnswer extends Answer {
  pulled?: number;
  plansPulled?: number;
  skipped?: boolean;
  needLogin?: boolean;
}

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

/** Sends one command; resolves with its result, rejects on any non-200 answer. */
export async function call<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
  const token = await tokenReady;
  const res = await fetch(`/api/command/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tamril-Token': token, 'X-Tamril-Page': PAGE_ID },
    body: JSON.stringify({ args }),
  });
  if (res.status !== 200) throw new Error(`${name}: ${res.status}`);
  const body = (await res.json()) as { result?: T };
  return body.result as T;
}

function cmd<T = Answer>(name: string) {
  return (...args: unknown[]): Promise<T> => call<T>(name, ...args);
}

// Answers to "state" for a named month; every other answer is of the current month.
const namedMonth = new WeakSet<object>();

/** Whether a state answered a request for a named month rather than the current one. */
export function isNamedMonthState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && namedMonth.has(state);
}

function markNamed(state: ViewState): ViewState {
  if (typeof state === 'object' && state !== null) namedMonth.add(state);
  return state;
}

export const api = {
  state: (key?: string): Promise<ViewState> => (key ? call<ViewState>('state', key).then(markNamed) : call<ViewState>('state')),
  add: (text: string, account: string): Promise<AddAnswer> => call<AddAnswer>('add', text, account),
  remove: (id: string): Promise<Answer> => call<Answer>('remove', id),
  undo: cmd('undo'),
  setOrder: cmd('setOrder'),
  setNote: cmd('setNote'),
  setDate: cmd('setDate'),
  setCategory: cmd('setCategory'),
  addCategory: cmd('addCategory'),
  renameCategory: cmd('renameCategory'),
  deleteCategory: cmd('deleteCategory'),
  addWord: cmd('addWord'),
  removeWord: cmd('removeWord'),
  moveCategory: cmd('moveCategory'),
  selectCard: cmd('select-card'),
  cardAdd: cmd('card-add'),
  setCardLimit: cmd('set-card-limit'),
  cardRename: cmd('card-rename'),
  cardDelete: cmd('card-delete'),
  accountAdd: cmd('account-add'),
  accountRename: cmd('account-rename'),
  describeAccount: cmd('describe-account'),
  accountDelete: cmd('account-delete'),
  accountMove: cmd('account-move'),
  reorderAccounts: cmd('reorder-accounts'),
  saveDefaultKind: cmd('save-default-kind'),
  savePayDays: cmd('save-pay-days'),
  obligationAdd: cmd('obligation-add'),
  obligationRemove: cmd('obligation-remove'),
  reorderObligations: cmd('reorder-obligations'),
  rulesSave: cmd('rules-save'),
  distribute: cmd<DistributeAnswer>('distribute'),
  distributeIncome: cmd<DistributeAnswer>('distribute-income'),
  distributeSalary: cmd<DistributeAnswer>('distribute-salary'),
  planAdd: cmd('plan-add'),
  planUpdate: cmd('plan-update'),
  planMove: cmd('plan-move'),
  planReorder: cmd('plan-reorder'),
  planDelete: cmd('plan-delete'),
  importStatement: cmd('import-statement'),
  startupCheck: cmd<StartupCheck>('startup-check'),
  syncConfig: cmd<unknown>('sync-config'),
  syncNow: cmd<SyncAnswer>('sync-now'),
  syncLogin: cmd<SyncAnswer>('sync-login'),
  syncLogout: cmd('sync-logout'),
  listBackups: cmd<unknown>('listBackups'),
  restoreBackup: cmd('restoreBackup'),
  updateCheck: cmd<unknown>('update-check'),
  updateInstall: cmd<unknown>('update-install'),
  appVersion: cmd<string>('app-version'),
  cheatsheetInfo: cmd<{ file: string; exists: boolean }>('cheatsheet-info'),
  openCheatsheet: cmd('open-cheatsheet'),
  openExternal: cmd<boolean>('open-external'),

  /** Calls the function with every "update-progress" event; answers an unsubscribe. */
  onUpdateProgress(fn: (progress: unknown) => void): () => void {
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
  },
};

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

export type Api = typeof api;
