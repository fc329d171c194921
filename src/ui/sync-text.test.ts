import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hostOf, passStatus, registerUrl, syncHint, syncNote, tickOutcome, type PassResult } from './sync-text.ts';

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

const NOTHING = { pulled: 0, pushed: 0, total: 0, rules: 0, plansPulled: 0, plansPushed: 0, settingsApplied: false, settingsPushed: 0, receiptsPulled: 0 };
const good = (more: Partial<PassResult> = {}): PassResult => ({ ok: true, ...NOTHING, ...more });
const bad = (error: string, more: Partial<PassResult> = {}): PassResult => ({ ok: false, error, ...NOTHING, ...more });

test('ticks: one toast per distinct failure, again after a good pass; a draw only for operations or big purchases', () => {
  const ticks: { res: PassResult | null; toast: string[]; draw: boolean }[] = [
    ...Array.from({ length: 10 }, (_, i) => ({ res: bad('нет связи'), toast: i === 0 ? ['Синхронизация: нет связи'] : [], draw: false })),
    { res: bad('сервер не ответил'), toast: ['Синхронизация: сервер не ответил'], draw: false },
    { res: null, toast: [], draw: false },
    { res: bad('сервер не ответил'), toast: [], draw: false },
    { res: good(), toast: [], draw: false },
    { res: bad('сервер не ответил'), toast: ['Синхронизация: сервер не ответил'], draw: false },
    { res: bad('не настроено', { skipped: true }), toast: [], draw: false },
    { res: good({ plansPulled: 1 }), toast: ['Обновлено с сервера'], draw: true },
    { res: good({ pulled: 3 }), toast: ['Обновлено с сервера'], draw: true },
    // settings or receipts alone are not drawn
    { res: good({ settingsApplied: true, receiptsPulled: 2 }), toast: [], draw: false },
    { res: bad('токен недействителен', { needLogin: true }), toast: ['Синхронизация: токен недействителен'], draw: false },
    { res: bad('токен недействителен', { needLogin: true }), toast: [], draw: false },
  ];
  let last = '';
  ticks.forEach((t, i) => {
    const out = tickOutcome(t.res, last);
    assert.deepStrictEqual({ toast: out.toast, draw: out.draw }, { toast: t.toast, draw: t.draw }, `tick ${i}`);
    last = out.lastError;
  });
});

test('the header words after a pass', () => {
  assert.deepStrictEqual(passStatus(good()), { text: 'синхронизировано', error: false });
  assert.deepStrictEqual(passStatus(bad('не настроено', { skipped: true })), { text: '', error: false });
  assert.deepStrictEqual(passStatus(bad('нет связи')), { text: 'нет связи', error: true });
  assert.deepStrictEqual(passStatus(undefined), null);
});
