// Sign-in: device tokens, Russian refusals, the brake on guessing, and what
// the database keeps of passwords and tokens.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { addUser, call, serviceForTest, signIn } from '../test/helpers/service.ts';

let clock = Date.parse('2025-03-05T07:00:00.000Z');
// Hash slots enough for every guess at once: the brake alone is tested here.
const service = await serviceForTest({ now: () => clock, hashesAtOnce: 64 });
const token = (username: unknown, password: unknown) => call(service.url, 'POST', '/api/vesqua/token/', { body: { username, password } });

test('a sign-in gives a new device token each time; every one of them works', async () => {
  await addUser(service.db, 'anna', 'пароль-анны-1');
  const first = await signIn(service.url, 'anna', 'пароль-анны-1');
  const second = await signIn(service.url, '  anna ', 'пароль-анны-1');
  assert.match(first, /^[A-Za-z0-9_-]{43}$/);
  assert.notEqual(first, second);
  for (const t of [first, second]) assert.equal((await call(service.url, 'GET', '/api/vesqua/pull/', { token: t })).status, 200);
});

test('a refused sign-in answers 400 with a Russian non_field_errors text', async () => {
  await addUser(service.db, 'boris', 'пароль-бориса');
  const rows = [
    { username: 'boris', password: 'не тот', text: 'Неверный логин или пароль.' },
    { username: 'никто', password: 'пароль-бориса', text: 'Неверный логин или пароль.' },
    { username: '', password: 'пароль-бориса', text: 'Введите логин и пароль.' },
    { username: 'boris', password: '', text: 'Введите логин и пароль.' },
    { username: 5, password: ['пароль-бориса'], text: 'Введите логин и пароль.' },
  ];
  for (const row of rows) {
    const answer = await token(row.username, row.password);
    assert.equal(answer.status, 400, JSON.stringify(row));
    assert.deepEqual(answer.json.non_field_errors, [row.text]);
    assert.equal(answer.json.token, undefined);
  }
});

test('after 10 failures in a minute a name gets 429, even with the right password, until the minute has passed', async () => {
  await addUser(service.db, 'vera', 'пароль-веры-1');
  await addUser(service.db, 'gleb', 'пароль-глеба');
  for (let i = 0; i < 10; i++) {
    clock += 1000;
    assert.equal((await token('vera', `попытка ${i}`)).status, 400, `attempt ${i + 1}`);
  }
  const braked = await token('vera', 'пароль-веры-1');
  assert.equal(braked.status, 429);
  assert.match(braked.json.non_field_errors[0], /Слишком много неудачных попыток/);
  assert.equal(braked.headers['retry-after'], '51');
  assert.equal((await token('gleb', 'пароль-глеба')).status, 200, 'another name is not braked');
  clock += 50_000;
  assert.equal((await token('vera', 'пароль-веры-1')).status, 429);
  clock += 1000;
  assert.equal((await token('vera', 'пароль-веры-1')).status, 200, 'the first failure left the minute');
});

test('guesses sent all at once meet the brake too', async () => {
  await addUser(service.db, 'dina', 'пароль-дины-1');
  clock += 120_000;
  const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => token('dina', `угадайка ${i}`)));
  const statuses = answers.map((a) => a.status).sort();
  assert.deepEqual(statuses, [...Array(10).fill(400), ...Array(15).fill(429)]);
});

test('the database keeps neither a password nor a token in the clear', async () => {
  await addUser(service.db, 'egor', 'очень-секретный-пароль');
  const issued = await signIn(service.url, 'egor', 'очень-секретный-пароль');
  const files = ['', '-wal'].map((suffix) => {
    try {
      return readFileSync(service.db + suffix);
    } catch {
      return Buffer.alloc(0);
    }
  });
  const all = Buffer.concat(files);
  assert.ok(all.includes(Buffer.from('egor')), 'the name is stored (the files are read right)');
  assert.equal(all.includes(Buffer.from('очень-секретный-пароль')), false);
  assert.equal(all.includes(Buffer.from(issued)), false);
  assert.equal(all.includes(Buffer.from(issued, 'base64url')), false);
});

test('names are one account whatever their case or Unicode form: a variant signs in and meets the same brake', async () => {
  await addUser(service.db, 'zhanna', 'пароль-жанны-1');
  clock += 120_000;
  assert.equal(typeof (await signIn(service.url, 'ZHANNA', 'пароль-жанны-1')), 'string');
  // Fullwidth letters are the same name after NFKC.
  assert.equal(typeof (await signIn(service.url, 'ｚｈａｎｎａ', 'пароль-жанны-1')), 'string');
  for (let i = 0; i < 10; i++) {
    const variant = ['zhanna', 'Zhanna', 'ZHANNA', 'ｚｈａｎｎａ', 'zhAnna'][i % 5]!;
    assert.equal((await token(variant, `подбор ${i}`)).status, 400, variant);
  }
  for (const variant of ['zhanna', 'Zhanna', 'ZHANNA', 'ｚｈａｎｎａ']) {
    assert.equal((await token(variant, 'пароль-жанны-1')).status, 429, `${variant}: braked as one name`);
  }
});

