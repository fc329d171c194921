// The synchronisation screens over the real core and the reference service: start-up,
// the sign-in dialog, the background passes on the page's fake clock, the header's words.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { startService } from '../../service/server.ts';
import { operation, plan, receipt, serviceForTest } from '../helpers/service.ts';
import { ledgerOf, op, openApp, otherDayThisMonth, recordCommands, shot, MIN_VIEWPORT, until, type App, focusedId, sentCount } from './harness.ts';
import { bootDone, deadAddress, forgetLater, newUser, phonePush, RECORD_TOASTS, signInHere, storeToken, tick, toasts } from './sync-helpers.ts';

const service = await serviceForTest();
const host = new URL(service.url).host;

const HINT = `Приложение обменивается операциями с ${host}. Если сети нет — работает как обычно и догоняет при следующем запуске.`;
const NOTE = `Тот же логин и пароль, что на ${host}/vesqua/. Нет аккаунта — создайте на сайте.`;
const EXPIRED = 'Пароль больше не действует — подключите заново.';

async function open(env: Record<string, string>, extra: Parameters<typeof openApp>[0] = {}): Promise<App> {
  const app = await openApp({
    waitBoot: false,
    initScript: RECORD_TOASTS,
    beforeOpen: (page) => page.clock.install(),
    ...extra,
    env,
  });
  forgetLater(app);
  await bootDone(app.page);
  return app;
}

const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
const text = (page: Page, selector: string) => page.locator(selector).innerText();
const message = (page: Page) =>
  page.locator('#sync-msg').evaluate((el) => ({ shown: !(el as HTMLElement).hidden, text: el.textContent, error: el.classList.contains('error') }));
const status = (page: Page) => page.locator('#sync-state').evaluate((el) => ({ text: el.textContent, error: el.classList.contains('error') }));

async function enter(page: Page, line: string): Promise<void> {
  const stored = page.waitForResponse((r) => r.url().endsWith('/api/command/add'));
  await page.fill('#input', line);
  await page.press('#input', 'Enter');
  await stored;
}

test('with no service at start-up nothing opens and no background pass runs, but an entry line starts one pass', async () => {
  const app = await open({ TEVRASH_SERVICE_URL: await deadAddress() });
  const { page } = app;
  // A stored token changes nothing while the service does not answer.
  storeToken(app, 'a-token-of-an-earlier-run');
  const sent = recordCommands(page);
  await page.reload();
  await bootDone(page);
  assert.deepStrictEqual(sentCount(sent, 'startup-check'), 1);
  assert.deepStrictEqual(await visible(page, '#sync-modal'), false);
  await page.clock.runFor(35_000);
  assert.deepStrictEqual(sentCount(sent, 'sync-now'), 0);
  assert.deepStrictEqual((await status(page)).text, '');

  const passed = page.waitForResponse((r) => r.url().endsWith('/api/command/sync-now'));
  await enter(page, '100 такси');
  await passed;
  await page.clock.runFor(35_000);
  assert.deepStrictEqual(sentCount(sent, 'sync-now'), 1);
  // The failed pass shows in the header, not as a toast.
  await until(page, "document.getElementById('sync-state').textContent !== ''");
  assert.deepStrictEqual((await status(page)).error, true);
  await shot(page, 'sync-error-state');
  assert.ok(!(await toasts(page)).some((t) => t.startsWith('Синхронизация')), String(await toasts(page)));
  assert.deepStrictEqual(await visible(page, '#sync-modal'), false);
});

