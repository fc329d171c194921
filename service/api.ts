// The synchronisation interface under /api/vesqua/.
import { API, ENDPOINTS, type Endpoint } from '../src/protocol/paths.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { newToken, tokenFromHeader, verifyPassword, type FailureBrake } from './accounts.ts';
import { HttpError, readJson, sendJson } from './http.ts';
import { BadRequest, isoOf, readOperations, readPlans, readReceipts, readRules, readSettings } from './records.ts';
import type { IncomingRecord, RecordKind, Storage } from './storage.ts';

export interface ApiContext {
  storage: Storage;
  brake: FailureBrake;
  now: () => number;
}

interface User {
  id: number;
  name: string;
}

type Handler = (ctx: ApiContext, req: IncomingMessage, res: ServerResponse, user: User, query: URLSearchParams) => Promise<void>;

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

const pull =
  (kind: RecordKind, field: string): Handler =>
  async (ctx, _req, res, user, query) => {
    const { records, cursor } = await ctx.storage.pull(user.id, kind, query.get('since') ?? '');
    // The stored texts go out as they are: no parse and re-write per record.
    sendJson(res, 200, `{${JSON.stringify(field)}:[${records.join(',')}],"server_time":${JSON.stringify(cursor)}}`);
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
  const body = await readJson(req);
  const username = typeof body.username === 'string' ? body.username.trim().normalize('NFC') : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (!username || !password) return sendJson(res, 400, { non_field_errors: [SIGN_IN_EMPTY] });
  const wait = ctx.brake.wait(username);
  if (wait > 0) {
    return sendJson(res, 429, { non_field_errors: [SIGN_IN_BRAKED], error: SIGN_IN_BRAKED }, { 'Retry-After': String(Math.ceil(wait / 1000)) });
  }
  // Counted before the slow check, so that parallel guesses meet the brake too.
  ctx.brake.fail(username);
  const found = await ctx.storage.userByName(username);
  if (!(await verifyPassword(password, found?.passwordHash)) || !found) return sendJson(res, 400, { non_field_errors: [SIGN_IN_FAILED] });
  ctx.brake.clear(username);
  const { token, hash } = newToken();
  await ctx.storage.addToken(found.id, hash, ctx.now());
  sendJson(res, 200, { token });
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
  let user: User = { id: 0, name: '' };
  if (!route.open) {
    const hash = tokenFromHeader(req.headers.authorization);
    const found = hash && (await ctx.storage.userByToken(hash));
    if (!found) {
      throw new HttpError(401, 'токен недействителен', { error: 'токен недействителен', detail: 'Недействительный токен.' }, { 'WWW-Authenticate': 'Token' });
    }
    user = found;
  }
  try {
    await route.handle(ctx, req, res, user, url.searchParams);
  } catch (e) {
    if (e instanceof BadRequest) throw new HttpError(400, e.message);
    throw e;
  }
}
