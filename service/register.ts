// The service's web pages: /vesqua/ and the registration form /vesqua/register/.
// The form is guarded three ways: a token in the form bound to a SameSite=Strict
// cookie, the request's Origin, and a policy that lets the page load nothing.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addressBrakeKey, checkName, checkPassword, hashPassword, PASSWORD_MIN, REGISTER_BRAKE } from './accounts.ts';
import { escapeHtml, HttpError, OPEN_BODY_LIMIT, readBody, sendHtml, type Slots } from './http.ts';
import type { Storage } from './storage.ts';
import { REGISTER_PATH } from '../src/protocol/paths.ts';

export interface PagesContext {
  storage: Storage;
  openRegistration: boolean;
  secure: boolean;
  addressOf: (req: IncomingMessage) => string;
  hashes: Slots;
  now: () => number;
}

const COOKIE = 'vesqua_form';
/** A form is good for one account, within a day of being shown. */
const FORM_LIFE_MS = 86_400_000;
const STALE = 'Форма устарела или пришла с чужой страницы — отправьте её ещё раз.';
const TOO_MANY = 'С этого адреса за последний час уже создано несколько учётных записей. Попробуйте позже.';
const BUSY = 'Сервер занят, попробуйте через несколько секунд.';

const STYLE = `
body { font: 16px/1.45 system-ui, sans-serif; color: #1d2430; background: #f4f5f7; margin: 0; }
main { max-width: 26rem; margin: 3rem auto; background: #fff; padding: 1.5rem 2rem; border-radius: 12px; box-shadow: 0 1px 4px #0002; }
h1 { font-size: 1.35rem; margin: 0 0 1rem; }
label { display: block; margin: .8rem 0 .2rem; font-weight: 600; }
input { width: 100%; box-sizing: border-box; padding: .5rem; font: inherit; border: 1px solid #b8bfca; border-radius: 6px; }
button { margin-top: 1.2rem; padding: .6rem 1rem; font: inherit; border: 0; border-radius: 6px; background: #2f6fde; color: #fff; cursor: pointer; }
.error { color: #b42318; font-weight: 600; }
code { background: #eef0f3; padding: 0 .25rem; border-radius: 4px; }
`;