test('a service without a token: the dialog opens, refuses what it must, and the right password connects and draws the state', async () => {
  const user = await newUser(service);
  // The phone already sent an expense of this month.
  const when = otherDayThisMonth(13);
  await phonePush(service, user, '/api/vesqua/push/', { ops: [operation({ ts: when.toISOString(), note: 'с телефона', amount: '777.00', updated_at: new Date().toISOString() })] });
  const app = await open({ TEVRASH_SERVICE_URL: service.url });
  const { page } = app;
  const sent = recordCommands(page);

  assert.deepStrictEqual(await visible(page, '#sync-modal'), true);
  assert.deepStrictEqual(await text(page, '#sync-modal h3'), 'Синхронизация');
  assert.deepStrictEqual(await page.getAttribute('#sync-close', 'title'), 'Закрыть');
  assert.deepStrictEqual(await text(page, '#sync-hint'), HINT);
  assert.deepStrictEqual(await text(page, '#sync-note'), NOTE);
  const fields = await page.locator('#sync-form input').evaluateAll((els) =>
    els.map((e) => {
      const input = e as HTMLInputElement;
      return { id: input.id, type: input.type, label: input.labels?.[0]?.textContent, placeholder: input.placeholder };
    }),
  );
  assert.deepStrictEqual(fields, [
    { id: 'sync-url', type: 'url', label: 'Сервер', placeholder: 'https://' },
    { id: 'sync-user', type: 'text', label: 'Логин', placeholder: 'логин' },
    { id: 'sync-pass', type: 'password', label: 'Пароль', placeholder: 'пароль' },
  ]);
  assert.deepStrictEqual(await page.inputValue('#sync-url'), service.url);
  assert.deepStrictEqual([await text(page, '#sync-connect'), await text(page, '#sync-offline')], ['Подключить', 'Работать автономно']);
  assert.deepStrictEqual(await message(page), { shown: false, text: '', error: false });
  assert.deepStrictEqual(await focusedId(page), 'sync-pass');
  // A click outside the card leaves it open.
  await page.mouse.click(5, 700);
  assert.deepStrictEqual(await visible(page, '#sync-modal'), true);

  const refusals: { user: string; pass: string; url?: string; expected: string }[] = [
    { user: '', pass: '', expected: 'Введите логин и пароль' },
    { user: '   ', pass: 'что-то', expected: 'Введите логин и пароль' },
    { user: user.name, pass: '', expected: 'Введите логин и пароль' },
    { user: user.name, pass: 'не тот', expected: 'Неверный логин или пароль.' },
    { user: user.name, pass: user.password, url: 'http://sync.example.ru', expected: 'Адрес сервера должен начинаться с https://' },
  ];
  for (const r of refusals) {
    await page.fill('#sync-url', r.url ?? service.url);
    await page.fill('#sync-user', r.user);
    await page.fill('#sync-pass', r.pass);
    const before = sentCount(sent, 'sync-login');
    // Enter in the password field is the keyboard's way to "Подключить".
    await page.press('#sync-pass', 'Enter');
    await until(page, `document.getElementById('sync-msg').textContent === ${JSON.stringify(r.expected)}`, r.expected);
    assert.deepStrictEqual(await message(page), { shown: true, text: r.expected, error: true }, r.expected);
    assert.deepStrictEqual(sentCount(sent, 'sync-login') - before, r.expected === 'Введите логин и пароль' ? 0 : 1, r.expected);
    // The fields keep what was typed.
    assert.deepStrictEqual([await page.inputValue('#sync-user'), await page.inputValue('#sync-pass')], [r.user, r.pass]);
    assert.deepStrictEqual(await visible(page, '#sync-modal'), true);
  }
  assert.deepStrictEqual(sent.filter((s) => s.name === 'sync-login').at(-1)?.args, [user.name, user.password, 'http://sync.example.ru']);
  // The texts follow the "Сервер" field.
  assert.match(await text(page, '#sync-hint'), /операциями с sync\.example\.ru\./);

  await page.fill('#sync-url', service.url);
  await page.fill('#sync-user', `  ${user.name} `);
  await page.fill('#sync-pass', user.password);
  const connecting = page.locator('#sync-connect').evaluate(
    (b) =>
      new Promise((resolve) => {
        new MutationObserver(() => {
          const msg = document.getElementById('sync-msg')!;
          if ((b as HTMLButtonElement).disabled) resolve({ disabled: true, msg: msg.textContent, error: msg.classList.contains('error') });
        }).observe(b, { attributes: true });
      }),
  );
  await page.click('#sync-connect');
  assert.deepStrictEqual(await connecting, { disabled: true, msg: `Подключаюсь к ${host}…`, error: false });
  await until(page, "document.getElementById('sync-modal').hidden", 'the dialog closed');
  assert.deepStrictEqual(sent.filter((s) => s.name === 'sync-login').at(-1)?.args, [user.name, user.password, service.url]);
  assert.deepStrictEqual(await focusedId(page), 'input');
  assert.ok((await toasts(page)).includes('Подключено'), String(await toasts(page)));
  // The state after the first pass is drawn: the phone's expense is on the list.
  await until(page, () => [...document.querySelectorAll('#list .op-note')].some((n) => n.textContent?.includes('с телефона')), 'the pulled row');
  assert.deepStrictEqual(await status(page), { text: 'синхронизировано', error: false });
  assert.deepStrictEqual(await page.inputValue('#sync-pass'), '');
  const stored = JSON.parse(readFileSync(join(app.dir, 'sync.json'), 'utf8'));
  assert.deepStrictEqual([stored.url, 'token' in stored], [service.url, false]);

  // The background passes run from now on.
  const before = sentCount(sent, 'sync-now');
  await tick(page);
  await tick(page);
  assert.deepStrictEqual(sentCount(sent, 'sync-now') - before, 2);
});

