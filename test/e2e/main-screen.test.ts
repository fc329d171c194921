// The main screen against the real core: start-up, the entry line, the totals.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { plural } from '../../src/shared/plural.ts';
import { ledgerOf, op, openApp, otherDayThisMonth, shot, MIN_VIEWPORT, commandCounter, until, enter, waitToast } from './harness.ts';

const S = '\u00A0';
const DEFAULT_HINT = 'Число и на что потратил — категория определится сама. Перевод: 4000 -> запас.';
const WARN = 'rgb(194, 65, 45)';

const text = (page: Page, sel: string) => page.locator(sel).first().innerText();
const color = (page: Page, sel: string) => page.locator(sel).first().evaluate((el) => getComputedStyle(el).color);

test('before the first state the screen shows neutral placeholders, no empty-state texts', async () => {
  // "state" never answers, so nothing is drawn.
  const hold = `{ const f = window.fetch; window.fetch = (u, o) => String(u).includes('/api/command/state') ? new Promise(() => {}) : f(u, o); }`;
  const app = await openApp({ waitBoot: false, initScript: hold });
  const { page } = app;
  const cases: { sel: string; expected: string }[] = [
    { sel: '#month', expected: '—' },
    { sel: '#sub', expected: S },
    { sel: '#balance', expected: '—' },
    { sel: '#balance-sub', expected: S },
    { sel: '#c-income', expected: '—' },
    { sel: '#c-expense', expected: '—' },
    { sel: '#c-free', expected: '—' },
    { sel: '#c-free-label', expected: 'Итог месяца' },
  ];
  for (const { sel, expected } of cases) assert.deepStrictEqual(await page.locator(sel).textContent(), expected, sel);
  // An empty ledger and a full one look the same until the state says which it is.
  for (const sel of ['#empty', '#cats-block', '.chart-empty']) assert.deepStrictEqual(await page.locator(sel).isVisible(), false, sel);
  assert.deepStrictEqual(await page.title(), 'Тамрил');
  assert.deepStrictEqual(await page.locator('#hint').isVisible(), false, 'the empty hint takes no room');
  assert.deepStrictEqual(await page.evaluate(() => (window as { __bootDone?: boolean }).__bootDone), undefined);
  // The token has left the address bar.
  assert.ok(!page.url().includes('token'), page.url());
});