function page(res: ServerResponse, status: number, title: string, body: string, headers: Record<string, string> = {}): void {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Тамрил</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
  sendHtml(res, status, html, {
    'Content-Security-Policy': `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'same-origin',
    ...headers,
  });
}

export function landing(ctx: PagesContext, res: ServerResponse): void {
  const join = ctx.openRegistration
    ? `<p>Нет учётной записи — <a href="${REGISTER_PATH}">создайте её</a>.</p>`
    : `<p>Учётные записи на этом сервере создаёт его владелец.</p>`;
  page(res, 200, 'Синхронизация Тамрила', `<p>Здесь работает сервис синхронизации. В приложении откройте окно «Синхронизация» и войдите своим логином и паролем.</p>\n${join}`);
}

/** The time it was shown, and a seal over the cookie and that time. */
function formToken(secret: Buffer, cookie: string, issued: number): string {
  const at = issued.toString(36);
  return `${at}.${createHmac('sha256', secret).update(`${cookie}.${at}`).digest('base64url')}`;
}

/** The time a form was shown, when its token is this cookie's and not too old; else null. */
function formIssued(secret: Buffer, cookie: string, given: string, now: number): number | null {
  const m = /^([0-9a-z]{1,12})\.[A-Za-z0-9_-]{43}$/.exec(given);
  if (!m || !cookie) return null;
  const issued = parseInt(m[1]!, 36);
  if (!tokenMatches(formToken(secret, cookie, issued), given)) return null;
  return issued <= now && now - issued < FORM_LIFE_MS ? issued : null;
}

function cookieOf(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, v] = part.trim().split('=');
    if (k === COOKIE && v && /^[A-Za-z0-9_-]{43}$/.test(v)) return v;
  }
  return '';
}

function sameOrigin(req: IncomingMessage): boolean {
  const from = req.headers.origin ?? req.headers.referer;
  if (typeof from !== 'string' || !req.headers.host) return false;
  try {
    // The host alone: behind a proxy that ends TLS the scheme seen here differs.
    return new URL(from).host === req.headers.host.toLowerCase();
  } catch {
    return false;
  }
}

function closedPage(res: ServerResponse, status: number): void {
  page(
    res,
    status,
    'Регистрация закрыта',
    `<p>На этом сервере учётные записи создаёт его владелец. Попросите его завести вам логин: на сервере это делает команда <code>npm run service -- adduser &lt;логин&gt;</code>.</p>`,
  );
}

async function form(ctx: PagesContext, req: IncomingMessage, res: ServerResponse, status: number, error = '', name = ''): Promise<void> {
  const cookie = cookieOf(req) || randomBytes(32).toString('base64url');
  const token = formToken(await ctx.storage.secret(), cookie, ctx.now());
  const attrs = ['HttpOnly', 'SameSite=Strict', `Path=${REGISTER_PATH}`, 'Max-Age=86400', ...(ctx.secure ? ['Secure'] : [])];
  page(
    res,
    status,
    'Регистрация',
    `<p>Учётная запись для синхронизации: с этим логином и паролем вы войдёте в Тамриле на каждом своём компьютере.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${REGISTER_PATH}">
<input type="hidden" name="form_token" value="${token}">
<label for="username">Логин</label>
<input id="username" name="username" autocomplete="username" required maxlength="64" value="${escapeHtml(name)}">
<label for="password">Пароль</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}">
<label for="password2">Пароль ещё раз</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}">
<button type="submit">Создать учётную запись</button>
</form>`,
    { 'Set-Cookie': `${COOKIE}=${cookie}; ${attrs.join('; ')}` },
  );
}

function tokenMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function submit(ctx: PagesContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') throw new HttpError(415, 'Нужна отправка формы');
  const fields = new URLSearchParams((await readBody(req, OPEN_BODY_LIMIT)).toString('utf8'));
  const cookie = cookieOf(req);
  const given = fields.get('form_token') ?? '';
  const now = ctx.now();
  const issued = sameOrigin(req) ? formIssued(await ctx.storage.secret(), cookie, given, now) : null;
  if (issued === null) return form(ctx, req, res, 403, STALE);
  const raw = fields.get('username') ?? '';
  const password = fields.get('password') ?? '';
  const checked = checkName(raw);
  if ('error' in checked) return form(ctx, req, res, 400, checked.error, raw.slice(0, 64));
  const weak = checkPassword(password, checked.name);
  if (weak) return form(ctx, req, res, 400, weak, checked.name);
  if (password !== (fields.get('password2') ?? '')) return form(ctx, req, res, 400, 'Пароли не совпадают', checked.name);
  const release = ctx.hashes.take();
  if (!release) return form(ctx, req, res, 503, BUSY, checked.name);
  try {
    const addressKey = addressBrakeKey('register', ctx.addressOf(req));
    const wait = await ctx.storage.brakeTake([{ key: addressKey, ...REGISTER_BRAKE }], now);
    if (wait > 0) return form(ctx, req, res, 429, TOO_MANY, checked.name);
    // Spent before the account exists: two submissions of one form make at most one.
    const spent = await ctx.storage.spendOnce(createHash('sha256').update(given).digest(), issued + FORM_LIFE_MS, now);
    if (!spent) {
      await ctx.storage.brakeGiveBack(addressKey, now);
      return form(ctx, req, res, 403, STALE);
    }
    if (!(await ctx.storage.createUser(checked.name, await hashPassword(password), now))) {
      await ctx.storage.brakeGiveBack(addressKey, now);
      return form(ctx, req, res, 400, 'Такой логин уже занят', checked.name);
    }
  } finally {
    release();
  }
  page(
    res,
    200,
    'Учётная запись создана',
    `<p>Готово: логин «${escapeHtml(checked.name)}» создан. В Тамриле откройте окно «Синхронизация», введите этот логин и пароль и нажмите «Подключить».</p>`,
  );
}

export async function handleRegister(ctx: PagesContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') throw new HttpError(405, 'Этот адрес не принимает такой запрос', undefined, { Allow: 'GET, POST' });
  if (!ctx.openRegistration) return closedPage(res, req.method === 'POST' ? 403 : 200);
  if (req.method === 'POST') return submit(ctx, req, res);
  return form(ctx, req, res, 200);
}
