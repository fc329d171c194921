// The registration page: closed unless opened, a Russian form guarded against
// requests from other sites, and accounts that can sign in afterwards.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, serviceForTest, type Answer } from '../test/helpers/service.ts';

const open = await serviceForTest({ openRegistration: true });
const closed = await serviceForTest();
const host = new URL(open.url).host;

async function openForm(base = open.url): Promise<{ cookie: string; token: string; page: Answer }> {
  const page = await call(base, 'GET', '/vesqua/register/');
  const setCookie = String(page.headers['set-cookie'] ?? '');
  const cookie = setCookie.split(';')[0]!;
  const token = /name="form_token" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
  return { cookie, token, page };
}

function submit(fields: Record<string, string>, headers: Record<string, string>, base = open.url): Promise<Answer> {
  return call(base, 'POST', '/vesqua/register/', {
    body: new URLSearchParams(fields).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
  });
}

const signsIn = async (base: string, username: string, password: string) =>
  (await call(base, 'POST', '/api/vesqua/token/', { body: { username, password } })).status === 200;

test('closed registration says how to get an account and creates none', async () => {
  const page = await call(closed.url, 'GET', '/vesqua/register/');
  assert.equal(page.status, 200);
  assert.match(page.text, /Регистрация закрыта/);
  assert.match(page.text, /adduser/);
  const { cookie, token } = await openForm(closed.url);
  const answer = await submit(
    { form_token: token, username: 'anna', password: 'пароль-анны', password2: 'пароль-анны' },
    { Cookie: cookie, Origin: closed.url },
    closed.url,
  );
  assert.equal(answer.status, 403);
  assert.equal(await signsIn(closed.url, 'anna', 'пароль-анны'), false);
});

test('the form is Russian, its cookie strict and HTTP-only, and the page may load nothing from elsewhere', async () => {
  const { page, cookie, token } = await openForm();
  assert.equal(page.status, 200);
  assert.match(page.headers['content-type']!, /text\/html; charset=utf-8/);
  for (const text of ['Регистрация', 'Логин', 'Пароль', 'Пароль ещё раз', 'Создать учётную запись']) assert.ok(page.text.includes(text), text);
  assert.ok(cookie.startsWith('vesqua_form='));
  const attrs = String(page.headers['set-cookie']);
  assert.match(attrs, /HttpOnly/);
  assert.match(attrs, /SameSite=Strict/);
  assert.doesNotMatch(attrs, /Secure/, 'plain HTTP: a Secure cookie would never come back');
  assert.ok(token.length > 20);
  const csp = String(page.headers['content-security-policy']);
  assert.match(csp, /default-src 'none'/);
  assert.match(csp, /form-action 'self'/);
  assert.match(csp, /frame-ancestors 'none'/);
  assert.doesNotMatch(csp, /unsafe-inline/);
});

test('a filled form from this site creates an account that signs in', async () => {
  const { cookie, token } = await openForm();
  const answer = await submit({ form_token: token, username: 'Анна', password: 'пароль-анны', password2: 'пароль-анны' }, { Cookie: cookie, Origin: open.url });
  assert.equal(answer.status, 200);
  assert.match(answer.text, /Учётная запись создана/);
  assert.ok(await signsIn(open.url, 'Анна', 'пароль-анны'));
});

test('a form from elsewhere, without its cookie or with another form\'s token is refused', async () => {
  const mine = await openForm();
  const other = await openForm();
  assert.notEqual(mine.cookie, other.cookie);
  const fields = (token: string) => ({ form_token: token, username: 'boris', password: 'пароль-бориса', password2: 'пароль-бориса' });
  const rows: { why: string; token: string; headers: Record<string, string> }[] = [
    { why: 'no Origin or Referer', token: mine.token, headers: { Cookie: mine.cookie } },
    { why: 'another site', token: mine.token, headers: { Cookie: mine.cookie, Origin: 'https://evil.example' } },
    { why: 'another port', token: mine.token, headers: { Cookie: mine.cookie, Origin: 'http://127.0.0.1:1' } },
    { why: 'opaque origin', token: mine.token, headers: { Cookie: mine.cookie, Origin: 'null' } },
    { why: 'no cookie', token: mine.token, headers: { Origin: open.url } },
    { why: 'no token', token: '', headers: { Cookie: mine.cookie, Origin: open.url } },
    { why: 'token of another form', token: other.token, headers: { Cookie: mine.cookie, Origin: open.url } },
    { why: 'cookie made up', token: mine.token, headers: { Cookie: `vesqua_form=${'A'.repeat(43)}`, Origin: open.url } },
  ];
  for (const row of rows) {
    const answer = await submit(fields(row.token), row.headers);
    assert.equal(answer.status, 403, row.why);
    assert.match(answer.text, /Форма устарела или пришла с чужой страницы/, row.why);
  }
  assert.equal(await signsIn(open.url, 'boris', 'пароль-бориса'), false);
  const viaReferer = await submit(fields(mine.token), { Cookie: mine.cookie, Referer: `http://${host}/vesqua/register/` });
  assert.equal(viaReferer.status, 200, 'a Referer of this site stands in for a missing Origin');
});