test('the header link: the sign-in form when not signed in, "Подключено к", the login, «Синхронизировать сейчас» and "Отключить" when signed in; the registration link', async () => {
  const user = await newUser(service);
  const app = await open({ TEVRASH_SERVICE_URL: service.url });
  const { page } = app;
  const sent = recordCommands(page);
  const opened: unknown[] = [];
  // The core would start the system's browser.
  await page.route('**/api/command/open-external', async (route) => {
    opened.push((JSON.parse(route.request().postData() ?? '{}') as { args: unknown[] }).args);
    await route.fulfill({ json: { result: true } });
  });
  await page.click('#sync-register');
  assert.deepStrictEqual(opened, [[`https://${host}/vesqua/register/`]]);
  assert.deepStrictEqual(page.url().includes('/vesqua/'), false, 'the link itself leads nowhere');
  assert.deepStrictEqual(await page.getAttribute('#sync-register', 'href'), '#');

  // "Работать автономно" closes it; the header link opens it again, at any time.
  await page.click('#sync-offline');
  assert.deepStrictEqual([await visible(page, '#sync-modal'), await focusedId(page)], [false, 'input']);
  assert.deepStrictEqual(await text(page, '#sync-open'), 'Синхронизация');
  assert.deepStrictEqual(await status(page), { text: '', error: false });
  await page.click('#sync-open');
  await until(page, "!document.getElementById('sync-modal').hidden");
  assert.deepStrictEqual([await visible(page, '#sync-form'), await visible(page, '#sync-connected')], [true, false]);
  await signInHere(page, user);

  await page.click('#sync-open');
  await until(page, "!document.getElementById('sync-modal').hidden");
  assert.deepStrictEqual([await visible(page, '#sync-form'), await visible(page, '#sync-connected')], [false, true]);
  assert.deepStrictEqual(await text(page, '#sync-connected-text'), `Подключено к ${host}`);
  assert.deepStrictEqual(await text(page, '#sync-who'), user.name);
  assert.deepStrictEqual(await focusedId(page), 'sync-now');
  await shot(page, 'sync-connected');
  await page.keyboard.press('Tab');
  assert.deepStrictEqual(await focusedId(page), 'sync-logout');
  await page.keyboard.press('Enter');
  await until(page, "document.getElementById('sync-modal').hidden", 'closed after "Отключить"');
  assert.deepStrictEqual(sentCount(sent, 'sync-logout'), 1);
  assert.ok((await toasts(page)).includes('Синхронизация выключена'));
  assert.deepStrictEqual(await status(page), { text: '', error: false });
  assert.deepStrictEqual(await focusedId(page), 'input');
  const passes = sentCount(sent, 'sync-now');
  await page.clock.runFor(35_000);
  assert.deepStrictEqual(sentCount(sent, 'sync-now'), passes, 'no background pass after "Отключить"');

  await page.click('#sync-open');
  await until(page, "!document.getElementById('sync-modal').hidden");
  assert.deepStrictEqual([await visible(page, '#sync-form'), await page.inputValue('#sync-user')], [true, user.name]);
});

