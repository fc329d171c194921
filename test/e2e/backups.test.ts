// The backups dialog over the real core: the list, the usable copies, the question, the restore.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../src/core/index.ts';
import { ledgerOf, op, openApp, otherDayThisMonth, shot, MIN_VIEWPORT, type App, waitToast } from './harness.ts';

const NOTE = 'Приложение сохраняет копию раз в день. Вернуть можно любую — текущее состояние при этом тоже сохранится, отдельным файлом.';
const now = new Date();
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 10, 12);

/** The ledger on screen: one expense now and one last month. */
const current = () => ledgerOf([op({ amount: 500, note: 'сейчас', at: otherDayThisMonth() }), op({ amount: 200, note: 'раньше', at: lastMonth })]);

/** Writes copies into the backups folder: a ledger, or raw text for a broken file. */
function copies(app: App, files: Record<string, Ledger | string>): void {
  const dir = join(app.dir, 'backups');
  mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), typeof body === 'string' ? body : JSON.stringify(body));
}

const threeOps = () => ledgerOf([op({ amount: 1, note: 'один', at: otherDayThisMonth() }), op({ amount: 2, note: 'два', at: otherDayThisMonth() }), op({ amount: 3, note: 'три', at: otherDayThisMonth() })]);

/** How the list writes the moment of an operation: "2 января 12:00" (the year when not this one). */
const moment = (d: Date) => {
  const months = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
  const year = d.getFullYear() === now.getFullYear() ? '' : ` ${d.getFullYear()} г.`;
  return `${d.getDate()} ${months[d.getMonth()]}${year} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};
const early = new Date(2025, 2, 5, 8, 3);

async function open(page: Page): Promise<void> {
  await page.click('#backups-open');
  await page.waitForSelector('#backups-modal:not([hidden])');
}

const rows = (page: Page) =>
  page.locator('#backups-body .backup-row').evaluateAll((els) =>
    els.map((r) => ({
      date: r.querySelector('.backup-date')?.textContent,
      count: r.querySelector('.backup-count')?.textContent,
      usable: !(r.querySelector('button') as HTMLButtonElement).disabled,
    })),
  );

function counter(page: Page, name: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/command/${name}`)) n++;
  });
  return () => n;
}

test('without any backup the dialog shows only the note and the empty text', async () => {
  const app = await openApp({ ledger: current() });
  const { page } = app;
  await open(page);
  assert.deepStrictEqual(await page.locator('#backups-modal .modal-head h3').innerText(), 'Копии данных');
  assert.deepStrictEqual(await page.locator('#backups-modal .backups-note').innerText(), NOTE);
  assert.deepStrictEqual(await page.locator('#backups-body').innerText(), 'Копий пока нет — они появляются после первой записи за день.');
  assert.deepStrictEqual(await page.locator('#backups-modal .close').getAttribute('title'), 'Закрыть');
  // A click outside the card does not close it; "×" does and gives the entry line the focus.
  await page.mouse.click(5, 770);
  assert.deepStrictEqual(await page.locator('#backups-modal').isVisible(), true);
  await page.click('#backups-modal .close');
  assert.deepStrictEqual(await page.locator('#backups-modal').isHidden(), true);
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.id), 'input');
});

test('copies newest first with their counts; broken and empty copies cannot be chosen; the list is fetched afresh', async () => {
  const app = await openApp({ ledger: current() });
  const { page } = app;
  copies(app, {
    'data-2025-03-05.json': ledgerOf([op({ amount: 1, at: early }), op({ amount: 9, at: new Date(2025, 2, 5, 9, 0), deleted: true })]),
    'data-2025-03-04.json': '{ not json',
    'data-2025-03-03.json': ledgerOf([]),
    'data-2024-12-31.json': threeOps(),
    'data-2025-03-06.json.tmp': '{}',
  });
  await open(page);
  assert.deepStrictEqual(await rows(page), [
    { date: '5 марта 2025 г.', count: `1 операция, последняя ${moment(early)}`, usable: true },
    { date: '4 марта 2025 г.', count: 'файл повреждён', usable: false },
    { date: '3 марта 2025 г.', count: '0 операций', usable: false },
    { date: '31 декабря 2024 г.', count: `3 операции, последняя ${moment(otherDayThisMonth())}`, usable: true },
  ]);
  assert.deepStrictEqual(await page.locator('#backups-body button').first().getAttribute('aria-label'), 'Вернуть копию от 5 марта 2025 г.');
  await shot(page, 'backups');
  await page.setViewportSize(MIN_VIEWPORT);
  await shot(page, 'backups-small');

  await page.keyboard.press('Escape');
  copies(app, { 'data-2025-03-07.json': threeOps() });
  await open(page);
  assert.deepStrictEqual((await rows(page))[0], { date: '7 марта 2025 г.', count: `3 операции, последняя ${moment(otherDayThisMonth())}`, usable: true });
});

