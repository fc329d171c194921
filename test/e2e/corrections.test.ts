// Correcting a mistake in the real page over the real core, at both window sizes: a removal
// and «Вернуть», the amount in place and Ctrl+Z, a date typed at the start of the line, the
// offer to remember a word, «Показать» after an import, and the entry line's own account.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  MIN_VIEWPORT, ROOT, VIEWPORT, answered, enter, ledgerOf, monthTimes, op, openApp, recordCommands, sentCount, shot, storedLedger, waitToast, type App,
} from './harness.ts';

const SIZES = [
  { name: 'wide', viewport: VIEWPORT },
  { name: 'narrow', viewport: MIN_VIEWPORT },
];

/** Forty lines of this month, enough for the page to scroll. */
function month() {
  return monthTimes(40).map((at, i) => op({ at, amount: 100 + i, note: `покупка ${i}`, category: 'Прочее' }));
}

/** The row and cell holding the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const row = el?.closest<HTMLElement>('#list .op');
    return row ? { id: row.dataset.id ?? '', cell: el === row ? 'row' : (el!.classList[0] ?? '') } : { id: '', cell: el?.id ?? '' };
  });

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/** Scrolls the row to the middle of the window and answers the page's scroll then. */
async function scrollTo(page: Page, id: string): Promise<number> {
  await page.evaluate((id) => {
    const row = document.querySelector<HTMLElement>(`#list .op[data-id="${id}"]`)!;
    window.scrollTo({ top: row.getBoundingClientRect().top + window.scrollY - innerHeight / 2, behavior: 'instant' });
  }, id);
  return scrollY(page);
}

const stored = (app: App, id: string) => storedLedger(app).ops.find((o) => o.id === id)!;

for (const size of SIZES) {
  test(`${size.name}: a removal keeps the page and offers «Вернуть»; the focus goes to the neighbour`, async () => {
    const ops = month();
    ops[20] = { ...ops[20], amount: 2400, note: 'кафе', category: 'Кафе и доставка' };
    const app = await openApp({ ledger: ledgerOf(ops), viewport: size.viewport });
    const { page } = app;
    const target = ops[20];
    const y = await scrollTo(page, target.id);
    assert.ok(y > 100, 'the page is scrolled');
    await page.hover(`#list .op[data-id="${target.id}"]`);
    await answered(page, 'remove', () => page.click(`#list .op[data-id="${target.id}"] .op-del`));
    await waitToast(page, 'Удалено: 2\u00a0400 ₽ кафе · Вернуть');
    await shot(page, `removed-${size.name}`);
    assert.equal(await scrollY(page), y, 'the page stays where it was');
    assert.deepStrictEqual(await focused(page), { id: ops[21].id, cell: 'row' });
    assert.equal(stored(app, target.id).deleted, true);

    await answered(page, 'undoChange', () => page.click('#toast .toast-action'));
    await waitToast(page, 'Отменено: удаление «2\u00a0400 ₽ кафе»');
    assert.equal(stored(app, target.id).deleted, false);
    assert.equal(await page.locator(`#list .op[data-id="${target.id}"]`).count(), 1);
    assert.equal(await scrollY(page), y, 'the undo keeps the page too');
  });

  test(`${size.name}: the amount in place reads as the line does, Escape cancels, Ctrl+Z takes it back`, async () => {
    const ops = month();
    const app = await openApp({ ledger: ledgerOf(ops), viewport: size.viewport });
    const { page } = app;
    const sent = recordCommands(page);
    const target = ops[25];
    const sum = page.locator(`#list .op[data-id="${target.id}"] .op-sum`);
    const y = await scrollTo(page, target.id);

    await sum.click();
    const field = page.locator('.amount-input');
    assert.equal(await field.inputValue(), '125');
    await field.fill('999');
    await field.press('Escape');
    await page.waitForSelector('.amount-input', { state: 'detached' });
    assert.equal(sentCount(sent, 'setAmount'), 0);

    await sum.click();
    await field.fill('300,5,5');
    await answered(page, 'setAmount', () => field.press('Enter'));
    await waitToast(page, 'Не понял сумму «300,5,5»');
    assert.equal(stored(app, target.id).amount, 125);

    await sum.click();
    await field.fill('2.4к');
    await shot(page, `amount-editor-${size.name}`);
    await answered(page, 'setAmount', () => field.press('Enter'));
    await waitToast(page, 'Сумма: 2\u00a0400 ₽ · Вернуть');
    assert.equal(stored(app, target.id).amount, 2400);
    assert.equal(await sum.innerText(), '2\u00a0400 ₽');
    assert.equal(await scrollY(page), y, 'the page stays where it was');
    assert.deepStrictEqual(await focused(page), { id: target.id, cell: 'op-sum' });

    // Outside a text field Ctrl+Z takes the change back.
    await answered(page, 'undoChange', () => page.keyboard.press('Control+z'));
    await waitToast(page, 'Отменено: правка суммы «125 ₽ покупка 25»');
    assert.equal(stored(app, target.id).amount, 125);
    assert.equal(await scrollY(page), y);
    // In a line being typed it is the line's own undo; in the empty line it takes the next change back.
    await page.fill('#input', '50 кофе');
    await page.keyboard.press('Control+z');
    await page.waitForTimeout(200);
    assert.equal(sentCount(sent, 'undoChange'), 1);
    await page.fill('#input', '');
    await answered(page, 'undoChange', () => page.keyboard.press('Control+z'));
    await waitToast(page, 'Нечего отменять');
  });
}

