// The synchronisation interface under /api/vesqua/.
import { API, ENDPOINTS, type Endpoint } from '../src/protocol/paths.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  ADDRESS_BRAKE,
  addressBrakeKey,
  NAME_BRAKE,
  NAME_INPUT_MAX,
  nameBrakeKey,
  newToken,
  tokenFromHeader,
  verifyPassword,
} from './accounts.ts';
import { HttpError, OPEN_BODY_LIMIT, readJson, sendJson, type Slots } from './http.ts';
import { BadRequest, isoOf, readOperations, readPlans, readReceipts, readRules, readSettings } from './records.ts';
import type { IncomingRecord, RecordKind, Storage } from './storage.ts';

export interface ApiContext {
  storage: Storage;
  /** The slow password checks under way in this process. */
  hashes: Slots;
  /** The client's address (behind a proxy, the one it names). */
  addressOf: (req: IncomingMessage) => string;
  now: () => number;
}

interface User {
  id: number;
  name: string;
  tokenId: number;
}

type Handler = (ctx: ApiContext, req: IncomingMessage, res: ServerResponse, user: User, query: URLSearchParams) => Promise<void>;

/** A token's last use is written at most this often: not a write per request. */
const TOUCH_EVERY_MS = 60_000;

interface Route {
  method: 'GET' | 'POST';
  /** Requests that need no device token. */
  open?: boolean;
  handle: Handler;
}

export const PREFIX = API;

const SIGN_IN_FAILED = 'Неверный логин или пароль.';
const SIGN_IN_EMPTY = 'Введите логин и пароль.';
const SIGN_IN_BRAKED = 'Слишком много неудачных попыток входа. Попробуйте снова через минуту.';
const SIGN_IN_BUSY = 'Сервер занят проверкой других входов. Попробуйте снова через несколько секунд.';
const NAME_TOO_LONG = `Логин длиннее ${NAME_INPUT_MAX} знаков.`;

const refuse = (res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) =>
  sendJson(res, status, { non_field_errors: [text], error: text }, headers);

const pull =
  (kind: RecordKind, field: string): Handler =>
  async (ctx, _req, res, user, query) => {
    const { records, cursor, more } = await ctx.storage.pull(user.id, kind, query.get('since') ?? '');
    // The stored texts go out as they are: no parse and re-write per record.
    sendJson(res, 200, `{${JSON.stringify(field)}:[${records.join(',')}],"server_time":${JSON.stringify(cursor)},"more":${more}}`);
  };

const push =
  (kind: RecordKind, read: (body: Record<string, unknown>) => IncomingRecord[]): Handler =>
  async (ctx, req, res, user) => {
    const incoming = read(await readJson(req));
    const { applied, conflicts } = await ctx.storage.push(user.id, kind, incoming);
    const refused = conflicts.map((c) => `{"uuid":${JSON.stringify(c.uuid)},"server":${c.server}}`);
    sendJson(res, 200, `{"applied":${JSON.stringify(applied)},"conflicts":[${refused.join(',')}]}`);
  };

const signIn: Handler = async (ctx, req, res) => {
  const body = await readJson(req, OPEN_BODY_LIMIT);
  const raw = typeof body.username === 'string' ? body.username : '';
  // Before anything keeps or hashes it.
  if (raw.length > NAME_INPUT_MAX) return refuse(res, 400, NAME_TOO_LONG);
  const username = raw.trim().normalize('NFC');
  const password = typeof body.password === 'string' ? body.password : '';
  if (!username || !password) return sendJson(res, 400, { non_field_errors: [SIGN_IN_EMPTY] });
  const release = ctx.hashes.take();
  if (!release) return refuse(res, 429, SIGN_IN_BUSY, { 'Retry-After': '2' });
  try {
    const now = ctx.now();
    const nameKey = nameBrakeKey(username);
    const addressKey = addressBrakeKey('signin', ctx.addressOf(req));
    // Counted before the slow check, so that parallel guesses meet the brake too.
    const wait = await ctx.storage.brakeTake(
      [
        { key: nameKey, ...NAME_BRAKE },
        { key: addressKey, ...ADDRESS_BRAKE },
      ],
      now,
    );
    if (wait > 0) return refuse(res, 429, SIGN_IN_BRAKED, { 'Retry-After': String(Math.ceil(wait / 1000)) });
    const found = await ctx.storage.userByName(username);
    if (!(await verifyPassword(password, found?.passwordHash)) || !found) return sendJson(res, 400, { non_field_errors: [SIGN_IN_FAILED] });
    await ctx.storage.brakeClear(nameKey);
    // A household behind one address signing in rightly does not use up its allowance.
    await ctx.storage.brakeGiveBack(addressKey, now);
    const { token, hash } = newToken();
    await ctx.storage.addToken(found.id, hash, now);
    sendJson(res, 200, { token });
  } finally {
    release();
  }
};

