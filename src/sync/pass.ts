// One synchronisation pass: pull and merge, push what changed here, then plans,
// settings, receipts and the category rules; the cursors move only at its end.
import type { Failure, Outgoing, Plan, RemoteReceipt, Store } from '../core/index.ts';
import { stampOf } from '../core/index.ts';
import { API, ENDPOINTS, type Endpoint } from '../protocol/paths.ts';
import type { SyncOptions } from './client.ts';
import { baseOf, readConfig, writeFileConfig, type SyncConfig } from './config.ts';
import { request } from './http.ts';
import { cut } from '../shared/text.ts';
import { queuedPass } from './queue.ts';
import { fromRemote, planFromRemote, planToRemote, toRemote } from './wire.ts';

export const BATCH = 200;
/** The service knows every device by this name, whatever the system. */
export const DEVICE = 'mac';

export const NOT_SET_UP = 'не настроено';
export const TOKEN_REJECTED = 'токен недействителен';
export const NO_CONNECTION = 'нет связи';
export const PUSH_FAILED = 'не удалось отправить';

/** A pull answer may hold this many records and bytes; a service pages what is more. */
export const PULL_MAX_RECORDS = 20_000;
export const PULL_MAX_BYTES = 16 * 1024 * 1024;
/** Pages of operations taken in one pass; the rest follows in the next from the cursor. */
export const PULL_PAGES = 50;
/** A service's text shown to the user is cut to this many characters. */
export const SERVICE_TEXT_MAX = 300;

export interface SyncPassResult {
  ok: boolean;
  error?: string;
  skipped?: boolean;
  needLogin?: boolean;
  pulled: number;
  pushed: number;
  total: number;
  rules: number;
  plansPulled: number;
  plansPushed: number;
  settingsApplied: boolean;
  settingsPushed: number;
  receiptsPulled: number;
}

/** The store operations a pass calls. */
export type PassStore = Pick<
  Store,
  | 'takePull'
  | 'markPushed'
  | 'applyRemote'
  | 'takePlans'
  | 'markPlansPushed'
  | 'applyRemotePlans'
  | 'markSettingsPushed'
  | 'takeReceipts'
  | 'markReceiptsPushed'
>;

type Headers = Record<string, string>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Store operations answer a refusal in place of their value when the ledger cannot be written. */
const failed = (v: unknown): v is Failure => isRecord(v) && v.ok === false;

const listOf = (body: unknown, key: string): unknown[] => {
  const v = isRecord(body) ? body[key] : undefined;
  return Array.isArray(v) ? v : [];
};
const uuidsOf = (body: unknown): string[] => listOf(body, 'applied').filter((u): u is string => typeof u === 'string' && u !== '');
const serverParts = (body: unknown): Record<string, unknown>[] =>
  listOf(body, 'conflicts')
    .map((c) => (isRecord(c) ? c.server : undefined))
    .filter(isRecord);
const serverTime = (body: unknown): string => (isRecord(body) && typeof body.server_time === 'string' ? body.server_time : '');
const errorOf = (body: unknown): string | null =>
  isRecord(body) && typeof body.error === 'string' && body.error !== '' ? cut(body.error, SERVICE_TEXT_MAX) : null;
const hasMore = (body: unknown): boolean => isRecord(body) && body.more === true;

/** The cursor as a query, percent-encoded; none for an empty cursor. */
export function sinceQuery(cursor: string | undefined): string {
  if (!cursor) return '';
  // A lone surrogate cannot be encoded; it was no character anyway.
  return `?since=${encodeURIComponent(cursor.replace(/[\ud800-\udfff]/gu, '\ufffd'))}`;
}

const emptyResult = (): SyncPassResult => ({
  ok: false,
  pulled: 0,
  pushed: 0,
  total: 0,
  rules: 0,
  plansPulled: 0,
  plansPushed: 0,
  settingsApplied: false,
  settingsPushed: 0,
  receiptsPulled: 0,
});

class PassEnd extends Error {}

type RuleList = readonly { name: string; keys: string[] }[];

/**
 * Sends the category rules when their text changed since the service last took them.
 * Answers the number sent and the mark to keep as `rulesHash`.
 */
export async function pushRules(
  store: Pick<Store, 'state'>,
  base: string,
  headers: Headers,
  _dataDir: string,
  config: SyncConfig,
  options: SyncOptions = {},
): Promise<{ rules: number; rulesHash: string }> {
  const state = store.state();
  if (failed(state) || !Array.isArray(state.rules)) return { rules: 0, rulesHash: config.rulesHash ?? '' };
  return sendRules(state.rules, base, headers, config, options);
}

