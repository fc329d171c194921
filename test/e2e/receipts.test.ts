// The receipt dialog over the real core: the link on rows whose receipt arrived, the
// receipt with its parts and items, and the ways it closes.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Receipt } from '../../src/core/index.ts';
import { ledgerOf, op, openApp, otherDayThisMonth, shot, MIN_VIEWPORT } from './harness.ts';

/**
 * The expected total spells its thousands separator through this constant, because a no-break
 * space looks like an ordinary one in source, yet deepStrictEqual tells the two apart.
 */
const S = '\u00A0';

/**
 * The spread comes last, so a given field replaces its default. Each call builds a new items
 * array, so receipts made without items do not share one.
 */
function receipt(fields: Partial<Receipt>): Receipt {
  return { uuid: '', ts: '2025-03-05T10:07:00+03:00', store: '', total: 0, category: '', alcohol: 0, chemistry: 0, items: [], deleted: false, updatedAt: 1, syncedAt: 1, ...fields };
}

/**
 * The second item has neither a name nor a sum, so its line has to fall back to a dash and to its
 * price, 120. The items add up to 674.9 and not to 1734.4, so the total on screen cannot come from
 * summing them.
 */
const FULL = receipt({
  uuid: 'r-full',
  store: 'Пятёрочка',
  total: 1734.4,
  alcohol: 499.9,
  chemistry: 199,
  items: [
    { name: 'Хлеб', sum: 55, price: 50, qty: 1 },
    { name: '', sum: 0, price: 120, qty: 1 },
    { name: 'Вино', sum: 499.9, price: 499.9, qty: 1 },
  ],
});
/**
 * No store, no items and both parts at 0: the dialog has to manage with the total alone.
 */
const BARE = receipt({ uuid: 'r-bare', store: '', total: 300, items: [] });
/**
 * This receipt is in the ledger but marked deleted, so an operation that refers to it must get no
 * link.
 */
const GONE = receipt({ uuid: 'r-gone', store: 'Лента', total: 10, deleted: true });

/**
 * One operation for each case of the link: a full receipt, a bare one, a uuid with no receipt in
 * the ledger, and a deleted receipt. Being a function, it gives each app its own ledger around the
 * three shared receipts.
 */
const ledger = () =>
  ledgerOf(
    [
      op({ amount: 1734.4, note: 'продукты', receiptUuid: 'r-full', at: otherDayThisMonth(10) }),
      op({ amount: 300, note: 'без позиций', receiptUuid: 'r-bare', at: otherDayThisMonth(11) }),
      op({ amount: 70, note: 'ещё в пути', receiptUuid: 'r-not-yet', at: otherDayThisMonth(12) }),
      op({ amount: 10, note: 'удалённый чек', receiptUuid: 'r-gone', at: otherDayThisMonth(13) }),
    ],
    { receipts: [FULL, BARE, GONE] },
  );

/**
 * hasText matches a substring, which is needed because the row puts the account name before the
 * note. A new note must therefore not contain another one, or the locator would match two rows.
 */
const rowOf = (page: Page, note: string) => page.locator('#list .op', { has: page.locator('.op-note', { hasText: note }) });
/**
 * The whole dialog is read in one evaluate call, so the fields belong to the same moment. An
 * absent element gives null, which keeps it distinct from an element that is present but empty.
 */
const dialog = (page: Page) =>
  page.locator('#receipts-modal').evaluate((m) => ({
    shown: !(m as HTMLElement).hidden,
    title: m.querySelector('h3')?.textContent,
    store: m.querySelector('.receipt-store')?.textContent ?? null,
    time: m.querySelector('.receipt-time')?.textContent ?? null,
    total: m.querySelector('.receipt-total')?.textContent ?? null,
    parts: [...m.querySelectorAll('.receipt-part')].map((p) => p.textContent),
    open: (m.querySelector('details') as HTMLDetailsElement | null)?.open ?? null,
    summary: m.querySelector('summary')?.textContent ?? null,
    lines: [...m.querySelectorAll('.receipt-line')].map((l) => [l.querySelector('.receipt-name')?.textContent, l.querySelector('.receipt-sum')?.textContent]),
    missing: m.querySelector('.receipt-missing')?.textContent ?? null,
  }));

/**
 * The dialog must be closed beforehand: if it were still shown, the wait would pass at once and
 * prove nothing about this click.
 */
async function openFrom(page: Page, note: string): Promise<void> {
  await rowOf(page, note).locator('.op-receipt').click();
  await page.waitForSelector('#receipts-modal:not([hidden])');
}