test('declining the question sends nothing and leaves the dialog open', async () => {
  const app = await openApp({ ledger: current() });
  const { page } = app;
  copies(app, { 'data-2025-03-05.json': threeOps() });
  const restores = counter(page, 'restoreBackup');
  await open(page);
  await page.click('#backups-body button');
  await page.waitForSelector('#confirm-modal:not([hidden])');
  assert.deepStrictEqual(await page.locator('#confirm-text').innerText(), 'Вернуть данные на 5 марта 2025 г.? Текущие сохранятся отдельным файлом.');
  await page.click('#confirm-no');
  // Escape on the question is a no too, and closes only the question.
  await page.click('#backups-body button');
  await page.waitForSelector('#confirm-modal:not([hidden])');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(100);
  assert.deepStrictEqual(restores(), 0);
  assert.deepStrictEqual([await page.locator('#confirm-modal').isHidden(), await page.locator('#backups-modal').isVisible()], [true, true]);
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.classList.contains('backup-restore')), true, 'the focus is back on the button');
  assert.deepStrictEqual(readdirSync(app.dir).filter((f) => /^data\..*\.json$/.test(f)), [], 'no pre-restore file');
});

test('a restore while a past month is viewed brings the current month of the restored data', async () => {
  const app = await openApp({ ledger: current() });
  const { page } = app;
  copies(app, { 'data-2025-03-05.json': threeOps() });
  const before = readFileSync(join(app.dir, 'data.json'), 'utf8');
  await page.locator('.month').click();
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(() => document.querySelector('.op .op-note')?.textContent?.includes('раньше'));
  const pastTitle = await page.locator('#month').innerText();

  await open(page);
  await page.click('#backups-body button');
  await page.click('#confirm-yes');
  await page.waitForSelector('#backups-modal', { state: 'hidden' });
  assert.deepStrictEqual(await page.locator('#toast').innerText(), 'Восстановлено 3 записи');
  assert.notDeepStrictEqual(await page.locator('#month').innerText(), pastTitle);
  assert.deepStrictEqual(await page.locator('.op .op-note').allInnerTexts(), ['Текущий · один', 'Текущий · два', 'Текущий · три']);
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.id), 'input');
  // The data before the restore lies beside the data file.
  const kept = readdirSync(app.dir).filter((f) => /^data\.\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.json$/.test(f));
  assert.deepStrictEqual(kept.length, 1);
  assert.deepStrictEqual(readFileSync(join(app.dir, kept[0]), 'utf8'), before);

  // The left arrow now counts from the current month.
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(300);
  assert.deepStrictEqual(await page.locator('.op .op-note').count(), 3, 'the restored data has no earlier month');

  // The data set aside is listed first, by its moment, and a restore of it takes the restore back.
  await page.keyboard.press('ArrowRight');
  await open(page);
  const first = (await rows(page))[0]!;
  assert.match(first.date!, /^до восстановления, \d{1,2} [а-я]+ \d{2}:\d{2}$/);
  assert.deepStrictEqual([first.count, first.usable], [`2 операции, последняя ${moment(otherDayThisMonth())}`, true]);
  await shot(page, 'backups-set-aside');
  await page.click('#backups-body .backup-row:nth-child(1) button');
  assert.deepStrictEqual(await page.locator('#confirm-text').innerText(), `Вернуть данные ${first.date}? Текущие сохранятся отдельным файлом.`);
  await page.click('#confirm-yes');
  await page.waitForSelector('#backups-modal', { state: 'hidden' });
  assert.deepStrictEqual(await page.locator('.op .op-note').allInnerTexts(), ['Текущий · сейчас']);
});

test('a refused restore is toasted and the dialog stays open; no second restore while one runs', async () => {
  const app = await openApp({ ledger: current() });
  const { page } = app;
  copies(app, { 'data-2025-03-05.json': threeOps(), 'data-2025-03-04.json': threeOps() });
  const restores = counter(page, 'restoreBackup');
  await open(page);
  rmSync(join(app.dir, 'backups', 'data-2025-03-05.json'));
  await page.click('#backups-body .backup-row:nth-child(1) button');
  await page.click('#confirm-yes');
  await waitToast(page, 'Копия не найдена');
  assert.deepStrictEqual(await page.locator('#backups-modal').isVisible(), true);
  assert.deepStrictEqual((await rows(page)).map((r) => r.usable), [true, true], 'the buttons are back');

  // While the answer is held back, every "Вернуть" is disabled.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/command/restoreBackup', async (route) => {
    await held;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result: {} }) });
  });
  await page.click('#backups-body .backup-row:nth-child(2) button');
  await page.click('#confirm-yes');
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLButtonElement>('#backups-body button')].every((b) => b.disabled));
  release();
  await waitToast(page, 'Не удалось восстановить');
  assert.deepStrictEqual(restores(), 2);
  assert.deepStrictEqual(await page.locator('#backups-modal').isVisible(), true);
  assert.ok(existsSync(join(app.dir, 'backups', 'data-2025-03-04.json')));
});

test('when the list cannot be fetched the dialog does not open', async () => {
  const app = await openApp({ ledger: current() });
  const { page } = app;
  await page.route('**/api/command/listBackups', (route) => route.fulfill({ status: 500, body: 'no' }));
  await page.click('#backups-open');
  await page.waitForFunction(() => document.getElementById('toast')?.classList.contains('show'));
  assert.deepStrictEqual(await page.locator('#backups-modal').isHidden(), true);
});