async function sendRules(rules: RuleList, base: string, headers: Headers, config: SyncConfig, options: SyncOptions): Promise<{ rules: number; rulesHash: string }> {
  const kept = config.rulesHash ?? '';
  const list = rules.map((r) => ({ name: r.name, keys: r.keys }));
  const mark = JSON.stringify(list);
  if (mark === config.rulesHash) return { rules: 0, rulesHash: mark };
  const answer = await request(`${base}${API}${ENDPOINTS.rules}`, { method: 'POST', headers, body: { rules: list } }, options);
  return answer.ok ? { rules: list.length, rulesHash: mark } : { rules: 0, rulesHash: kept };
}

/** One pass. Passes on one data directory never overlap: a later one waits and then runs. */
export function run(store: PassStore, dataDir: string, options: SyncOptions = {}): Promise<SyncPassResult> {
  return queuedPass(dataDir, async () => {
    const result = emptyResult();
    try {
      return await pass(store, dataDir, options, result);
    } catch (err) {
      // Nothing may take the core down; a fault of the pass is its answer.
      return { ...result, ok: false, error: err instanceof PassEnd ? err.message : `ошибка синхронизации: ${(err as Error)?.message ?? String(err)}` };
    }
  });
}

async function pass(store: PassStore, dataDir: string, options: SyncOptions, result: SyncPassResult): Promise<SyncPassResult> {
  const now = options.now ?? Date.now;
  const config = readConfig(dataDir, options);
  const base = baseOf(config.url);
  if (config.token === '' || base === '') return { ...result, ok: false, error: NOT_SET_UP, skipped: true };

  const headers: Headers = { 'Content-Type': 'application/json', Authorization: `Token ${config.token}` };
  const pullLimits = { maxBodyBytes: PULL_MAX_BYTES, maxRecords: PULL_MAX_RECORDS, ...options };
  const get = (path: Endpoint, cursor?: string) => request(`${base}${API}${path}${sinceQuery(cursor)}`, { method: 'GET', headers }, pullLimits);
  const post = (path: Endpoint, body: unknown) => request(`${base}${API}${path}`, { method: 'POST', headers, body }, options);
  /** A merge or a mark that could not be written ends the pass before any cursor moves. */
  const written = <T>(value: T): T => {
    if (failed(value)) throw new PassEnd(value.error);
    return value;
  };

  const pull = await get(ENDPOINTS.pull, config.lastPull);
  if (!pull.ok) {
    if (pull.status === 401) return { ...result, ok: false, error: TOKEN_REJECTED, needLogin: true };
    return { ...result, ok: false, error: errorOf(pull.body) ?? NO_CONNECTION };
  }
  const ops = listOf(pull.body, 'ops');
  let lastPull = serverTime(pull.body);

  // Both pulls are merged in one store step: on a big ledger each step is a read of the
  // whole file, and a write when it changed something.
  const settings = await get(ENDPOINTS.settings);
  const bundle = settings.ok && isRecord(settings.body) && settings.body.data !== undefined ? { data: settings.body.data, stamp: settings.body.updated_at } : undefined;
  let taken = written(store.takePull(ops.map((o) => fromRemote(o, now)), bundle));
  result.pulled = taken.pulled;
  result.total = ops.length;
  result.settingsApplied = taken.settingsApplied;
  // Further pages, each merged as it comes: the whole backlog is never held at once.
  for (let page = 1, more = hasMore(pull.body); more && lastPull !== '' && page < PULL_PAGES; page++) {
    const next = await get(ENDPOINTS.pull, lastPull);
    if (!next.ok) return { ...result, ok: false, error: errorOf(next.body) ?? NO_CONNECTION };
    const nextOps = listOf(next.body, 'ops');
    taken = written(store.takePull(nextOps.map((o) => fromRemote(o, now))));
    result.pulled += taken.pulled;
    result.total += nextOps.length;
    more = hasMore(next.body) && serverTime(next.body) !== lastPull;
    lastPull = serverTime(next.body) || lastPull;
  }

  // What goes out comes from that same read: a change made while the pass waits on the
  // network stays pending and goes with the next pass.
  const pending = taken.pending;
  // Acknowledgements are written once, after the last batch or the failed one: a write of
  // the whole ledger per batch would cost more than the batches themselves.
  const acknowledged: string[] = [];
  const conflicts: Record<string, unknown>[] = [];
  const settle = () => {
    // With the copies that went out, an edit made while a batch travelled stays pending.
    if (acknowledged.length > 0) written(store.markPushed(acknowledged, pending));
    if (conflicts.length > 0) written(store.applyRemote(conflicts.map((c) => fromRemote(c, now))));
  };
  for (let i = 0; i < pending.length; i += BATCH) {
    const batch = pending.slice(i, i + BATCH);
    const answer = await post(ENDPOINTS.push, { device: DEVICE, ops: batch.map((op) => toRemote(op, now)) });
    if (!answer.ok) {
      settle();
      return { ...result, ok: false, error: errorOf(answer.body) ?? PUSH_FAILED };
    }
    const applied = uuidsOf(answer.body);
    acknowledged.push(...applied);
    result.pushed += applied.length;
    conflicts.push(...serverParts(answer.body));
  }
  settle();

  const plansPull = await guardedStep(() => plansStep(store, get, post, config, taken.plansPending, result, now));
  await guardedStep(() => settingsStep(store, post, taken.settings, result));
  const receiptsPull = await guardedStep(() => receiptsStep(store, get, post, config, taken.receiptsPending, result));
  const rules = await sendRules(taken.rules, base, headers, config, options);
  result.rules = rules.rules;

  const next: SyncConfig = { ...config };
  if (lastPull !== '') next.lastPull = lastPull;
  if (plansPull) next.plansPull = plansPull;
  if (receiptsPull) next.receiptsPull = receiptsPull;
  if (rules.rulesHash !== (config.rulesHash ?? '')) next.rulesHash = rules.rulesHash;
  if (fileFieldsDiffer(config, next)) {
    const saved = writeFileConfig(dataDir, next);
    if (!saved.ok) return { ...result, ok: false, error: saved.error };
  }
  return { ...result, ok: true };
}