test('typing a line: toast, hint, row; a refused line keeps its text; Escape clears', async () => {
  const app = await openApp();
  const { page } = app;
  const sent = commandCounter(page);
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.id), 'input', 'the cursor starts in the entry line');
  assert.deepStrictEqual(await text(page, '#month') !== '—', true);
  assert.deepStrictEqual(await text(page, '#empty'), 'Пока пусто. Начните с «450 обед».');

  await enter(page, '2400 кафе обед');
  await page.waitForSelector('.op');
  assert.deepStrictEqual(await text(page, '#toast'), `2${S}400 ₽ · Кафе и доставка`);
  assert.deepStrictEqual(await page.locator('#toast').evaluate((el) => el.classList.contains('show')), true);
  assert.deepStrictEqual(await text(page, '#hint'), `Сегодня потрачено 2${S}400 ₽`);
  assert.deepStrictEqual(await page.inputValue('#input'), '');
  assert.deepStrictEqual(await text(page, '.op .op-cat'), 'Кафе и доставка');
  assert.deepStrictEqual(await text(page, '.op .op-note'), 'Текущий · кафе обед');
  assert.deepStrictEqual(await text(page, '.op .op-sum'), `2${S}400 ₽`);
  assert.match(await text(page, '.op .op-time'), /^\d\d:\d\d$/);
  assert.deepStrictEqual(await text(page, '#sub'), '1 операция в этом месяце');
  assert.deepStrictEqual(await text(page, '#c-expense'), `2${S}400 ₽`);
  assert.deepStrictEqual([await text(page, '#c-free-label'), await text(page, '#c-free')], ['Дефицит', `2${S}400 ₽`]);
  assert.deepStrictEqual(await page.locator('#empty').isVisible(), false);
  await shot(page, 'road');

  await enter(page, 'кафе');
  await page.waitForFunction(() => document.getElementById('hint')!.classList.contains('error'));
  assert.deepStrictEqual(await text(page, '#hint'), 'Не понял сумму. Пример: 2400 кафе обед');
  assert.deepStrictEqual(await color(page, '#hint'), WARN);
  assert.deepStrictEqual(await page.inputValue('#input'), 'кафе');
  assert.deepStrictEqual(await page.locator('.op').count(), 1);

  await page.press('#input', 'Escape');
  assert.deepStrictEqual(await page.inputValue('#input'), '');
  assert.deepStrictEqual(await text(page, '#hint'), DEFAULT_HINT);
  assert.notDeepStrictEqual(await color(page, '#hint'), WARN);

  // An empty line sends nothing; Escape in it still sets the default hint.
  const adds = sent.get('add') ?? 0;
  await page.fill('#input', '   ');
  await page.press('#input', 'Enter');
  await page.press('#input', 'Escape');
  assert.deepStrictEqual(await text(page, '#hint'), DEFAULT_HINT);
  await enter(page, '+85000 аванс');
  await page.waitForFunction(() => document.querySelectorAll('.op').length === 2);
  assert.deepStrictEqual(sent.get('add'), adds + 1, 'only the income went out');
  for (let i = 0; i < 100 && (sent.get('sync-now') ?? 0) < 2; i++) await page.waitForTimeout(20);
  assert.deepStrictEqual(sent.get('sync-now'), 2, 'each stored line starts one background pass');
  assert.deepStrictEqual(await text(page, '#toast'), `85${S}000 ₽ · Доход`);
  assert.deepStrictEqual(await text(page, '#hint'), `Сегодня потрачено 2${S}400 ₽`);
  assert.deepStrictEqual(await text(page, '.op .op-cat'), 'Доход');
  assert.deepStrictEqual(await text(page, '.op .op-sum'), `+85${S}000 ₽`);
  assert.deepStrictEqual([await text(page, '#c-free-label'), await text(page, '#c-free')], ['Профицит', `82${S}600 ₽`]);
  assert.deepStrictEqual(await text(page, '#sub'), '2 операции в этом месяце');
});

/** Polls from outside the page, whose own timers are stopped by the fake clock. */
test('the toast stays 1600 ms after its latest call', async () => {
  const app = await openApp({ waitBoot: false, beforeOpen: (page) => page.clock.install() });
  const { page } = app;
  await until(page, 'window.__bootDone === true');
  const shown = () => page.locator('#toast').evaluate((el) => el.classList.contains('show'));
  await enter(page, '100 такси');
  await until(page, "document.getElementById('toast').classList.contains('show')");
  await page.clock.runFor(1000);
  await enter(page, '+500 возврат');
  await until(page, "document.getElementById('toast').textContent.includes('Доход')");
  await page.clock.runFor(1000);
  assert.deepStrictEqual(await shown(), true, 'the second call restarted the count');
  await page.clock.runFor(700);
  assert.deepStrictEqual(await shown(), false);
});

test('totals: deficit, a negative balance and the balance line', async () => {
  const old = new Date(2020, 0, 1);
  const ledger = ledgerOf([
    op({ kind: 'balance', amount: 500, category: 'Остаток', account: 'current', at: old }),
    op({ kind: 'balance', amount: 1000, category: 'Остаток', account: 'savings', at: old }),
    op({ kind: 'income', amount: 1000, category: '', note: 'премия', at: otherDayThisMonth(9) }),
    op({ kind: 'expense', amount: 3000, category: 'Продукты', note: 'закупка', at: otherDayThisMonth(10) }),
  ]);
  const app = await openApp({ ledger });
  const { page } = app;
  const cases: { sel: string; text: string; warn: boolean }[] = [
    { sel: '#c-free-label', text: 'Дефицит', warn: true },
    { sel: '#c-free', text: `2${S}000 ₽`, warn: true },
    { sel: '#c-income', text: `1${S}000 ₽`, warn: false },
    { sel: '#c-expense', text: `3${S}000 ₽`, warn: false },
    { sel: '#balance', text: '-500 ₽', warn: true },
    { sel: '#balance-sub', text: 'по 2 счетам', warn: false },
    { sel: '#sub', text: '2 операции в этом месяце', warn: false },
  ];
  for (const c of cases) {
    assert.deepStrictEqual(await text(page, c.sel), c.text, c.sel);
    assert.deepStrictEqual((await color(page, c.sel)) === WARN, c.warn, `${c.sel} in the warning colour`);
  }
});

