// The day chart, the category list and the day tip against the real core.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { MIN_VIEWPORT, op, openApp, shot, VIEWPORT } from './harness.ts';
import { dayPoint, daysThisMonth, monthLedger, onDay, pixelAt, realisticMonth } from './month-fixtures.ts';
import { MONTHS_GENITIVE } from '../../src/shared/days.ts';

const S = '\u00A0';
const rgb = (hex: string) => `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;
/** Low enough that the chart starts below the window's bottom. */
const LOW = { width: VIEWPORT.width, height: 520 };
const monthWord = () => MONTHS_GENITIVE[new Date().getMonth()];

async function tip(page: Page): Promise<{ shown: boolean; title: string; lines: string[]; total: string; box: { left: number; top: number; right: number; bottom: number } }> {
  return page.evaluate(() => {
    const el = document.getElementById('day-tip')!;
    const r = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll('.dt-line, .dt-total')].map((row) => [...row.children].map((c) => c.textContent).join(' | '));
    return {
      shown: !el.hidden,
      title: el.querySelector('.dt-title')?.textContent ?? '',
      lines: rows.slice(0, -1),
      total: rows[rows.length - 1],
      box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
    };
  });
}

test('thirteen categories: the thirteenth is grey in the chart and has no row in the list', async () => {
  // Category i (largest first) alone on day i + 1; the thirteenth alone on day 20.
  const ops = Array.from({ length: 13 }, (_, i) => op({ kind: 'expense', amount: 1300 - i * 90, category: `Категория ${i + 1}`, note: '', at: onDay(i === 12 ? 20 : i + 2, 12) }));
  ops.push(op({ kind: 'income', amount: 50_000, category: '', note: 'аванс', at: onDay(1, 10) }));
  const app = await openApp({ ledger: monthLedger(ops) });
  const { page } = app;
  await page.waitForSelector('#chart canvas');

  const names = await page.locator('#cats .cat-name').allInnerTexts();
  assert.deepStrictEqual(names, Array.from({ length: 12 }, (_, i) => `Категория ${i + 1}`));
  assert.deepStrictEqual(await page.locator('#cats .cat-value').first().innerText(), `1${S}300 ₽ · 13%`);
  assert.deepStrictEqual(await page.locator('.day-hit').count(), daysThisMonth(), 'a strip for every day, with a bar or without');

  const first = await dayPoint(page, 2);
  const grey = await dayPoint(page, 20);
  assert.deepStrictEqual(await pixelAt(page, first.x, first.bottom - 2), rgb('#1F5E45'));
  assert.deepStrictEqual(await pixelAt(page, grey.x, grey.bottom - 2), rgb('#C9D6CF'));
  assert.deepStrictEqual(await page.locator('#cats .cat-dot').first().evaluate((el) => getComputedStyle(el).backgroundColor), rgb('#1F5E45'), 'the list shares the chart\'s colour');

  // Pointing at a segment names it and draws it lighter.
  await page.mouse.move(grey.x, grey.bottom - 2);
  await page.waitForSelector('.chart-hover:not([hidden])');
  assert.deepStrictEqual(await page.locator('.chart-hover').innerText(), `20 число · Категория 13 · 220 ₽`);
  assert.notDeepStrictEqual(await pixelAt(page, grey.x, grey.bottom - 2), rgb('#C9D6CF'));
  await page.mouse.move(5, 5);
  assert.deepStrictEqual(await page.locator('.chart-hover').isHidden(), true);
  assert.deepStrictEqual(await pixelAt(page, grey.x, grey.bottom - 2), rgb('#C9D6CF'));
  assert.deepStrictEqual(await page.locator('#chart canvas').getAttribute('aria-label'), 'Траты по дням');
});

test('the day tip: income alone opens nothing, equal expenses newest first, a click outside closes', async () => {
  const ops = [
    op({ kind: 'income', amount: 85_000, category: '', note: 'аванс', at: onDay(3, 10) }),
    op({ kind: 'expense', amount: 450, category: 'Кафе и доставка', note: 'обед', at: onDay(5, 9) }),
    op({ kind: 'expense', amount: 450, category: 'Транспорт', note: '', at: onDay(5, 13) }),
    op({ kind: 'income', amount: 1000, category: '', note: 'кэшбэк', at: onDay(5, 14) }),
    op({ kind: 'expense', amount: 450, category: 'Продукты', note: 'магнит у дома, большая закупка на всю неделю', at: onDay(5, 18) }),
  ];
  const app = await openApp({ ledger: monthLedger(ops) });
  const { page } = app;
  await page.waitForSelector('#chart canvas');

  const income = await dayPoint(page, 3);
  await page.mouse.click(income.x, income.y);
  assert.deepStrictEqual((await tip(page)).shown, false, 'a day with only an income has no tip');

  const five = await dayPoint(page, 5);
  await page.mouse.click(five.x, five.bottom - 4);
  const shown = await tip(page);
  assert.deepStrictEqual(
    { shown: shown.shown, title: shown.title, lines: shown.lines, total: shown.total },
    {
      shown: true,
      title: `5 ${monthWord()}`,
      lines: ['Продукты · магнит у дома, большая закупка на всю неделю | 450 ₽', 'Транспорт | 450 ₽', 'Кафе и доставка · обед | 450 ₽'],
      total: `За день · 3 траты | 1${S}350 ₽`,
    },
  );
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.id), 'input', 'a click on a day leaves the focus in the entry line');
  await shot(page, 'day-tip');

  // A click on a day without expenses leaves the open tip as it was.
  await page.mouse.click(income.x, income.y);
  assert.deepStrictEqual((await tip(page)).title, `5 ${monthWord()}`);
  assert.deepStrictEqual((await tip(page)).shown, true);
  // A click inside it keeps it; one outside closes it.
  await page.locator('#day-tip .dt-total').click();
  assert.deepStrictEqual((await tip(page)).shown, true);
  await page.locator('#month').click();
  assert.deepStrictEqual((await tip(page)).shown, false);

  // Its "×" closes it and gives the focus back to the entry line.
  await page.mouse.click(five.x, five.bottom - 4);
  await page.locator('#day-tip .close').click();
  assert.deepStrictEqual((await tip(page)).shown, false);
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.id), 'input');

  // Keys: the arrows walk the days inside the chart, Enter opens the day's tip, Escape closes it.
  await page.focus('.day-hit[data-day="4"]');
  await page.keyboard.press('ArrowRight');
  assert.deepStrictEqual(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.day), '5');
  assert.deepStrictEqual(await page.locator('.day-hit[tabindex="0"]').count(), 1);
  await page.keyboard.press('Enter');
  assert.deepStrictEqual((await tip(page)).title, `5 ${monthWord()}`);
  await page.keyboard.press('Escape');
  assert.deepStrictEqual((await tip(page)).shown, false);
  assert.deepStrictEqual(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.day), '5', 'the focus stays on the day');

  // A redraw does not touch an open tip.
  await page.mouse.click(five.x, five.bottom - 4);
  await page.fill('#input', '300 такси');
  await page.press('#input', 'Enter');
  await page.waitForFunction(() => document.getElementById('sub')!.textContent!.startsWith('6 '));
  assert.deepStrictEqual((await tip(page)).lines.length, 3);
});

test('the day tip stays 10 pixels inside the right edge and opens above a click near the bottom', async () => {
  const days = daysThisMonth();
  const ops = [
    op({ kind: 'expense', amount: 900, category: 'Кафе и доставка', note: 'ужин', at: onDay(days, 19) }),
    op({ kind: 'expense', amount: 300, category: 'Транспорт', note: 'такси', at: onDay(days, 22) }),
    op({ kind: 'expense', amount: 700, category: 'Продукты', note: 'лента', at: onDay(2, 12) }),
    // Rows enough for the page to scroll the chart down to the window's bottom.
    ...Array.from({ length: 30 }, (_, i) => op({ kind: 'income', amount: 100 + i, category: '', note: 'кэшбэк', at: onDay(10, 8, i) })),
  ];
  const app = await openApp({ ledger: monthLedger(ops), viewport: LOW });
  const { page } = app;
  await page.waitForSelector('#chart canvas');

  const last = await dayPoint(page, days);
  const at = { x: Math.round(last.x), y: Math.round(last.y - 40) };
  await page.mouse.click(at.x, at.y);
  const right = await tip(page);
  assert.deepStrictEqual(right.shown, true);
  assert.deepStrictEqual(right.box.right, LOW.width - 10);
  await page.locator('#month').click();

  // Scroll so that the plot's bottom sits just above the window's bottom.
  await page.evaluate((H) => {
    const strip = document.querySelector('.day-hit[data-day="2"]')!.getBoundingClientRect();
    window.scrollBy(0, strip.bottom - (H - 24));
  }, LOW.height);
  const low = await dayPoint(page, 2);
  const y = Math.round(low.bottom - 3);
  await page.mouse.click(Math.round(low.x), y);
  const above = await tip(page);
  assert.deepStrictEqual(above.shown, true);
  assert.ok(y + 12 + (above.box.bottom - above.box.top) > LOW.height - 10, `no room below: ${JSON.stringify({ y, above })}`);
  assert.ok(Math.abs(above.box.bottom - (y - 12)) < 1, `ends 12 pixels above the click: ${above.box.bottom}`);
  assert.deepStrictEqual(above.box.left, 10, 'the 2nd is near the left edge');
});

test('a realistic month at the least window: the chart scrolls sideways, its block only', async () => {
  const app = await openApp({ ledger: monthLedger(realisticMonth()), viewport: MIN_VIEWPORT });
  const { page } = app;
  await page.waitForSelector('#chart canvas');
  const sizes = await page.evaluate(() => {
    const area = document.getElementById('chart')!;
    const canvas = area.querySelector('canvas')!;
    return { area: area.clientWidth, drawing: canvas.getBoundingClientRect().width, pixels: canvas.width, page: document.documentElement.scrollWidth, window: document.documentElement.clientWidth };
  });
  const least = 54 + 8 + 20 * daysThisMonth();
  assert.deepStrictEqual(sizes.drawing, Math.max(sizes.area - 2, least));
  assert.ok(sizes.drawing > sizes.area, 'wider than its area');
  assert.deepStrictEqual(sizes.pixels, sizes.drawing);
  assert.deepStrictEqual(sizes.page, sizes.window, 'the page itself does not scroll sideways');
  await shot(page, 'chart-680');

  // On a denser screen the canvas gets as many more pixels and stays sharp.
  const dense = await page.context().browser()!.newContext({ viewport: MIN_VIEWPORT, deviceScaleFactor: 2, locale: 'ru-RU', timezoneId: process.env.TZ });
  try {
    const sharp = await dense.newPage();
    await sharp.goto(app.url);
    await sharp.waitForSelector('#chart canvas');
    assert.deepStrictEqual(await sharp.evaluate(() => document.querySelector<HTMLCanvasElement>('#chart canvas')!.width), 2 * sizes.drawing);
    await shot(sharp, 'chart-680-dpr2');
  } finally {
    await dense.close();
  }

  const cdp = await page.context().newCDPSession(page);
  // A wider window redraws the chart at its new width after the pause.
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1100, height: MIN_VIEWPORT.height, deviceScaleFactor: 1, mobile: false });
  await page.waitForFunction(() => {
    const area = document.getElementById('chart')!;
    return area.querySelector('canvas')!.getBoundingClientRect().width === area.clientWidth - 2;
  });
});

test('a month without expenses hides the block; the first expense shows it at full width', async () => {
  const app = await openApp({ ledger: monthLedger([op({ kind: 'income', amount: 1000, category: '', note: 'аванс', at: onDay(2) })]) });
  const { page } = app;
  assert.deepStrictEqual(await page.locator('#cats-block').isHidden(), true);
  await page.fill('#input', '450 обед');
  await page.press('#input', 'Enter');
  await page.waitForSelector('#cats-block:not([hidden]) #chart canvas');
  const widths = await page.evaluate(() => {
    const area = document.getElementById('chart')!;
    return { area: area.clientWidth, drawing: area.querySelector('canvas')!.getBoundingClientRect().width };
  });
  assert.deepStrictEqual(widths.drawing, Math.max(widths.area - 2, 54 + 8 + 20 * daysThisMonth()));
  assert.deepStrictEqual(await page.locator('#cats .cat-row').count(), 1);
});
