// The year screen over the real core: its numbers against a ledger built for them, the
// chart's paint, a click into a month, the keys and the card switch.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { answered, ledgerOf, MIN_VIEWPORT, op, openApp, otherDayThisMonth, shot } from './harness.ts';

const now = new Date();
const PREV = now.getFullYear() - 1;
const at = (month: number, day: number, hour = 12) => new Date(PREV, month - 1, day, hour);

function yearLedger() {
  return ledgerOf(
    [
      op({ kind: 'balance', amount: 10000, category: 'Остаток', at: at(1, 1, 8) }),
      op({ kind: 'income', amount: 50000, category: '', note: 'аванс', at: at(1, 10) }),
      op({ amount: 1200, category: 'Продукты', note: 'магнит', at: at(1, 12) }),
      op({ amount: 3000, category: 'Кафе и доставка', note: 'кафе', at: at(3, 3) }),
      op({ amount: 800, category: 'Продукты', note: 'лента', at: at(3, 20) }),
      op({ kind: 'transfer', amount: 4000, category: '', note: '', to: 'savings', at: at(3, 21) }),
      op({ kind: 'income', amount: 20000, category: '', note: 'премия', at: at(12, 25) }),
      op({ amount: 700, category: 'Кафе и доставка', note: 'кофе', at: at(12, 28) }),
      // The other card's expense counts only there; a removed one nowhere.
      op({ amount: 99999, category: 'Кафе и доставка', note: 'т-банк', account: 'tb-cur', at: at(3, 5) }),
      op({ amount: 55555, category: 'Продукты', note: 'удалено', at: at(3, 6), deleted: true }),
      op({ amount: 450, category: 'Продукты', note: 'сейчас', at: otherDayThisMonth() }),
    ],
    {
      cards: [
        { id: 'main', name: 'Альфа', number: '1234' },
        { id: 'tb', name: 'Т-Банк', number: '7788' },
      ],
      accounts: [
        { id: 'current', cardId: 'main', name: 'Текущий' },
        { id: 'savings', cardId: 'main', name: 'Накопления' },
        { id: 'tb-cur', cardId: 'tb', name: 'Кошелёк' },
      ],
      activeCard: 'main',
    },
  );
}

const nb = (s: string) => s.replace(/\u00a0/g, ' ');

/** The table as text: month name, income, expenses, result; the footer last. */
const tableRows = (page: Page) =>
  page.locator('#year-table tbody tr, #year-table tfoot tr').evaluateAll((rows) =>
    rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').replace(/\u00a0/g, ' '))),
  );

const categories = (page: Page) =>
  page.locator('#year-cats .year-cat').evaluateAll((rows) =>
    rows.map((r) => [r.querySelector('.year-cat-name')!.textContent, (r.querySelector('.year-cat-value')!.textContent ?? '').replace(/\u00a0/g, ' '), r.querySelector('polyline')!.getAttribute('points')!.split(' ').length]),
  );

/** How many pixels of the canvas carry each colour. */
const painted = (page: Page, colors: string[]) =>
  page.evaluate((hex) => {
    const canvas = document.querySelector<HTMLCanvasElement>('#year-chart canvas')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const wanted = hex.map((h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)));
    const counts = wanted.map(() => 0);
    for (let i = 0; i < data.length; i += 4) {
      wanted.forEach((w, k) => {
        if (data[i + 3] === 255 && w.every((v, j) => Math.abs(v - data[i + j]) <= 2)) counts[k]++;
      });
    }
    return counts;
  }, colors);

async function yearShown(page: Page, year: number): Promise<void> {
  await page.waitForFunction((y) => document.getElementById('year-title')?.textContent === `${y} год` && !!document.querySelector('#year-table tbody tr'), year);
}