test('a token refused at start-up opens the dialog with its message; the background passes toast the refusal once', async () => {
  const app = await open({ TEVRASH_SERVICE_URL: service.url });
  const { page } = app;
  storeToken(app, 'f'.repeat(40));
  await page.reload();
  await bootDone(page);
  assert.deepStrictEqual(await visible(page, '#sync-form'), true);
  assert.deepStrictEqual(await message(page), { shown: true, text: EXPIRED, error: true });
  assert.deepStrictEqual(await focusedId(page), 'sync-pass');
  assert.deepStrictEqual(await status(page), { text: 'Пароль больше не действует', error: true });
  for (let i = 0; i < 3; i++) await tick(page);
  assert.deepStrictEqual((await toasts(page)).filter((t) => t.startsWith('Синхронизация')), ['Синхронизация: Пароль больше не действует']);
  // Closed by hand, the header link offers the sign-in again with the same message.
  await page.keyboard.press('Escape');
  await page.click('#sync-open');
  await until(page, "!document.getElementById('sync-modal').hidden");
  assert.deepStrictEqual([await visible(page, '#sync-form'), (await message(page)).text], [true, EXPIRED]);
});

test('ten failing ticks give one toast; after a good pass the same failure gives a new one', async () => {
  const own = await startService({ db: service.db, log: () => {} });
  const port = new URL(own.url).port;
  const user = await newUser({ ...service, url: own.url });
  const app = await open({ TEVRASH_SERVICE_URL: own.url });
  const { page } = app;
  await signInHere(page, user);
  await own.close();
  const failures = () => toasts(page).then((all) => all.filter((t) => t.startsWith('Синхронизация:')));
  for (let i = 0; i < 10; i++) await tick(page);
  const first = await failures();
  assert.deepStrictEqual(first.length, 1, String(first));
  assert.deepStrictEqual((await status(page)).error, true);

  const again = await startService({ db: service.db, port: Number(port), log: () => {} });
  await tick(page);
  assert.deepStrictEqual(await status(page), { text: 'синхронизировано', error: false });
  await again.close();
  await tick(page);
  await tick(page);
  assert.deepStrictEqual(await failures(), [first[0], first[0]]);
});

