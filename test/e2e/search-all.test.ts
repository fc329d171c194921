// The search in every month over the real core: grouping under months, the count and the
// sum, and a click that opens the found operation's month with its row in view.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { answered, ledgerOf, op, openApp, otherDayThisMonth, shot } from './harness.ts';

const now = new Date();
const monthsAgo = (n: number, day: number) => new Date(now.getFullYear(), now.getMonth() - n, day, 12);
const label = (d: Date) => new Intl.DateTimeFormat('ru-RU', { month: 'long', year: 'numeric' }).format(d);

function ledger() {
  // A long month before, so the found row lies beyond the first chunk of the list.
  const filler = Array.from({ length: 150 }, (_, i) => op({ amount: 10 + i, category: 'Продукты', note: 'магнит', at: new Date(monthsAgo(14, 28).getTime() - i * 60_000) }));
  return ledgerOf([
    op({ amount: 2500, category: 'Дом и ремонт', note: 'сантехник кран', at: monthsAgo(14, 3) }),
    ...filler,
    op({ amount: 1800, category: 'Дом и ремонт', note: 'SANTEHNIK SERVIS', at: monthsAgo(2, 5) }),
    op({ amount: 3000, category: 'Дом и ремонт', note: 'сантехник', at: monthsAgo(2, 9) }),
    op({ kind: 'income', amount: 500, category: '', note: 'возврат сантехник', at: monthsAgo(2, 10) }),
    op({ amount: 450, category: 'Кафе и доставка', note: 'обед', at: otherDayThisMonth() }),
  ]);
}

const groups = (page: Page) =>
  page.locator('#found .found-month').evaluateAll((blocks) =>
    blocks.map((b) => [(b.querySelector('h3')!.textContent ?? '').replace(/\u00a0/g, ' '), [...b.querySelectorAll('.found-row .op-note-line')].map((n) => n.textContent)]),
  );

test('везде finds every month\'s matches, newest first under month headings, with the count and the sum', async () => {
  const app = await openApp({ ledger: ledger() });
  const { page } = app;
  await page.fill('#search', 'сантехник');
  await page.waitForFunction(() => document.getElementById('empty')?.textContent === 'Ничего не нашлось в этом месяце.' && !document.getElementById('empty')!.hidden);
  await answered(page, 'search-all', () => page.check('input[name="search-scope"][value="all"]'));
  assert.equal(await page.locator('#list').isVisible(), false);
  assert.equal((await page.locator('#found-count').textContent())?.replace(/\u00a0/g, ' '), 'Найдено 4 операции на 7 800 ₽');
  const cap = (s: string) => s[0].toUpperCase() + s.slice(1).replace(/ г\.$/, '');
  assert.deepStrictEqual(await groups(page), [
    [`${cap(label(monthsAgo(2, 1)))} · 3 операции · 5 300 ₽`, ['Текущий · возврат сантехник', 'Текущий · сантехник', 'Текущий · SANTEHNIK SERVIS']],
    [`${cap(label(monthsAgo(14, 1)))} · 1 операция · 2 500 ₽`, ['Текущий · сантехник кран']],
  ]);
  await shot(page, 'search-all');

  // A line stored meanwhile is found at once.
  await answered(page, 'search-all', async () => {
    await page.fill('#input', '1200 сантехник смеситель');
    await page.press('#input', 'Enter');
  });
  await page.waitForFunction(() => document.getElementById('found-count')?.textContent?.startsWith('Найдено 5 операций'));
  assert.equal(await page.locator('#found .found-row .op-note-line').first().textContent(), 'Текущий · сантехник смеситель');

  // A new text searches again after the pause; a query that finds nothing says so.
  await answered(page, 'search-all', () => page.fill('#search', 'santehnik servis'));
  await page.waitForFunction(() => document.getElementById('found-count')?.textContent?.startsWith('Найдена 1 операция'));
  await answered(page, 'search-all', () => page.fill('#search', 'водопровод'));
  await page.waitForFunction(() => document.getElementById('found-count')?.textContent === 'Ничего не нашлось ни в одном месяце.');
  // Back to this month: the month's list, filtered as before.
  await page.fill('#search', 'обед');
  await page.check('input[name="search-scope"][value="month"]');
  await page.waitForFunction(() => document.querySelectorAll('#list .op').length === 1);
  assert.equal(await page.locator('#found').isHidden(), true);
  await app.close();
});

test('a click on a found operation opens its month, the whole list, with the row in view and focused', async () => {
  const app = await openApp({ ledger: ledger() });
  const { page } = app;
  await page.check('input[name="search-scope"][value="all"]');
  await answered(page, 'search-all', () => page.fill('#search', 'кран'));
  await page.waitForSelector('#found .found-row');
  await answered(page, 'state', () => page.click('#found .found-row'));
  const month = monthsAgo(14, 1);
  const name = label(month).replace(/ г\.$/, '');
  assert.equal((await page.locator('#month').textContent())?.toLowerCase(), name.toLowerCase());
  assert.equal(await page.inputValue('#search'), '');
  assert.equal(await page.locator('input[name="search-scope"][value="month"]').isChecked(), true);
  const row = page.locator('#list .op.found-flash');
  assert.equal(await row.locator('.op-note').textContent(), 'Текущий · сантехник кран');
  // The month has 151 rows: the found one, the oldest, was drawn beyond the first chunk.
  assert.ok((await page.locator('#list .op').count()) > 80);
  assert.equal(await page.evaluate(() => document.activeElement?.closest('.op')?.classList.contains('found-flash')), true);
  const box = await row.boundingBox();
  const height = await page.evaluate(() => window.innerHeight);
  assert.ok(box && box.y >= 0 && box.y + box.height <= height, `row at ${box?.y} in a window of ${height}`);
  // The keyboard alone reaches a result and opens it with Enter.
  await page.check('input[name="search-scope"][value="all"]');
  await answered(page, 'search-all', () => page.fill('#search', 'SANTEHNIK'));
  await page.waitForSelector('#found .found-row');
  await page.focus('#search');
  for (let i = 0; i < 6 && !(await page.evaluate(() => document.activeElement?.classList.contains('found-row'))); i++) await page.keyboard.press('Tab');
  await answered(page, 'state', () => page.keyboard.press('Enter'));
  assert.equal((await page.locator('#month').textContent())?.toLowerCase(), label(monthsAgo(2, 1)).replace(/ г\.$/, '').toLowerCase());
  await app.close();
});
