// The card switch beside the month title, over the real core.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ledgerOf, op, openApp, otherDayThisMonth, shot, MIN_VIEWPORT } from './harness.ts';

const now = new Date();
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 12, 12);

function twoCards(extraCard?: { id: string; name: string; number: string; color?: string }) {
  return ledgerOf(
    [
      op({ amount: 450, note: 'альфа прошлый', at: lastMonth }),
      op({ amount: 300, note: 'альфа', at: otherDayThisMonth() }),
      op({ amount: 900, note: 'т-банк', account: 'tb-cur', at: otherDayThisMonth() }),
    ],
    {
      cards: [
        { id: 'alfa', name: 'Альфа', number: '1234', color: 'red' },
        { id: 'tb', name: 'Т-Банк', number: '', color: 'black' },
        ...(extraCard ? [extraCard] : []),
      ],
      accounts: [
        { id: 'current', cardId: 'alfa', name: 'Текущий' },
        { id: 'tb-cur', cardId: 'tb', name: 'Кошелёк' },
      ],
      activeCard: 'alfa',
    },
  );
}

const buttons = (page: Page) =>
  page.locator('#card-switch button').evaluateAll((els) =>
    els.map((b) => ({
      text: b.textContent,
      title: b.getAttribute('title'),
      active: b.classList.contains('active') && b.getAttribute('aria-pressed') === 'true',
      background: getComputedStyle(b).backgroundColor,
      color: getComputedStyle(b).color,
    })),
  );

test('one card shows no card buttons', async () => {
  const app = await openApp({ ledger: ledgerOf([op({ amount: 100 })]) });
  assert.deepStrictEqual(await app.page.locator('#card-switch').isHidden(), true);
  assert.deepStrictEqual(await app.page.locator('#card-switch button').count(), 0);
});

test('two cards: both shown in order, the open one marked, painted in their colours', async () => {
  const app = await openApp({ ledger: twoCards({ id: 'cash', name: 'Наличные', number: '' }) });
  const { page } = app;
  assert.deepStrictEqual(await buttons(page), [
    { text: '1234', title: 'Альфа ···1234', active: true, background: 'rgb(225, 46, 34)', color: 'rgb(255, 255, 255)' },
    { text: 'Т-Банк', title: 'Т-Банк', active: false, background: 'rgb(43, 43, 43)', color: 'rgb(255, 221, 45)' },
    { text: 'Наличные', title: 'Наличные', active: false, background: 'rgb(255, 255, 255)', color: 'rgb(99, 113, 105)' },
  ]);
  await shot(page, 'card-switch');
  await page.setViewportSize(MIN_VIEWPORT);
  await shot(page, 'card-switch-small');
});

test('choosing a card opens its current month, also from a past month; a refusal changes nothing', async () => {
  const app = await openApp({ ledger: twoCards() });
  const { page } = app;
  await page.locator('.month').click();
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(() => document.querySelector('.op .op-note')?.textContent?.includes('альфа прошлый'));
  const titleBefore = await page.locator('#month').innerText();

  // The answer is held back until the buttons have been looked at.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/command/select-card', async (route) => {
    await held;
    await route.continue();
  });
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/command/select-card'));
  await page.click('#card-switch button:nth-child(2)');
  assert.deepStrictEqual(await page.locator('#card-switch button').evaluateAll((els) => els.map((b) => (b as HTMLButtonElement).disabled)), [true, true], 'no second choice while waiting');
  release();
  await answered;
  await page.unroute('**/api/command/select-card');
  await page.waitForFunction(() => document.querySelector('#card-switch button:nth-child(2)')?.classList.contains('active'));
  assert.notDeepStrictEqual(await page.locator('#month').innerText(), titleBefore);
  assert.deepStrictEqual(await page.locator('.op .op-note').allInnerTexts(), ['Кошелёк · т-банк']);
  assert.deepStrictEqual(await page.locator('#account').inputValue(), 'tb-cur');
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.id), 'input');

  // The left arrow now counts from the current month of the opened card.
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(300);
  assert.deepStrictEqual(await page.locator('.op .op-note').allInnerTexts(), ['Кошелёк · т-банк'], 'the other card has no earlier month');

  await page.route('**/api/command/select-card', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result: { ok: false, error: 'Карта не найдена' } }) }));
  await page.click('#card-switch button:nth-child(1)');
  await page.waitForFunction(() => !(document.querySelector('#card-switch button') as HTMLButtonElement).disabled);
  assert.deepStrictEqual((await buttons(page)).map((b) => b.active), [false, true]);
  assert.deepStrictEqual(await page.locator('.op .op-note').allInnerTexts(), ['Кошелёк · т-банк']);
});