const FILE_FIELDS = ['url', 'lastPull', 'plansPull', 'receiptsPull', 'rulesHash'] as const;
const fileFieldsDiffer = (a: SyncConfig, b: SyncConfig) => FILE_FIELDS.some((k) => a[k] !== b[k]);

/** Steps whose failure the pass passes over; what was not acknowledged goes again next time. */
async function guardedStep<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch {
    return undefined;
  }
}

type Get = (path: Endpoint, cursor?: string) => ReturnType<typeof request>;
type Post = (path: Endpoint, body: unknown) => ReturnType<typeof request>;

/** Big purchases; answers the plans cursor to keep, empty when it stays. */
async function plansStep(store: PassStore, get: Get, post: Post, config: SyncConfig, pendingAtStart: Plan[], result: SyncPassResult, now: () => number): Promise<string> {
  const pull = await get(ENDPOINTS.plansPull, config.plansPull);
  if (!pull.ok) return '';
  const plans = listOf(pull.body, 'plans');
  let pending = pendingAtStart;
  if (plans.length > 0) {
    const took = store.takePlans(plans.map((p) => planFromRemote(p, now)));
    // Plans the ledger could not take are asked for again: the cursor stays.
    if (failed(took)) return '';
    if (took.changed) result.plansPulled = plans.length;
    pending = took.pending;
  }
  const cursor = serverTime(pull.body);

  if (pending.length === 0) return cursor;
  const push = await post(ENDPOINTS.plansPush, { device: DEVICE, plans: pending.map((p) => planToRemote(p, now)) });
  if (!push.ok) return cursor;
  const applied = uuidsOf(push.body);
  const marked = store.markPlansPushed(applied, pending);
  if (!failed(marked)) result.plansPushed = applied.length;
  const conflicts = serverParts(push.body);
  if (conflicts.length > 0) store.applyRemotePlans(conflicts.map((c) => planFromRemote(c, now)));
  return cursor;
}

async function settingsStep(store: PassStore, post: Post, bundle: Outgoing['settings'], result: SyncPassResult): Promise<void> {
  const { updatedAt, syncedAt, data } = bundle;
  if (!(updatedAt > syncedAt || syncedAt === 0)) return;
  const push = await post(ENDPOINTS.settingsPush, { data, updated_at: new Date(updatedAt).toISOString() });
  if (!push.ok) return;
  // The version that went out is what the service now holds of ours: a change made while
  // the push travelled stays pending, whatever stamp the service gave the bundle.
  const stamp = updatedAt > 0 ? updatedAt : stampOf(isRecord(push.body) ? push.body.updated_at : undefined);
  if (!failed(store.markSettingsPushed(stamp))) result.settingsPushed = 1;
}

/** Receipts; answers the receipts cursor to keep, empty when it stays. */
async function receiptsStep(store: PassStore, get: Get, post: Post, config: SyncConfig, pendingAtStart: RemoteReceipt[], result: SyncPassResult): Promise<string> {
  const pull = await get(ENDPOINTS.receiptsPull, config.receiptsPull);
  if (!pull.ok) return '';
  const receipts = listOf(pull.body, 'receipts');
  let pending = pendingAtStart;
  if (receipts.length > 0) {
    const took = store.takeReceipts(receipts);
    if (failed(took)) return '';
    if (took.changed) result.receiptsPulled = receipts.length;
    pending = took.pending;
  }
  const cursor = serverTime(pull.body);

  if (pending.length === 0) return cursor;
  const push = await post(ENDPOINTS.receiptsPush, { receipts: pending });
  if (push.ok) store.markReceiptsPushed(uuidsOf(push.body));
  return cursor;
}