test('a date at the start of the line dates the operation; the month of a later one is reachable', async () => {
  const next = new Date();
  next.setMonth(next.getMonth() + 1, 15);
  const ahead = op({ at: next, amount: 700, note: 'билеты', category: 'Прочее' });
  const app = await openApp({ ledger: ledgerOf([ahead]) });
  const { page } = app;
  await answered(page, 'add', () => enter(page, 'вчера 500 кафе'));
  const added = storedLedger(app).ops.find((o) => o.note === 'кафе')!;
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  await waitToast(page, `500 ₽ · Кафе и доставка · ${pad(yesterday.getDate())}.${pad(yesterday.getMonth() + 1)}.${yesterday.getFullYear()}`);
  const t = new Date(added.ts);
  assert.deepStrictEqual([t.getDate(), t.getHours(), t.getMinutes()], [yesterday.getDate(), 12, 0]);
  assert.equal(added.amount, 500);

  await page.locator('#list-block h2').click();
  await answered(page, 'state', () => page.keyboard.press('ArrowRight'));
  assert.deepStrictEqual(await page.locator('#list .op .op-note').allInnerTexts(), ['Текущий · билеты']);
  // no further than the latest month with an operation
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(200);
  assert.deepStrictEqual(await page.locator('#list .op .op-note').allInnerTexts(), ['Текущий · билеты']);
});

test('a category change offers to remember the word; «Да» makes the next line land there', async () => {
  const bun = op({ at: new Date(), amount: 200, note: 'булка', category: 'Прочее', kind: 'expense' });
  const app = await openApp({ ledger: ledgerOf([bun]) });
  const { page } = app;
  await page.click(`#list .op[data-id="${bun.id}"] .op-cat`);
  await answered(page, 'setCategory', () => page.selectOption('.cat-select', 'Продукты'));
  await waitToast(page, 'Запомнить: «булка» → Продукты? · Да · Вернуть');
  await shot(page, 'remember-offer');
  await answered(page, 'addWord', () => page.click('#toast .toast-action >> text=Да'));
  await waitToast(page, 'Запомнил: «булка» → Продукты');
  await answered(page, 'add', () => enter(page, '200 булка'));
  assert.deepStrictEqual(storedLedger(app).ops.map((o) => o.category), ['Продукты', 'Продукты']);
});

test('after an import «Показать» opens the card and the latest month that got operations', async () => {
  const app = await openApp({
    ledger: {
      version: 2,
      ops: [],
      cards: [{ id: 'cash', name: 'Наличные', number: '' }, { id: 'tb', name: 'Т-Банк', number: '9360' }],
      accounts: [{ id: 'current', cardId: 'cash', name: 'Текущий' }, { id: 'tcur', cardId: 'tb', name: 'Текущий' }],
      activeCard: 'tb',
    },
  });
  const { page } = app;
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#import-open')]);
  await chooser.setFiles(join(ROOT, 'test', 'fixtures', 'csv', 'alfa.csv'));
  await waitToast(page, 'Добавлено 10, уже было 0 · Показать · Вернуть');
  // the card whose account got the operations
  const imported = storedLedger(app).accounts!.find((a) => a.id === storedLedger(app).ops[0].account)!.cardId!;
  // a card without a number goes by its name, never by dots
  const texts = await page.locator('#card-switch .card-btn').allInnerTexts();
  assert.ok(texts.includes('Наличные') && texts.every((t) => t.trim() !== '' && !t.includes('····')), texts.join());
  const other = imported === 'tb' ? 'cash' : 'tb';
  await answered(page, 'select-card', () => page.click(`#card-switch .card-btn[data-card="${other}"]`));
  await page.click('#toast .toast-action >> text=Показать');
  await page.waitForFunction(() => document.getElementById('month')?.textContent === 'Март 2025');
  assert.equal(await page.locator('#card-switch .card-btn.active').getAttribute('data-card'), imported);
  await shot(page, 'import-shown');
  assert.equal(await page.locator('#list .op').count(), 10);
});

test('the entry line keeps the account chosen last, not the first chip', async () => {
  // "Накопления" is the first chip: it is only the chips' order
  const app = await openApp({ ledger: ledgerOf([], { order: ['savings', 'current', 'big'] }) });
  const { page } = app;
  assert.equal(await page.inputValue('#account'), 'current');
  await answered(page, 'chooseAccount', () => page.selectOption('#account', 'big'));
  assert.equal(storedLedger(app).entryAccount, 'big');
  await page.reload();
  await page.waitForFunction(() => (window as { __bootDone?: boolean }).__bootDone === true);
  assert.equal(await page.inputValue('#account'), 'big');
  await answered(page, 'add', () => enter(page, '100 тест'));
  assert.equal(storedLedger(app).ops[0].account, 'big');
});