test('a name over 150 characters is refused at once, and no token is made for it', async () => {
  const rows = [
    { username: 'я'.repeat(151), status: 400 },
    { username: 'x'.repeat(10_000), status: 400 },
    { username: 'x'.repeat(150), status: 400, text: 'Неверный логин или пароль.' },
  ];
  for (const row of rows) {
    const answer = await token(row.username, 'любой-пароль');
    assert.equal(answer.status, row.status, String(row.username.length));
    if (row.text) assert.deepEqual(answer.json.non_field_errors, [row.text]);
    else assert.match(answer.json.non_field_errors[0], /длиннее 150/);
  }
  const body = JSON.stringify({ username: 'anna', password: 'p'.repeat(20_000) });
  assert.equal((await call(service.url, 'POST', '/api/vesqua/token/', { body })).status, 413, 'a sign-in body over 16 KiB');
  assert.equal((await call(service.url, 'POST', '/api/vesqua/token/', { body, chunked: true })).status, 413, 'the same without a length');
});

test('a sign-out ends the token it is sent with and no other; a revoked token is refused', async () => {
  await addUser(service.db, 'yana', 'пароль-яны-12');
  const first = await signIn(service.url, 'yana', 'пароль-яны-12');
  const second = await signIn(service.url, 'yana', 'пароль-яны-12');
  const pull = (t: string) => call(service.url, 'GET', '/api/vesqua/pull/', { token: t });
  assert.equal((await call(service.url, 'POST', '/api/vesqua/logout/', { token: first, body: {} })).status, 200);
  assert.equal((await pull(first)).status, 401);
  assert.equal((await pull(second)).status, 200);
  assert.equal((await call(service.url, 'POST', '/api/vesqua/logout/', { token: first, body: {} })).status, 401, 'an ended token cannot sign out again');
  assert.equal((await call(service.url, 'POST', '/api/vesqua/logout/', { body: {} })).status, 401);
});

test('password spraying from one address meets the address brake; another address behind the proxy is not braked', async () => {
  let now = Date.parse('2025-03-05T07:00:00.000Z');
  const proxied = await serviceForTest({ now: () => now, behindProxy: true, hashesAtOnce: 64 });
  await addUser(proxied.db, 'kira', 'пароль-киры-12');
  const from = (address: string, username: string, password: string) =>
    call(proxied.url, 'POST', '/api/vesqua/token/', { body: { username, password }, headers: { 'X-Forwarded-For': `10.9.9.9, ${address}` } });
  for (let i = 0; i < 30; i++) assert.equal((await from('203.0.113.7', `name${i}`, 'password1')).status, 400, `guess ${i + 1}`);
  const braked = await from('203.0.113.7', 'kira', 'пароль-киры-12');
  assert.equal(braked.status, 429, 'a new name from the same address waits too');
  assert.ok(Number(braked.headers['retry-after']) > 0);
  assert.equal((await from('198.51.100.2', 'kira', 'пароль-киры-12')).status, 200);
  // A whole IPv6 /64 is one address.
  for (let i = 0; i < 30; i++) assert.equal((await from(`2001:db8:1:2::${i + 1}`, `other${i}`, 'password1')).status, 400);
  assert.equal((await from('2001:db8:1:2:ffff::9', 'kira', 'пароль-киры-12')).status, 429);
  now += 61_000;
  assert.equal((await from('203.0.113.7', 'kira', 'пароль-киры-12')).status, 200, 'the minute passed');
});

test('with every hash slot busy a sign-in is told at once to come back, with Retry-After', async () => {
  const busy = await serviceForTest({ hashesAtOnce: 1 });
  await addUser(busy.db, 'lida', 'пароль-лиды-12');
  const answers = await Promise.all(Array.from({ length: 6 }, () => call(busy.url, 'POST', '/api/vesqua/token/', { body: { username: 'lida', password: 'пароль-лиды-12' } })));
  const refused = answers.filter((a) => a.status === 429);
  assert.ok(answers.some((a) => a.status === 200));
  assert.ok(refused.length > 0);
  for (const a of refused) {
    assert.equal(a.headers['retry-after'], '2');
    assert.match(a.json.non_field_errors[0], /Сервер занят/);
  }
  // The refused ones were not counted as failures of the name.
  assert.equal(typeof (await signIn(busy.url, 'lida', 'пароль-лиды-12')), 'string');
});
