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
