import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hostOf, overwrittenText, passStatus, registerUrl, syncHint, syncNote, syncProblem, tickOutcome, whenText, type PassResult } from './sync-text.ts';

test('the host of the "Сервер" field, and the registration page over TLS', () => {
  const cases: { address: string; host: string }[] = [
    { address: 'https://sync.example.ru', host: 'sync.example.ru' },
    { address: '  https://sync.example.ru/some/path/  ', host: 'sync.example.ru' },
    { address: 'http://127.0.0.1:8750', host: '127.0.0.1:8750' },
    { address: 'https://user:secret@sync.example.ru:8443/', host: 'sync.example.ru:8443' },
    { address: 'http://[::1]:9000', host: '[::1]:9000' },
    { address: 'sync.example.ru', host: 'sync.example.ru' },
    { address: 'ftp://sync.example.ru', host: '' },
    { address: 'javascript:alert(1)', host: '' },
    { address: '', host: '' },
    { address: 'https://', host: '' },
  ];
  for (const c of cases) assert.deepStrictEqual(hostOf(c.address), c.host, c.address);
  assert.deepStrictEqual(registerUrl('127.0.0.1:8750'), 'https://127.0.0.1:8750/vesqua/register/');
  assert.deepStrictEqual(registerUrl(''), '');
  assert.deepStrictEqual(
    syncHint('sync.example.ru'),
    'Приложение обменивается операциями с sync.example.ru. Если сети нет — работает как обычно и догоняет при следующем запуске.',
  );
  const note = syncNote('sync.example.ru');
  assert.deepStrictEqual(`${note.before}создайте на сайте${note.after}`, 'Тот же логин и пароль, что на sync.example.ru/vesqua/. Нет аккаунта — создайте на сайте.');
});

const NOTHING = { pulled: 0, pushed: 0, total: 0, rules: 0, plansPulled: 0, plansPushed: 0, settingsApplied: false, settingsPushed: 0, receiptsPulled: 0, overwritten: 0 };
const good = (more: Partial<PassResult> = {}): PassResult => ({ ok: true, ...NOTHING, ...more });
const bad = (error: string, more: Partial<PassResult> = {}): PassResult => ({ ok: false, error, ...NOTHING, ...more });

test('ticks: one toast per distinct failure, again after a good pass; a draw for anything a pass changed here', () => {
  const ticks: { res: PassResult | null; toast: string[]; draw: boolean }[] = [
    ...Array.from({ length: 10 }, (_, i) => ({ res: bad('нет связи'), toast: i === 0 ? ['Синхронизация: Сервер не отвечает'] : [], draw: false })),
    { res: bad('getaddrinfo ENOTFOUND sync.example.ru'), toast: ['Синхронизация: Нет сети'], draw: false },
    { res: null, toast: [], draw: false },
    { res: bad('connect ECONNREFUSED 127.0.0.1:8750'), toast: ['Синхронизация: Сервер не отвечает'], draw: false },
    { res: bad('сервер не ответил'), toast: [], draw: false },
    { res: good(), toast: [], draw: false },
    { res: bad('сервер не ответил'), toast: ['Синхронизация: Сервер не отвечает'], draw: false },
    { res: bad('не настроено', { skipped: true }), toast: [], draw: false },
    { res: good({ plansPulled: 1 }), toast: ['Обновлено с сервера'], draw: true },
    { res: good({ pulled: 3 }), toast: ['Обновлено с сервера'], draw: true },
    { res: good({ settingsApplied: true }), toast: [], draw: true },
    { res: good({ receiptsPulled: 2 }), toast: [], draw: true },
    { res: good({ pulled: 3, overwritten: 2 }), toast: ['2 записи изменены на другом устройстве'], draw: true },
    { res: bad('токен недействителен', { needLogin: true }), toast: ['Синхронизация: Пароль больше не действует'], draw: false },
    { res: bad('токен недействителен', { needLogin: true }), toast: [], draw: false },
  ];
  let last = '';
  ticks.forEach((t, i) => {
    const out = tickOutcome(t.res, last);
    assert.deepStrictEqual({ toast: out.toast, draw: out.draw }, { toast: t.toast, draw: t.draw }, `tick ${i}`);
    last = out.lastError;
  });
});

test('a failed pass in Russian, the platform\'s words only in the details', () => {
  const cases: { error: string; more?: Partial<PassResult>; text: string; detail: string }[] = [
    { error: 'сервер не ответил', text: 'Сервер не отвечает', detail: '' },
    { error: 'connect ECONNREFUSED 127.0.0.1:8750', text: 'Сервер не отвечает', detail: 'connect ECONNREFUSED 127.0.0.1:8750' },
    { error: 'other side closed', text: 'Сервер не отвечает', detail: 'other side closed' },
    { error: 'getaddrinfo EAI_AGAIN sync.example.ru', text: 'Нет сети', detail: 'getaddrinfo EAI_AGAIN sync.example.ru' },
    { error: 'connect ENETUNREACH 10.0.0.1:443', text: 'Нет сети', detail: 'connect ENETUNREACH 10.0.0.1:443' },
    { error: 'токен недействителен', more: { needLogin: true }, text: 'Пароль больше не действует', detail: '' },
    { error: 'не удалось отправить', text: 'Не удалось отправить', detail: '' },
  ];
  for (const c of cases) assert.deepStrictEqual(syncProblem(bad(c.error, c.more)), { text: c.text, detail: c.detail }, c.error);
});

test('counts of records changed elsewhere, and the moment of the last good pass', () => {
  assert.deepStrictEqual([1, 2, 5, 11, 21, 22].map(overwrittenText), [
    '1 запись изменена на другом устройстве',
    '2 записи изменены на другом устройстве',
    '5 записей изменены на другом устройстве',
    '11 записей изменены на другом устройстве',
    '21 запись изменена на другом устройстве',
    '22 записи изменены на другом устройстве',
  ]);
  const now = new Date(2027, 0, 2, 22, 10);
  const cases: [Date | number, string][] = [
    [new Date(2027, 0, 2, 21, 40), 'сегодня в 21:40'],
    [new Date(2027, 0, 1, 9, 5), 'вчера в 09:05'],
    [new Date(2026, 11, 30, 23, 59), '30 декабря 2026 г. в 23:59'],
    [new Date(2027, 0, 2, 0, 0) , 'сегодня в 00:00'],
    [0, 'ещё не синхронизировалось'],
  ];
  for (const [at, text] of cases) assert.equal(whenText(typeof at === 'number' ? at : at.getTime(), now), text);
});

test('the header words after a pass', () => {
  assert.deepStrictEqual(passStatus(good()), { text: 'синхронизировано', error: false });
  assert.deepStrictEqual(passStatus(bad('не настроено', { skipped: true })), { text: '', error: false });
  assert.deepStrictEqual(passStatus(bad('нет связи')), { text: 'Сервер не отвечает', error: true });
  assert.deepStrictEqual(passStatus(bad('connect ECONNREFUSED 127.0.0.1:1')), { text: 'Сервер не отвечает', error: true });
  assert.deepStrictEqual(passStatus(undefined), null);
});