test('a pass that brings only big purchases redraws with "Обновлено с сервера"; one that brings only a receipt redraws without a word; its operation brings the link', async () => {
  const user = await newUser(service);
  const ledger = ledgerOf([op({ amount: 450, note: 'обед', at: otherDayThisMonth(12) })]);
  const app = await open({ TEVRASH_SERVICE_URL: service.url }, { ledger });
  const { page } = app;
  await signInHere(page, user);
  // Every drawing writes the month's title anew (rows that look the same are kept, so they cannot tell).
  const markRow = () => page.evaluate(() => ((window as unknown as { seen?: Node | null }).seen = document.getElementById('month')!.firstChild));
  const redrawn = () => page.evaluate(() => document.getElementById('month')!.firstChild !== (window as unknown as { seen?: Node | null }).seen);
  const updated = () => toasts(page).then((all) => all.filter((t) => t === 'Обновлено с сервера').length);
  await tick(page);
  await markRow();
  const before = await updated();

  await phonePush(service, user, '/api/vesqua/plans/push/', { plans: [plan({ title: 'Велосипед', updated_at: new Date().toISOString() })] });
  await tick(page);
  assert.deepStrictEqual([await redrawn(), await updated()], [true, before + 1], 'plans only');

  await markRow();
  const uuid = '5b0f5f52-7c1e-4b8f-9a51-0d2b3c4d5e6f';
  await phonePush(service, user, '/api/vesqua/receipts/push/', { receipts: [receipt({ uuid, store: 'Пятёрочка', updated_at: new Date().toISOString() })] });
  await tick(page);
  assert.deepStrictEqual([await redrawn(), await updated()], [true, before + 1], 'a receipt only');
  assert.deepStrictEqual(await page.locator('.op-receipt').count(), 0);

  await phonePush(service, user, '/api/vesqua/push/', {
    ops: [operation({ ts: otherDayThisMonth(15).toISOString(), note: 'продукты', receipt_uuid: uuid, updated_at: new Date().toISOString() })],
  });
  await tick(page);
  assert.deepStrictEqual([await redrawn(), await updated()], [true, before + 2], 'an operation');
  const link = page.locator('.op-receipt');
  assert.deepStrictEqual(await link.count(), 1);
  assert.deepStrictEqual([await link.innerText(), await link.getAttribute('title')], ['Посмотреть чек', 'Открыть чек: Пятёрочка']);
  await link.click();
  await until(page, "!document.getElementById('receipts-modal').hidden");
  assert.deepStrictEqual(await text(page, '.receipt-store'), 'Пятёрочка');
});

test('Escape closes the sign-in dialog before any other; the month stays while it is open', async () => {
  const ledger = ledgerOf([op({ amount: 450, at: otherDayThisMonth(12) }), op({ amount: 10, at: new Date(new Date().getFullYear(), new Date().getMonth() - 1, 10) })]);
  const app = await open({ TEVRASH_SERVICE_URL: service.url }, { ledger });
  const { page } = app;
  const month = await text(page, '#month');
  await page.locator('#sync-connect').focus();
  await page.keyboard.press('ArrowLeft');
  assert.deepStrictEqual(await text(page, '#month'), month);
  // Ctrl+K opens the categories dialog over it.
  await page.keyboard.press('Control+KeyK');
  await until(page, "!document.getElementById('cats-modal').hidden");
  await page.keyboard.press('Escape');
  assert.deepStrictEqual([await visible(page, '#sync-modal'), await visible(page, '#cats-modal')], [false, true]);
  await page.keyboard.press('Escape');
  assert.deepStrictEqual(await visible(page, '#cats-modal'), false);
  assert.deepStrictEqual(await focusedId(page), 'input');
});

test('the sign-in dialog at 880×780 and at 680×520', async () => {
  for (const viewport of [undefined, MIN_VIEWPORT]) {
    const app = await open({ TEVRASH_SERVICE_URL: service.url }, { viewport });
    const { page } = app;
    await page.fill('#sync-user', 'анна');
    await page.fill('#sync-pass', 'x');
    await page.click('#sync-connect');
    await until(page, "document.getElementById('sync-msg').classList.contains('error')");
    const size = viewport ? 'min' : 'full';
    await shot(page, `sync-${size}`);
    // Everything reachable without sideways scrolling.
    const fits = await page.evaluate(() => {
      const card = document.querySelector('#sync-modal .modal-card')!.getBoundingClientRect();
      return card.right <= window.innerWidth && document.documentElement.scrollWidth <= window.innerWidth;
    });
    assert.deepStrictEqual(fits, true, size);
    await page.keyboard.press('Escape');
    await page.click('#sync-open');
    await until(page, "!document.getElementById('sync-modal').hidden");
    await page.keyboard.press('Escape');
    await shot(page, `sync-header-${size}`);
    await app.close();
  }
});