test('wrong fields are named on the form again, the typed login kept and escaped', async () => {
  // A form makes one account: each submission takes a fresh one.
  const send = async (username: string, password: string, password2 = password) => {
    const { cookie, token } = await openForm();
    return submit({ form_token: token, username, password, password2 }, { Cookie: cookie, Origin: open.url });
  };
  assert.equal((await send('vera', 'пароль-веры')).status, 200);
  const rows = [
    { username: 'vera', password: 'другой-пароль', text: 'Такой логин уже занят' },
    { username: 'gleb', password: 'короткий'.slice(0, 7), text: 'Пароль — не короче 10 знаков' },
    { username: 'gleb', password: 'пароль-глеба', password2: 'пароль-глеба!', text: 'Пароли не совпадают' },
    { username: '<b>gleb', password: 'пароль-глеба', text: 'Логин — от 3 до 64 знаков' },
  ];
  for (const row of rows) {
    const answer = await send(row.username, row.password, row.password2);
    assert.equal(answer.status, 400, row.text);
    assert.ok(answer.text.includes(row.text), row.text);
    assert.equal(answer.text.includes('<b>gleb'), false);
  }
  assert.ok((await send('<b>gleb', 'пароль-глеба')).text.includes('value="&#60;b&#62;gleb"'));
  assert.equal(await signsIn(open.url, 'vera', 'другой-пароль'), false);
  assert.equal(await signsIn(open.url, 'gleb', 'пароль-глеба'), false);
});

test('the landing page /vesqua/ points to the registration only when it is open', async () => {
  assert.match((await call(open.url, 'GET', '/vesqua/')).text, /href="\/vesqua\/register\/"/);
  assert.doesNotMatch((await call(closed.url, 'GET', '/vesqua/')).text, /href="\/vesqua\/register\/"/);
});

test('a form makes one account: sent again, even with another name, it is refused', async () => {
  const own = await serviceForTest({ openRegistration: true });
  const { cookie, token } = await openForm(own.url);
  const send = (username: string) =>
    submit({ form_token: token, username, password: 'пароль-формы-1', password2: 'пароль-формы-1' }, { Cookie: cookie, Origin: own.url }, own.url);
  assert.equal((await send('forma1')).status, 200);
  const again = await Promise.all(['forma2', 'forma3', 'forma4'].map(send));
  for (const answer of again) {
    assert.equal(answer.status, 403);
    assert.match(answer.text, /Форма устарела/);
  }
  for (const name of ['forma2', 'forma3', 'forma4']) assert.equal(await signsIn(own.url, name, 'пароль-формы-1'), false, name);
});

test('names and passwords that are easy to mistake or to guess are refused', async () => {
  const own = await serviceForTest({ openRegistration: true });
  const send = async (username: string, password: string) => {
    const { cookie, token } = await openForm(own.url);
    return submit({ form_token: token, username, password, password2: password }, { Cookie: cookie, Origin: own.url }, own.url);
  };
  assert.equal((await send('marina', 'пароль-марины')).status, 200);
  const rows = [
    { username: '.', says: /от 3 до 64/ },
    { username: '..', says: /от 3 до 64/ },
    { username: '...', says: /начинается с буквы или цифры/ },
    { username: 'a'.repeat(65), says: /от 3 до 64/ },
    { username: 'anna@home', says: /от 3 до 64/ },
    // A Cyrillic «а» and Latin «nna».
    { username: '\u0430nna', says: /разных алфавитов/ },
    { username: 'Marina', says: /уже занят/ },
    { username: 'ＭＡＲＩＮＡ', says: /уже занят/ },
    { username: 'ivan', password: '12345678', says: /не короче 10/ },
    { username: 'ivan', password: 'password', says: /не короче 10/ },
    { username: 'ivan', password: '1234567890', says: /слишком распространён/ },
    { username: 'ivan', password: 'Qwerty123456', says: /слишком распространён/ },
    { username: 'ivan', password: 'ЙЦУКЕНГШЩЗ', says: /слишком распространён/ },
    { username: 'ivan', password: 'ssssssssssss', says: /слишком распространён/ },
    { username: 'ivanovich1', password: 'ivanovich1', says: /не должен повторять логин/ },
    { username: 'ivanovich1', password: 'IVANOVICH1-2025', says: /не должен повторять логин/ },
  ];
  for (const row of rows) {
    const answer = await send(row.username, row.password ?? 'надёжный-пароль-9');
    assert.equal(answer.status, 400, row.username);
    assert.match(answer.text, row.says, `${row.username} / ${row.password}`);
  }
  for (const [username, password] of [['ivan', '1234567890'], ['\u0430nna', 'надёжный-пароль-9'], ['Marina', 'надёжный-пароль-9']]) {
    assert.equal(await signsIn(own.url, username!, password!), false, username);
  }
  assert.ok(await signsIn(own.url, 'MARINA', 'пароль-марины'), 'the one account answers to its name in any case');
});

test('one address makes at most 5 accounts an hour', async () => {
  let now = Date.parse('2025-03-05T07:00:00.000Z');
  const limited = await serviceForTest({ openRegistration: true, now: () => now });
  const send = async (username: string) => {
    const { cookie, token } = await openForm(limited.url);
    return submit({ form_token: token, username, password: 'пароль-много-1', password2: 'пароль-много-1' }, { Cookie: cookie, Origin: limited.url }, limited.url);
  };
  assert.equal((await send('first')).status, 200);
  assert.equal((await send('first')).status, 400, 'a name taken is not counted');
  for (const name of ['second', 'third', 'fourth', 'fifth']) assert.equal((await send(name)).status, 200, name);
  const sixth = await send('sixth');
  assert.equal(sixth.status, 429);
  assert.match(sixth.text, /уже создано несколько учётных записей/);
  assert.equal(await signsIn(limited.url, 'sixth', 'пароль-много-1'), false);
  now += 3_600_000;
  assert.equal((await send('sixth')).status, 200, 'an hour later');
});