test('the chosen account survives redraws and takes the line', async () => {
  const app = await openApp();
  const { page } = app;
  const options = await page.locator('#account option').evaluateAll((els) => els.map((e) => [(e as HTMLOptionElement).value, e.textContent]));
  assert.deepStrictEqual(options, [['current', 'Текущий'], ['savings', 'Накопления'], ['big', 'Крупные покупки']]);
  await page.selectOption('#account', 'savings');
  await enter(page, '300 кофе');
  await page.waitForSelector('.op');
  await enter(page, '200 булочка');
  await page.waitForFunction(() => document.querySelectorAll('.op').length === 2);
  assert.deepStrictEqual(await page.inputValue('#account'), 'savings');
  assert.deepStrictEqual(await page.locator('.op .op-note').allInnerTexts(), ['Накопления · булочка', 'Накопления · кофе']);
});

test('the control word spreads the self-employed income; other words go to "add"', async () => {
  const ledger = ledgerOf([op({ kind: 'income', amount: 100000, category: '', note: 'заказ', account: 'self', at: otherDayThisMonth(9) })]);
  const app = await openApp({ ledger });
  const { page } = app;
  const sent = commandCounter(page);

  await enter(page, 'распредели всё');
  await page.waitForFunction(() => document.getElementById('hint')!.classList.contains('error'));
  assert.deepStrictEqual([sent.get('add'), sent.get('distribute')], [1, undefined]);
  assert.deepStrictEqual(await page.inputValue('#input'), 'распредели всё');

  await enter(page, '  Распределить  ');
  await page.waitForFunction(() => document.getElementById('toast')!.textContent!.startsWith('Распределено'));
  assert.deepStrictEqual(sent.get('distribute'), 1);
  assert.deepStrictEqual(await page.inputValue('#input'), '');
  const toastText = await text(page, '#toast');
  const m = /^Распределено (.+) — (\d+) (перевод|перевода|переводов) · Вернуть$/.exec(toastText);
  assert.ok(m, toastText);
  assert.deepStrictEqual(m[3], plural(Number(m[2]), 'перевод', 'перевода', 'переводов'), 'the count is written through plural');
  const sums = await page.locator('.op[data-kind="transfer"] .op-sum').allInnerTexts();
  assert.deepStrictEqual(sums.length, Number(m[2]), 'the transfers are drawn');
  const rub = (t: string) => Number(t.replace(/[^\d,]/g, '').replace(',', '.'));
  assert.deepStrictEqual(sums.reduce((a, t) => a + rub(t), 0), rub(m[1]), 'the toast adds up the transfers');
  assert.deepStrictEqual(await text(page, '#hint'), `Разложено ${m[1]} с «Самозанятого»`);
  assert.notDeepStrictEqual(await color(page, '#hint'), WARN);

  // Everything is spread now: the refusal is toasted and the entry is cleared all the same.
  await enter(page, 'распредели');
  await waitToast(page, 'Все поступления уже распределены');
  assert.deepStrictEqual(await page.inputValue('#input'), '');
});

