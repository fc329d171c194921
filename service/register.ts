// The service's web pages: /vesqua/ and the registration form /vesqua/register/.
// The form is guarded three ways: a token in the form bound to a SameSite=Strict
// cookie, the request's Origin, and a policy that lets the page load nothing.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkName, checkPassword, hashPassword, PASSWORD_MIN } from './accounts.ts';
import { escapeHtml, HttpError, readBody, sendHtml } from './http.ts';
import type { Storage } from './storage.ts';
import { REGISTER_PATH } from '../src/protocol/paths.ts';

export interface PagesContext {
  storage: Storage;
  openRegistration: boolean;
  secure: boolean;
  now: () => number;
}

const COOKIE = 'vesqua_form';
const FORM_LIMIT = 64 * 1024;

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

function formToken(secret: Buffer, cookie: string): string {
  return createHmac('sha256', secret).update(cookie).digest('base64url');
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
  const token = formToken(await ctx.storage.secret(), cookie);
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
  const fields = new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
  const cookie = cookieOf(req);
  const given = fields.get('form_token') ?? '';
  if (!sameOrigin(req) || !cookie || !tokenMatches(formToken(await ctx.storage.secret(), cookie), given)) {
    return form(ctx, req, res, 403, 'Форма устарела или пришла с чужой страницы — отправьте её ещё раз.');
  }
  const raw = fields.get('username') ?? '';
  const password = fields.get('password') ?? '';
  const checked = checkName(raw);
  if ('error' in checked) return form(ctx, req, res, 400, checked.error, raw);
  const weak = checkPassword(password);
  if (weak) return form(ctx, req, res, 400, weak, checked.name);
  if (password !== (fields.get('password2') ?? '')) return form(ctx, req, res, 400, 'Пароли не совпадают', checked.name);
  if (!(await ctx.storage.createUser(checked.name, await hashPassword(password), ctx.now()))) {
    return form(ctx, req, res, 400, 'Такой логин уже занят', checked.name);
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