test('the year adds up its months of the open card, draws them, and a click opens a month', async () => {
  const app = await openApp({ ledger: yearLedger() });
  const { page } = app;
  await answered(page, 'year-state', () => page.click('#year-open'));
  await yearShown(page, now.getFullYear());
  // Back a year with the key.
  await answered(page, 'year-state', () => page.keyboard.press('ArrowLeft'));
  await yearShown(page, PREV);
  const rows = await tableRows(page);
  assert.equal(rows.length, 13);
  assert.deepStrictEqual(rows[0], ['Январь', '50 000 ₽', '1 200 ₽', '+48 800 ₽']);
  assert.deepStrictEqual(rows[1], ['Февраль', '—', '—', '—']);
  assert.deepStrictEqual(rows[2], ['Март', '0 ₽', '3 800 ₽', '−3 800 ₽']);
  assert.deepStrictEqual(rows[11], ['Декабрь', '20 000 ₽', '700 ₽', '+19 300 ₽']);
  assert.deepStrictEqual(rows[12], ['Итого', '70 000 ₽', '5 700 ₽', '+64 300 ₽']);
  assert.deepStrictEqual(
    await page.locator('#year-totals .year-total').evaluateAll((cards) => cards.map((c) => (c.textContent ?? '').replace(/\u00a0/g, ' '))),
    ['Доходы70 000 ₽', 'Расходы5 700 ₽', 'Профицит64 300 ₽'],
  );
  assert.deepStrictEqual(await categories(page), [['Кафе и доставка', '3 700 ₽ · 65%', 12], ['Продукты', '2 000 ₽ · 35%', 12]]);
  // Income and expenses are painted in the day chart's first two colours, nothing in the grey.
  const [income, expense, grey] = await painted(page, ['#1F5E45', '#C2703D', '#C9D6CF']);
  assert.ok(income > 50 && expense > 50, `income ${income}, expense ${expense}`);
  assert.equal(grey, 0);
  assert.equal(await page.locator('#year-prev').isDisabled(), true, 'no operation before that year');
  await shot(page, 'year');
  await page.setViewportSize(MIN_VIEWPORT);
  await page.waitForTimeout(200);
  await shot(page, 'year-small', false);

  // A click on a month row opens it on the main screen.
  await answered(page, 'state', () => page.click('#year-table tbody tr[data-month$="-03"] td.expense'));
  assert.equal(await page.locator('#year-modal').isHidden(), true);
  assert.equal(await page.locator('#month').textContent(), `Март ${PREV}`);
  assert.deepStrictEqual(await page.locator('#list .op .op-note').allTextContents(), ['', 'Текущий · лента', 'Текущий · кафе']);
  // The year opens again on the year of the month in view.
  await page.locator('#year-open').click();
  await yearShown(page, PREV);
  await app.close();
});

test('keys alone: Y opens and closes, arrows change the year within the card\'s years, Enter opens a month; typing y stays typing', async () => {
  const app = await openApp({ ledger: yearLedger() });
  const { page } = app;
  await page.keyboard.type('y');
  assert.equal(await page.inputValue('#input'), 'y');
  assert.equal(await page.locator('#year-modal').isHidden(), true);
  await page.fill('#input', '');
  await page.locator('#input').blur();
  await answered(page, 'year-state', () => page.keyboard.press('y'));
  await yearShown(page, now.getFullYear());
  assert.equal(await page.locator('#year-next').isDisabled(), true);
  // Right on the current year and left before the first change nothing.
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(150);
  await yearShown(page, now.getFullYear());
  await answered(page, 'year-state', () => page.keyboard.press('ArrowLeft'));
  await yearShown(page, PREV);
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(150);
  await yearShown(page, PREV);
  // Tab reaches the month names; a month without operations before the first is text only.
  for (let i = 0; i < 30 && (await page.evaluate(() => (document.activeElement as HTMLElement)?.dataset.key ?? '')) !== `year-month:${PREV}-12`; i++) {
    await page.keyboard.press('Tab');
  }
  assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.key), `year-month:${PREV}-12`);
  await answered(page, 'state', () => page.keyboard.press('Enter'));
  assert.equal(await page.locator('#month').textContent(), `Декабрь ${PREV}`);
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'input');
  // Y again, and Escape closes; the month stays.
  await page.locator('#input').blur();
  await answered(page, 'year-state', () => page.keyboard.press('Y'));
  await yearShown(page, PREV);
  await page.keyboard.press('y');
  assert.equal(await page.locator('#year-modal').isHidden(), true);
  await answered(page, 'year-state', () => page.click('#year-open'));
  await page.keyboard.press('Escape');
  assert.equal(await page.locator('#year-modal').isHidden(), true);
  assert.equal(await page.locator('#month').textContent(), `Декабрь ${PREV}`);
  await app.close();
});

test('the card switch of the year opens the other card and shows its year', async () => {
  const app = await openApp({ ledger: yearLedger() });
  const { page } = app;
  await answered(page, 'year-state', () => page.click('#year-open'));
  await answered(page, 'year-state', () => page.keyboard.press('ArrowLeft'));
  await yearShown(page, PREV);
  assert.deepStrictEqual(await page.locator('#year-cards button').evaluateAll((bs) => bs.map((b) => [b.textContent, b.getAttribute('aria-pressed')])), [['1234', 'true'], ['7788', 'false']]);
  await answered(page, 'year-state', () => page.click('#year-cards button[data-card="tb"]'));
  await page.waitForFunction(() => document.querySelector('#year-cards button[data-card="tb"]')?.getAttribute('aria-pressed') === 'true');
  assert.equal(await page.locator('#year-title').textContent(), `${PREV} год`);
  const rows = await tableRows(page);
  assert.deepStrictEqual(rows[2], ['Март', '0 ₽', '99 999 ₽', '−99 999 ₽']);
  assert.deepStrictEqual(rows[12], ['Итого', '0 ₽', '99 999 ₽', '−99 999 ₽']);
  // The main screen has the other card open too.
  assert.equal(await page.locator('#card-switch button[data-card="tb"]').getAttribute('aria-pressed'), 'true');
  assert.equal(nb((await page.locator('#c-expense').textContent()) ?? ''), '0 ₽');
  await app.close();
});