test('the screen fits the smallest window', async () => {
  const ledger = ledgerOf([
    op({ kind: 'expense', amount: 15700, category: 'Дом и ремонт', note: 'Леруа: ламинат в детскую, плинтус, подложка и доставка до квартиры на девятый этаж без лифта', at: otherDayThisMonth(11) }),
    op({ kind: 'income', amount: 185000.5, category: '', note: 'зарплата за ноябрь и премия по итогам квартала', at: otherDayThisMonth(10) }),
  ]);
  const app = await openApp({ ledger, viewport: MIN_VIEWPORT });
  const { page } = app;
  await shot(page, 'min');
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.deepStrictEqual(overflow, 0, 'nothing sticks out sideways');
  // The long note wraps inside its row; the amount stays whole beside it.
  const note = await page.locator('.op .op-note-line').first().boundingBox();
  const sum = await page.locator('.op .op-sum').first().boundingBox();
  assert.ok(note && sum && note.x + note.width <= sum.x, 'the note ends before the amount');
  assert.deepStrictEqual(await text(page, '.op .op-sum'), `15${S}700 ₽`);
  // A window with classic scrollbars has about 15 px less for the page.
  await page.setViewportSize({ width: MIN_VIEWPORT.width - 17, height: MIN_VIEWPORT.height });
  const narrower = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.deepStrictEqual(narrower, 0, 'nothing sticks out sideways beside a scrollbar');
  const room = await page.evaluate(() => {
    const el = document.getElementById('input') as HTMLInputElement;
    const cs = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    return el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) - ctx.measureText(el.placeholder).width;
  });
  assert.ok(room >= 0, `the placeholder's three examples stay whole (${room} px to spare)`);
});

/** Answers "startup-check" as a reachable service with a token, and "sync-now" as a pass that pulled `pulled`, with a marked state. */
function fakeService(pulled: number): string {
  return `{
    const f = window.fetch;
    window.fetch = async (u, o) => {
      const url = String(u);
      const reply = (result) => new Response(JSON.stringify({ result }), { status: 200 });
      if (url.endsWith('/startup-check')) return reply({ reachable: true, hasToken: true });
      if (url.endsWith('/sync-now')) {
        window.__passes = (window.__passes || 0) + 1;
        const state = (await (await f(url.replace('/sync-now', '/state'), { ...o, body: '{"args":[]}' })).json()).result;
        state.summary.label = 'Из синхронизации ' + window.__passes;
        return reply({ res: { ok: true, pulled: ${pulled} }, state });
      }
      return f(u, o);
    };
  }`;
}

test('a pass that pulled something is drawn, at start-up and after a line; one that pulled nothing is not', async () => {
  const cases: { pulled: number; afterBoot: RegExp; afterLine: RegExp }[] = [
    { pulled: 2, afterBoot: /^Из синхронизации 1$/, afterLine: /^Из синхронизации 2$/ },
    { pulled: 0, afterBoot: /^[А-Я][а-я]+ \d{4}$/, afterLine: /^[А-Я][а-я]+ \d{4}$/ },
  ];
  for (const c of cases) {
    const app = await openApp({ initScript: fakeService(c.pulled) });
    const { page } = app;
    assert.match(await text(page, '#month'), c.afterBoot, `boot, pulled ${c.pulled}`);
    await enter(page, '500 кафе');
    await page.waitForFunction(() => (window as unknown as { __passes?: number }).__passes === 2);
    await page.waitForTimeout(100);
    assert.match(await text(page, '#month'), c.afterLine, `line, pulled ${c.pulled}`);
    assert.deepStrictEqual(await page.locator('#list .op').count(), 1);
    await app.close();
  }
});

test('a reload of the window still reaches the core', async () => {
  const app = await openApp();
  const { page } = app;
  await enter(page, '450 обед');
  await page.locator('#list .op').first().waitFor();
  await page.reload();
  await page.waitForFunction(() => (window as { __bootDone?: boolean }).__bootDone === true, null, { timeout: 30_000 });
  assert.ok(!page.url().includes('token'), page.url());
  await enter(page, '300 такси');
  await page.waitForFunction(() => document.querySelectorAll('#list .op').length === 2, null, { timeout: 10_000 });
  await app.close();
});