test('the link only where the receipt arrived; the receipt with its parts and items, and one without items', async () => {
  const app = await openApp({ ledger: ledger() });
  const { page } = app;
  const links = await page.locator('#list .op').evaluateAll((rows) =>
    rows.map((r) => {
      const a = r.querySelector('.op-receipt');
      return [r.querySelector('.op-note')?.textContent, a ? [a.textContent, a.getAttribute('title')] : null];
    }),
  );
  // The rows come out in the reverse order of the fixture, latest day first. The link's title
  // names the store when the receipt has one and stays short when it does not.
  assert.deepStrictEqual(links, [
    ['Текущий · удалённый чек', null],
    ['Текущий · ещё в пути', null],
    ['Текущий · без позиций', ['Посмотреть чек', 'Открыть чек']],
    ['Текущий · продукты', ['Посмотреть чек', 'Открыть чек: Пятёрочка']],
  ]);

  await openFrom(page, 'продукты');
  const full = await dialog(page);
  // The pattern accepts either joiner between date and time. The time is then blanked in the copy,
  // so the other fields can be compared exactly in one go.
  assert.match(full.time ?? '', /^5 марта(,| в) 10:07$/);
  assert.deepStrictEqual(
    { ...full, time: '' },
    {
      shown: true,
      title: 'Чек',
      store: 'Пятёрочка',
      time: '',
      total: `1${S}734,40 ₽`,
      parts: ['алкоголь 499,90 ₽', 'бытовая химия 199 ₽'],
      open: true,
      summary: '3 поз.',
      lines: [['Хлеб', '55 ₽'], ['—', '120 ₽'], ['Вино', '499,90 ₽']],
      missing: null,
    },
  );
  assert.deepStrictEqual(await page.getAttribute('#receipts-close', 'title'), 'Закрыть');
  // The click opened the receipt and nothing else on the row: no editor.
  assert.deepStrictEqual(await page.locator('#list input').count(), 0);
  await shot(page, 'receipt-full');
  // The section folds and unfolds from the keyboard.
  await page.focus('#receipts-modal summary');
  // The section starts unfolded, so a single Enter on the focused summary has to fold it.
  await page.keyboard.press('Enter');
  assert.deepStrictEqual((await dialog(page)).open, false);
  await page.click('#receipts-close');
  // Closing also moves the focus to the element with the id "input".
  assert.deepStrictEqual([(await dialog(page)).shown, await page.evaluate(() => document.activeElement?.id)], [false, 'input']);

  await openFrom(page, 'без позиций');
  // With no store the heading falls back to the word "чек". Zero alcohol and chemistry give no
  // parts, and an empty items list gives no details element at all, hence null for open and
  // summary.
  assert.deepStrictEqual(await dialog(page), {
    shown: true,
    title: 'Чек',
    store: 'чек',
    time: (await dialog(page)).time,
    total: '300 ₽',
    parts: [],
    open: null,
    summary: null,
    lines: [],
    missing: null,
  });
  await app.close();

  const narrow = await openApp({ ledger: ledger(), viewport: MIN_VIEWPORT });
  await openFrom(narrow.page, 'продукты');
  // A document wider than the window would mean sideways scrolling, so this catches a receipt that
  // overflows at the minimum size.
  const fits = await narrow.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
  assert.deepStrictEqual(fits, true);
  await shot(narrow.page, 'receipt-min');
});

test('the receipt dialog closes with a click on the dimmed area and with every Escape', async () => {
  const app = await openApp({ ledger: ledger() });
  const { page } = app;
  await openFrom(page, 'продукты');
  // A click inside the card leaves it open; one outside closes it.
  await page.click('#receipts-modal .receipt-store');
  assert.deepStrictEqual((await dialog(page)).shown, true);
  // These are window coordinates, so the point has to stay inside the viewport and outside the
  // card for the click to land on the dimmed area.
  await page.mouse.click(8, 760);
  assert.deepStrictEqual((await dialog(page)).shown, false);

  await openFrom(page, 'продукты');
  await page.keyboard.press('Escape');
  assert.deepStrictEqual((await dialog(page)).shown, false);
  // With the categories dialog open too, one Escape closes both.
  await openFrom(page, 'продукты');
  await page.keyboard.press('Control+KeyK');
  await page.waitForSelector('#cats-modal:not([hidden])');
  await page.keyboard.press('Escape');
  assert.deepStrictEqual([(await dialog(page)).shown, await page.locator('#cats-modal').isVisible()], [false, false]);
});