/** Ends the device token the request came with. */
const signOut: Handler = async (ctx, req, res) => {
  const hash = tokenFromHeader(req.headers.authorization);
  if (hash) await ctx.storage.endToken(hash);
  sendJson(res, 200, { ok: true });
};

const settings: Handler = async (ctx, _req, res, user) => {
  const doc = await ctx.storage.settings(user.id);
  // Without a stored bundle no `data` is sent: an empty one would be taken over.
  if (!doc) return sendJson(res, 200, { updated_at: null });
  sendJson(res, 200, `{"data":${doc.body},"updated_at":${JSON.stringify(isoOf(doc.updatedAt))}}`);
};

const settingsPush: Handler = async (ctx, req, res, user) => {
  const { data, updatedAt } = readSettings(await readJson(req));
  // A bundle never changed (stamp 0) gets the service's time: a stored 0 would
  // read as "no stamp" and be taken over by every device on every pass.
  const stamp = updatedAt || ctx.now();
  const kept = await ctx.storage.putSettings(user.id, data, stamp);
  sendJson(res, 200, { updated_at: isoOf(kept), applied: kept === stamp });
};

const rulesPush: Handler = async (ctx, req, res, user) => {
  const rules = readRules(await readJson(req));
  await ctx.storage.putRules(user.id, rules, ctx.now());
  sendJson(res, 200, { ok: true, count: (JSON.parse(rules) as unknown[]).length });
};

const rules: Handler = async (ctx, _req, res, user) => {
  const doc = await ctx.storage.rules(user.id);
  if (!doc) return sendJson(res, 200, { rules: [], updated_at: null });
  sendJson(res, 200, `{"rules":${doc.body},"updated_at":${JSON.stringify(isoOf(doc.updatedAt))}}`);
};

const ROUTES: Record<Endpoint, Route[]> = {
  [ENDPOINTS.ping]: [{ method: 'GET', open: true, handle: async (_c, _q, res) => sendJson(res, 200, { ok: true }) }],
  [ENDPOINTS.token]: [{ method: 'POST', open: true, handle: signIn }],
  [ENDPOINTS.logout]: [{ method: 'POST', handle: signOut }],
  [ENDPOINTS.pull]: [{ method: 'GET', handle: pull('op', 'ops') }],
  [ENDPOINTS.push]: [{ method: 'POST', handle: push('op', readOperations) }],
  [ENDPOINTS.plansPull]: [{ method: 'GET', handle: pull('plan', 'plans') }],
  [ENDPOINTS.plansPush]: [{ method: 'POST', handle: push('plan', readPlans) }],
  [ENDPOINTS.receiptsPull]: [{ method: 'GET', handle: pull('receipt', 'receipts') }],
  [ENDPOINTS.receiptsPush]: [{ method: 'POST', handle: push('receipt', readReceipts) }],
  [ENDPOINTS.settings]: [{ method: 'GET', handle: settings }],
  [ENDPOINTS.settingsPush]: [{ method: 'POST', handle: settingsPush }],
  [ENDPOINTS.rules]: [
    { method: 'POST', handle: rulesPush },
    { method: 'GET', handle: rules },
  ],
};

export async function handleApi(ctx: ApiContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // With or without its trailing slash.
  const name = url.pathname.slice(PREFIX.length).replace(/\/?$/, '/');
  const routes = Object.hasOwn(ROUTES, name) ? ROUTES[name as Endpoint] : [];
  if (routes.length === 0) throw new HttpError(404, 'Нет такого адреса');
  const route = routes.find((r) => r.method === req.method || (r.method === 'GET' && req.method === 'HEAD'));
  if (!route) throw new HttpError(405, 'Этот адрес не принимает такой запрос', undefined, { Allow: routes.map((r) => r.method).join(', ') });
  let user: User = { id: 0, name: '', tokenId: 0 };
  if (!route.open) {
    const hash = tokenFromHeader(req.headers.authorization);
    const found = hash && (await ctx.storage.userByToken(hash));
    if (!found) {
      throw new HttpError(401, 'токен недействителен', { error: 'токен недействителен', detail: 'Недействительный токен.' }, { 'WWW-Authenticate': 'Token' });
    }
    const now = ctx.now();
    if (now - found.lastUsedAt >= TOUCH_EVERY_MS) await ctx.storage.touchToken(found.tokenId, now);
    user = { id: found.id, name: found.name, tokenId: found.tokenId };
  }
  try {
    await route.handle(ctx, req, res, user, url.searchParams);
  } catch (e) {
    if (e instanceof BadRequest) throw new HttpError(400, e.message);
    throw e;
  }
}
